/*
 * Draws a pressable pill whose look comes wholly from its props. It keeps no state: a tap only
 * calls `onPress`, and the chip looks chosen once the owner passes a new `selected`. While
 * disabled it drops the handler and greys the label, but a selected chip keeps its yellow fill.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, spacing, type } from '#/app/theme';

export interface ChipProps {
  label: string;
  /** Chosen: drawn in the app's yellow. */
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Read out in place of `label`, which is used when this is not given.
   */
  accessibilityLabel?: string;
  /**
   * Applied last, so it wins over the selected and pressed looks.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A small rounded choice, such as a tag or a filter; a tap toggles it. */
export function Chip({
  label,
  selected = false,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: ChipProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      role="button"
      aria-selected={selected}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && !disabled && styles.pressed, style]}
    >
      <Text style={[styles.text, disabled && styles.disabled]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.yellow, borderColor: colors.yellow },
  pressed: { opacity: 0.75 },
  text: type.label,
  disabled: { color: colors.gray },
});
