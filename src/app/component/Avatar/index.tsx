import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, dayColor, radii } from '#/app/theme';

export interface AvatarProps {
  /** The picture; initials are shown when it is missing or fails to load. */
  uri?: string | null;
  /** The person's name, for the initials and their colour. */
  name?: string | null;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Up to two initials: the first letters of the first and last words. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = Array.from(words[0])[0] ?? '';
  const last = words.length > 1 ? (Array.from(words[words.length - 1])[0] ?? '') : '';
  return (first + last).toUpperCase();
}

/** Relative luminance of a "#rrggbb" colour (WCAG 2). */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** White or black, whichever reads better on the fill: the palette's light entries fail AA with white. */
export function initialsColor(fill: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(fill)) return colors.white;
  const l = luminance(fill);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? colors.white : colors.black;
}

/** A stable palette colour per name, so the same person always gets the same colour. */
function nameColor(name: string): string {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return dayColor(hash);
}

/** A round picture of a person, or their initials on a colour when they have none. */
export function Avatar({ uri, name, size = 40, style, testID = 'avatar' }: AvatarProps) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: radii.round };
  if (uri && !failed) {
    return (
      <Image
        source={{ uri }}
        style={[box, styles.picture, style as object]}
        onError={() => setFailed(true)}
        testID={testID}
        accessibilityLabel={name ?? undefined}
      />
    );
  }
  const fill = nameColor(name ?? '');
  return (
    <View style={[box, styles.initials, { backgroundColor: fill }, style]} testID={testID}>
      <Text style={[styles.text, { color: initialsColor(fill), fontSize: Math.round(size * 0.4) }]}>
        {initials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.line },
  initials: { alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: '700' },
});
