/**
 * The app's look in one place: colours by role, spacing steps, a type scale, corner radii and shadows.
 * Screens take every colour, font size and radius from here. Plain values only: the backend's pages use them too.
 */

/** Colours by role. */
export const colors = {
  /** The app's yellow: drawer, questionnaire, selected pills, accents. */
  yellow: '#F9C74F',
  /** Pressed or emphasised yellow. */
  yellowDark: '#E0A200',
  /** The rounded button's default fill. */
  paleGreen: 'rgb(208, 251, 238)',
  green: '#2BB58C',
  red: '#E5484D',
  /** Red for text on light backgrounds (AA contrast). */
  redText: '#B42318',
  purple: '#8E6CEF',
  /** Main text. */
  text: '#1d1d1f',
  /** Secondary text and icons. */
  textMuted: '#636366',
  gray: '#8e8e93',
  /** Disabled fills. */
  lightGray: '#d1d1d6',
  /** Hairlines, borders, selected row tint. */
  line: '#e3e3e6',
  /** Screen background. */
  background: '#fafafa',
  /** Cards, panels, inputs. */
  surface: '#ffffff',
  /** The grey veil behind an overlay. */
  backdrop: 'rgba(0, 0, 0, 0.45)',
  /** A white veil over pictures (a button over a map background). */
  veil: 'rgba(255, 255, 255, 0.85)',
  /** Lines and muted text on the yellow. */
  onYellowMuted: 'rgba(255, 255, 255, 0.6)',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
  /** Sign-in providers' own colours. */
  google: '#DB4437',
  googleText: '#3c4043',
  googleBorder: '#dadce0',
  facebook: '#1877F2',
};

export type ColorRole = keyof typeof colors;

/**
 * The day palette: day n takes entry n mod 8; entry 0 belongs to "All". Every entry carries white text on its fill.
 */
export const dayPalette = [
  colors.yellow,
  '#F3722C',
  '#4D908E',
  '#577590',
  '#9B5DE5',
  '#F15BB5',
  '#277DA1',
  '#6A994E',
] as const;

/** The palette colour of a day number (or any count, such as a name's length). */
export function dayColor(n: number): string {
  const i = ((Math.trunc(n) % dayPalette.length) + dayPalette.length) % dayPalette.length;
  return dayPalette[Number.isFinite(i) ? i : 0];
}

/** A budget category's colour, in the order the categories are listed (stay, transport, food, ...). */
export const categoryPalette = ['#577590', '#277DA1', '#F3722C', '#9B5DE5', '#F15BB5', '#8e8e93'] as const;

/** Spacing steps, in layout units. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
};

/** Font sizes. */
export const fontSize = {
  tiny: 10,
  xs: 12,
  sm: 14,
  md: 15,
  lg: 17,
  xl: 20,
  xxl: 24,
  title: 28,
  display: 34,
};

/** Ready-made text styles built on the scale. */
export const type = {
  display: { fontSize: fontSize.display, fontWeight: '800' as const, color: colors.text },
  title: { fontSize: fontSize.xxl, fontWeight: '800' as const, color: colors.text },
  heading: { fontSize: fontSize.xl, fontWeight: '700' as const, color: colors.text },
  subheading: { fontSize: fontSize.lg, fontWeight: '600' as const, color: colors.text },
  body: { fontSize: fontSize.md, lineHeight: 22, color: colors.text },
  label: { fontSize: fontSize.sm, fontWeight: '600' as const, color: colors.text },
  caption: { fontSize: fontSize.xs, color: colors.textMuted },
  tab: { fontSize: fontSize.tiny, fontWeight: '700' as const },
};

/** Corner radii; `pill` gives a button fully rounded ends. */
export const radii = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  pill: 30,
  round: 9999,
};

/** Shadows as box shadows, which the native and web renderers both draw. */
export const shadows = {
  none: { boxShadow: 'none' },
  card: { boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.08)' },
  raised: { boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.18)' },
  bar: { boxShadow: '0px -1px 6px rgba(0, 0, 0, 0.06)' },
};

/** Icon sizes. */
export const iconSize = {
  sm: 16,
  md: 20,
  lg: 24,
  xl: 30,
  hero: 64,
};

export const theme = { colors, dayPalette, categoryPalette, spacing, fontSize, type, radii, shadows, iconSize };

export { noFocusRing } from './noFocusRing';
