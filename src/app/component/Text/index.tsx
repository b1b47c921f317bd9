import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, type ColorRole, type as typePresets } from '#/app/theme';

export type TextPreset = keyof typeof typePresets;

export interface TextProps extends NativeTextProps {
  /** One of the theme's type presets; body when not given. */
  preset?: TextPreset;
  /** A colour role in place of the preset's own colour. */
  tone?: ColorRole;
}

/** Text in one of the theme's type presets. */
export function Text({ preset = 'body', tone, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[typePresets[preset], tone ? { color: colors[tone] } : null, style]} />;
}
