/*
 * Provides the labelled inputs and the card that budget forms are built from. None of them holds
 * state: the value comes in as a prop, a change goes out through a callback, and the control shows
 * it only once the parent passes the new value back. `Chips` is a row of `Chip` pills acting as
 * radio buttons, while a `Chip` used alone acts as a checkbox.
 */
import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, fontSize, radii, spacing, type } from '#/app/theme';

/** A labelled text field. */
export function Field({
  label,
  value,
  onChangeText,
  keyboardType,
  placeholder,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Only picks the on-screen keyboard. The text is passed on as typed, so a numeric field's owner
   * still has to parse it.
   */
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  testID: string;
}) {
  // The label is given twice: as visible text, and to the input itself, because the text beside it
  // isn't otherwise tied to it for a screen reader.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={label}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

/** One choice among a few, as a row of pills. */
export function Chips<T extends string>({
  label,
  options,
  value,
  onChange,
  testID,
}: {
  label: string;
  /**
   * Values serve as list keys and as test ID endings, so they must be unique within one row.
   */
  options: readonly { value: T; label: string }[];
  /**
   * Undefined, or a value not among the options, leaves all the pills off.
   */
  value: T | undefined;
  /**
   * Also called when the pill already chosen is pressed; there is no way to unselect by pressing
   * again.
   */
  onChange: (value: T) => void;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips} role="radiogroup" accessibilityLabel={label}>
        {options.map((o) => (
          <Chip
            key={o.value}
            label={o.label}
            on={o.value === value}
            onPress={() => onChange(o.value)}
            role="radio"
            testID={`${testID}-${o.value}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * One pill, on or off. It doesn't flip itself: `onPress` carries no value, so the parent decides
 * what a press means, choosing an option in `Chips` or adding and removing a member in a split.
 */
export function Chip({
  label,
  on,
  onPress,
  role = 'checkbox',
  testID,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  role?: 'radio' | 'checkbox';
  testID: string;
}) {
  // `aria-checked` tells assistive technology the state that sighted users see from the colour.
  return (
    <Pressable
      role={role}
      aria-checked={on}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
      testID={testID}
    >
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/** A labelled drop-down (a select on the web). */
export function Select<T extends string>({
  label,
  options,
  value,
  onChange,
  testID,
}: {
  label: string;
  options: readonly { value: T; label: string }[];
  /**
   * Must be one of the options' values, so a caller whose value may lie outside its usual list has
   * to add it to the options.
   */
  value: T;
  onChange: (value: T) => void;
  testID: string;
}) {
  // The picker's value is typed more loosely than `T`; the cast holds because the items are built
  // from `options` alone. Values are strings, so numbers such as days are converted by the caller
  // in both directions.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Picker
        selectedValue={value}
        onValueChange={(v) => onChange(v as T)}
        accessibilityLabel={label}
        style={styles.select}
        testID={testID}
      >
        {options.map((o) => (
          <Picker.Item key={o.value} label={o.label} value={o.value} />
        ))}
      </Picker>
    </View>
  );
}

/**
 * A titled card. `right` sits at the far end of the title's row, and the children stack below with
 * even gaps.
 */
export function Section({
  title,
  right,
  children,
  testID,
}: {
  title: string;
  right?: ReactNode;
  children: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle} role="heading">
          {title}
        </Text>
        {right}
      </View>
      {children}
    </View>
  );
}

/**
 * Inputs, drop-downs and pills share a minimum height of 44, which keeps them easy to tap and
 * level with each other when placed side by side.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { ...type.caption, color: colors.text, fontWeight: '600' },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.md,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  select: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    fontSize: fontSize.md,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: colors.yellow, borderWidth: 0 },
  chipOff: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line },
  chipText: { ...type.label },
  section: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.line,
  },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  sectionTitle: { ...type.subheading },
});
