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
  return (
    <View style={[box, styles.initials, { backgroundColor: nameColor(name ?? '') }, style]} testID={testID}>
      <Text style={[styles.text, { fontSize: Math.round(size * 0.4) }]}>{initials(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.line },
  initials: { alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white, fontWeight: '700' },
});
