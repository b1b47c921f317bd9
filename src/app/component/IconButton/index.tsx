import type { ReactElement } from 'react';
import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '#/app/component/Button';
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { colors, iconSize, radii } from '#/app/theme';

export interface IconButtonProps {
  /** A general-font icon name, or any icon element. */
  icon: IconName | ReactElement;
  /** What the control does, for screen readers: a control with only an icon has no other name. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The icon's size; the touch area stays at least 44 x 44. */
  size?: number;
  color?: string;
  /** Pressed or switched on, for a toggle. */
  selected?: boolean;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round control that shows only an icon. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  size = iconSize.lg,
  color = colors.text,
  selected,
  hitSlop,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      aria-selected={selected}
      accessibilityLabel={label}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && !disabled && styles.pressed, style]}
    >
      {typeof icon === 'string' ? (
        <MaterialCommunityIcons name={icon} size={size} color={disabled ? colors.gray : color} />
      ) : (
        icon
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
