import { MaterialCommunityIcons } from '#/app/component/Icon';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, iconSize, radii, spacing } from '#/app/theme';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** "filled" (default) paints the background; "outlined" draws only a border in that colour. */
  variant?: 'filled' | 'outlined';
  /** A general-font icon name, or any icon element, drawn before the title. */
  icon?: IconName | ReactElement;
  disabled?: boolean;
  /** A small spinner replaces the title and presses are ignored. */
  loading?: boolean;
  /** Fill (or border, when outlined); the pale green when not given. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** The rounded button: fully rounded ends and a black title. */
export function Button({
  title,
  onPress,
  variant = 'filled',
  icon,
  disabled = false,
  loading = false,
  backgroundColor = colors.paleGreen,
  style,
  titleStyle,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const outlined = variant === 'outlined';
  const inactive = disabled || loading;
  const fill = disabled && !outlined ? colors.lightGray : outlined ? colors.transparent : backgroundColor;
  const border = outlined ? (disabled ? colors.lightGray : backgroundColor) : colors.transparent;
  const textColor = disabled ? colors.gray : colors.black;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      role="button"
      aria-disabled={inactive}
      aria-busy={loading}
      accessibilityLabel={accessibilityLabel ?? title}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderColor: border },
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={textColor} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.row}>
          {typeof icon === 'string' ? (
            <MaterialCommunityIcons name={icon} size={iconSize.md} color={textColor} />
          ) : (
            icon
          )}
          <Text style={[styles.title, { color: textColor }, titleStyle]} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: fontSize.lg - 1, fontWeight: '700' },
});
