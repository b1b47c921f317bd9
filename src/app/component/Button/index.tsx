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

/** Fill (or border, when outlined) of each variant; every one carries a black title. */
export const buttonColors = {
  /** The main step of a screen or a card. */
  primary: colors.yellow,
  secondary: colors.paleGreen,
  /** Confirms a finished task. */
  success: colors.green,
  /** Deletes, removes or leaves. */
  danger: colors.red,
  /** Cancels or steps aside. */
  neutral: colors.gray,
  muted: colors.lightGray,
  /** Strong dark, for a step that must stand out from yellow ones. */
  dark: colors.text,
  /** Quiet grey, for a secondary control on a plain background. */
  subtle: colors.textMuted,
  /** White on a coloured background, such as an unselected switch. */
  plain: colors.white,
  /** No fill and no border: a text link's weight. */
  ghost: colors.transparent,
} as const;

export type ButtonVariant = keyof typeof buttonColors;

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** The button's colour by what it does; "secondary" (the pale green) when not given. */
  variant?: ButtonVariant;
  /** Draws only a border in the variant's colour, in place of the fill. */
  outlined?: boolean;
  /** A general-font icon name, or any icon element, drawn before the title. */
  icon?: IconName | ReactElement;
  disabled?: boolean;
  /** A small spinner replaces the title and presses are ignored. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** The rounded button: fully rounded ends and a black title. */
export function Button({
  title,
  onPress,
  variant = 'secondary',
  outlined = false,
  icon,
  disabled = false,
  loading = false,
  style,
  titleStyle,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const tint = buttonColors[variant];
  const inactive = disabled || loading;
  const fill = disabled && !outlined && variant !== 'ghost' ? colors.lightGray : outlined ? colors.transparent : tint;
  const border = outlined ? (disabled ? colors.lightGray : tint) : colors.transparent;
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
