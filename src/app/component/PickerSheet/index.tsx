/*
 * Lets the user pick one row from a wheel inside an overlay. Turning the wheel changes only a
 * local index; the owner learns of the choice when the confirm button passes that index on.
 * Visibility belongs to the owner, so neither confirming nor cancelling closes the sheet by
 * itself.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Overlay } from '#/app/component/Overlay';
import { colors, radii, spacing, type } from '#/app/theme';

export interface PickerSheetProps {
  visible: boolean;
  /** Shown in the toolbar between Cancel and the confirm button. */
  title: string;
  /**
   * Expects at least one row, since confirming reports index 0 even when the list is empty. Labels
   * may repeat, because rows are told apart by index.
   */
  rows: string[];
  /** The confirm button's text ("Confirm" when not given). */
  confirmLabel?: string;
  /** Called with the chosen row's index. */
  onConfirm: (index: number) => void;
  /**
   * Called by the Cancel button and, through the overlay, by a backdrop tap or the system back.
   */
  onCancel: () => void;
  testID?: string;
}

/** A wheel picker under a yellow toolbar; opens on its first row. */
export function PickerSheet({
  visible,
  title,
  rows,
  confirmLabel = 'Confirm',
  onConfirm,
  onCancel,
  testID = 'picker',
}: PickerSheetProps) {
  // This state outlives a closed sheet, as only the overlay's content goes away. Without the reset
  // below, a sheet left on row 3 would open on row 3 again.
  const [index, setIndex] = useState(0);
  // Every opening starts on the first row.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state while rendering makes React render again before showing anything, so the old row
  // never flashes as it could with an effect. Updating `wasVisible` first makes the condition
  // false on that second pass and ends the loop.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) setIndex(0);
  }

  return (
    <Overlay visible={visible} onClose={onCancel} animation="rise" cardStyle={styles.card} testID={testID}>
      <View style={styles.toolbar}>
        <Pressable onPress={onCancel} testID={`${testID}-cancel`} hitSlop={8}>
          <Text style={styles.action}>Cancel</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable onPress={() => onConfirm(index)} testID={`${testID}-confirm`} hitSlop={8}>
          <Text style={styles.action}>{confirmLabel}</Text>
        </Pressable>
      </View>
      <Picker
        selectedValue={index}
        onValueChange={(value) => setIndex(Number(value))}
        testID={`${testID}-wheel`}
        style={styles.wheel}
      >
        {rows.map((label, i) => (
          <Picker.Item key={i} label={label} value={i} />
        ))}
      </Picker>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden', width: '90%', alignSelf: 'center' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.yellow,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  title: { ...type.label, flex: 1, textAlign: 'center' },
  action: { ...type.label, color: colors.text },
  wheel: { margin: spacing.lg, borderRadius: radii.sm, borderColor: colors.line },
});
