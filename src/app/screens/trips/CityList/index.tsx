/*
 * Draws the trip that holds the selected city as a card of rows, then a save button and the
 * heading for choosing dates. The cities are copied with one of them marked, the block with that
 * mark is picked out, and each row reads the mark to choose its look and what a press on its name
 * does. No selection is kept here: presses leave through the callbacks, and a new selection comes
 * back through the props. When nothing matches, the card is left out, but the save row and the
 * heading stay.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import type { CityRecord } from '#/app/domain/records';
import { formatDate } from '#/app/screens/trips/MyTrips/myTrips';
import { colors, iconSize, radii, spacing, type } from '#/app/theme';

import { markSelected, selectedBlock } from './cityList';

export interface CityListProps {
  /**
   * If the selected key stands in more than one block, the first block that holds it is the one
   * drawn.
   */
  tripBlocks: string[][];
  /**
   * Keys without an entry here are skipped, so a block of a, b and c with no record for b gives
   * two rows, with c at index 1.
   */
  cityMap: Record<string, CityRecord>;
  /** The builder's selected city, or an empty record. */
  selectedCity: CityRecord | Record<string, never>;
  /** The builder's unsaved-changes flag; its changes only refresh the list. */
  unsaved: boolean;
  /**
   * Called by the name of an unselected row and by the dates of any row, the selected one
   * included. The record passed is the marked copy, not the object held in `cityMap`.
   */
  onSelect: (city: CityRecord) => void;
  /**
   * Called only by the name of the row that is already selected, also with the marked copy.
   */
  onReplace: (city: CityRecord) => void;
  onSave: () => void;
}

/** The trip of the selected city, one row per city, then "Save" and the calendar's heading. */
export function CityList({ tripBlocks, cityMap, selectedCity, unsaved, onSelect, onReplace, onSave }: CityListProps) {
  // The cast lets the key be read from the empty record too, where it is undefined; no city is
  // then marked and no block is found.
  const selectedKey = (selectedCity as CityRecord).cityKey;
  // With blocks [a, b] and [c] and c selected, this gives [c] with its `selected` set to true.
  // Each recomputation makes new city objects, so the rows receive new props even when the
  // contents are equal.
  const block = useMemo(
    () => selectedBlock(markSelected(tripBlocks, cityMap, selectedKey)),
    // The flag is a dependency so that the list refreshes with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tripBlocks, cityMap, selectedKey, selectedCity, unsaved],
  );
  return (
    <View testID="city-list">
      {block ? (
        <View style={styles.card} testID="city-list-trip">
          {block.map((city, index) => (
            <CityRow
              key={city.cityKey}
              city={city}
              index={index}
              last={index === block.length - 1}
              onSelect={onSelect}
              onReplace={onReplace}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.saveRow}>
        <View style={styles.rule} />
        <Button title="Save" icon="content-save" onPress={onSave} testID="trip-builder-save" />
        <View style={styles.rule} />
      </View>
      <View style={styles.heading}>
        <MaterialCommunityIcons name="calendar" size={iconSize.md} color={colors.text} />
        <Text style={styles.headingText}>Select dates</Text>
      </View>
    </View>
  );
}

export interface CityRowProps {
  city: CityRecord;
  /**
   * Zero-based position among the rows drawn; it goes into the test ids, and row 0 has no line
   * above its mark.
   */
  index: number;
  last?: boolean;
  onSelect: (city: CityRecord) => void;
  onReplace: (city: CityRecord) => void;
}

/** One city of the trip: its name (which replaces the selected city) and its dates. */
export function CityRow({ city, index, onSelect, onReplace }: CityRowProps) {
  // A record without the flag counts as unselected.
  const selected = city.selected === true;
  const accent = selected ? colors.yellow : colors.gray;
  const date = (t: number | undefined) => formatDate(t, 'ddd, MMM DD');
  // The name and the dates are separate press targets, so the dates of the selected city can be
  // pressed without asking for its replacement.
  return (
    <View testID={`city-row-${index}`}>
      {selected ? <Text style={styles.whereTo}>Where to?</Text> : null}
      <Pressable
        style={[styles.nameLine, selected && styles.selectedLine]}
        onPress={() => (selected ? onReplace(city) : onSelect(city))}
        testID={selected ? 'city-row-selected-name' : `city-row-${index}-name`}
        role="button"
      >
        <View style={styles.timeline}>
          {index > 0 ? <View style={styles.lineAbove} /> : null}
          {selected ? (
            <MaterialCommunityIcons name="magnify" size={iconSize.md} color={colors.yellow} />
          ) : (
            <View style={styles.dot} />
          )}
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {city.title}
        </Text>
      </Pressable>
      <Pressable style={styles.dates} onPress={() => onSelect(city)} testID={`city-row-${index}-dates`}>
        <DateBox label="From" text={date(city.start_time)} color={accent} />
        <DateBox label="To" text={date(city.end_time)} color={accent} />
      </Pressable>
    </View>
  );
}

/**
 * The colour reaches only the icon; the label and the date keep their own text styles.
 */
function DateBox({ label, text, color }: { label: string; text: string; color: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxLabel}>{label}</Text>
      <View style={styles.boxValue}>
        <MaterialCommunityIcons name="calendar" size={iconSize.sm} color={color} />
        <Text style={styles.boxText}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: spacing.md,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
  },
  whereTo: { ...type.caption, marginLeft: spacing.xxl, marginTop: spacing.xs },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.xs,
  },
  selectedLine: { backgroundColor: colors.line },
  timeline: { width: 28, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  lineAbove: { position: 'absolute', top: 0, height: 10, width: 1, backgroundColor: colors.lightGray },
  dot: { width: 10, height: 10, borderRadius: radii.round, backgroundColor: colors.gray },
  title: { ...type.subheading, flex: 1, marginLeft: spacing.xs },
  dates: { flexDirection: 'row', gap: spacing.sm, paddingLeft: spacing.xxl, paddingVertical: spacing.xs },
  box: { flex: 1 },
  boxLabel: { ...type.caption },
  boxValue: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xxs },
  boxText: { ...type.label },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.gray },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  headingText: { ...type.subheading },
});
