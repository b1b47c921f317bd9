/** The style a text field spreads in; typed as the part both builds share. */
export type FocusRingStyle = { outlineWidth?: number };
