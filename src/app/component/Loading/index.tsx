import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, type } from '#/app/theme';

export interface LoadingProps {
  /** A line under the spinner. */
  label?: string;
  size?: 'small' | 'large';
  color?: string;
  /** Fill the parent and centre the spinner in it. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's loading indicator: a spinner in the app's yellow. */
export function Loading({
  label,
  size = 'large',
  color = colors.yellow,
  fill = false,
  style,
  testID = 'loading',
}: LoadingProps) {
  return (
    <View
      style={[styles.root, fill && styles.fill, style]}
      testID={testID}
      role="progressbar"
      aria-label={label ?? 'Loading'}
    >
      <ActivityIndicator size={size} color={color} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  fill: { flex: 1 },
  label: { ...type.caption },
});
