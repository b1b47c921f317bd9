import type { FocusRingStyle } from './types';

/** The browser would draw its focus rectangle inside a field's own rounded box. */
export const noFocusRing = { outlineStyle: 'none', outlineWidth: 0 } as FocusRingStyle;
