import type { FocusRingStyle } from './types';

/**
 * For a text field inside a box that already shows where it is. Native fields draw no focus rectangle;
 * the web build's file takes the browser's away.
 */
export const noFocusRing: FocusRingStyle = {};
