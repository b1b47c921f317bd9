/*
 * Shows the header and, depending on blocks, either a scrolling list of trip cards or an empty
 * state built around an example city. The controls that add a trip all end in start, which hands a
 * new record to onStartBuilder; nothing is stored here. Opening a city passes from a card straight
 * to onOpenCity. FirstTripHint is mounted in both cases and is told the number of blocks.
 */
import { MaterialCommunityIcons, SimpleLineIcons } from '#/app/component/Icon';
import { uuidv4 } from '#/app/services/newId';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { config } from '#/app/config';
import type { CityRecord, TripDocument } from '#/app/domain/records';
import { colors, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import { FirstTripHint } from './FirstTripHint';
import { exampleCity, formatDate } from './myTrips';
import { TripCard } from './TripCard';

/** Blank space under the last card, so that it can be scrolled up. */
const LIST_FOOTER = 400;

export interface TripListProps {
  /**
   * One inner array of city keys per card, in list order. An empty outer array selects the empty
   * state and hides the Add button of the header.
   */
  blocks: string[][];
  cityMap: Record<string, CityRecord>;
  xtrips: Record<string, TripDocument>;
  onOpenCity: (cityKey: string) => void;
  /**
   * editMode is false in each call from this list. showSearchPanel is true only when the "Where
   * to?" row is pressed; the date boxes, both Add buttons and "Why so empty?" pass false.
   */
  onStartBuilder: (city: CityRecord, showSearchPanel: boolean, editMode: boolean) => void;
}

/**
 * Stored times are whole seconds while Date.now() counts milliseconds: 1700000000999 becomes
 * 1700000000, and exampleCity ends the stay 86400 seconds later. This is a function so that clock
 * and key are read at the call; useState receives it uncalled and runs it once, on mount.
 */
const newExample = () => exampleCity(Math.floor(Date.now() / 1000), uuidv4(), config.mapsWebHost);

/** The header, then the trip cards, or the "Where to?" card when there is no trip yet. */
export function TripList({ blocks, cityMap, xtrips, onOpenCity, onStartBuilder }: TripListProps) {
  // Drawn fresh with the list; each press hands the builder a new record with a new key.
  const [example] = useState(newExample);
  // The example on screen keeps the time of the mount. A record made at the press starts at the
  // press, even when the list has been open for an hour.
  const start = (showSearchPanel: boolean) => onStartBuilder(newExample(), showSearchPanel, false);

  // A card's key is its city keys joined, so ['a', 'b'] gives "a|b". A trip that moves in the list
  // therefore keeps its state, such as an open delete question, while a change to its cities
  // mounts a new card. The testID follows the position instead. formatDate works in UTC, so near
  // midnight the dates shown can differ from the local day.
  return (
    <View style={styles.root} testID="trip-list">
      <View style={styles.header}>
        <SimpleLineIcons name="location-pin" size={iconSize.md} color={colors.text} />
        <Text style={styles.headerTitle} role="heading">
          Trips
        </Text>
        {blocks.length > 0 ? (
          <Button
            title="Add"
            icon="plus"
            variant="primary"
            onPress={() => start(false)}
            style={styles.addHeader}
            testID="trip-list-add"
          />
        ) : null}
      </View>
      {blocks.length === 0 ? (
        <ScrollView contentContainerStyle={styles.empty} testID="trip-list-empty">
          <View style={styles.whereCard}>
            <Text style={styles.whereLabel}>Where to?</Text>
            <Pressable style={styles.searchRow} onPress={() => start(true)} testID="trip-list-where-to">
              <SimpleLineIcons name="magnifier" size={iconSize.sm} color={colors.textMuted} />
              <Text style={styles.searchText}>{example.title}</Text>
            </Pressable>
            <View style={styles.boxes}>
              <DateBox
                label="From"
                text={formatDate(example.start_time, 'ddd, MMM DD')}
                onPress={() => start(false)}
                testID="trip-list-from"
              />
              <DateBox
                label="To"
                text={formatDate(example.end_time, 'ddd, MMM DD')}
                onPress={() => start(false)}
                testID="trip-list-to"
              />
            </View>
          </View>
          <Button
            title="Add"
            variant="primary"
            onPress={() => start(false)}
            style={styles.addEmpty}
            testID="trip-list-empty-add"
          />
          <Pressable style={styles.why} onPress={() => start(false)} testID="trip-list-why">
            <MaterialCommunityIcons name="emoticon-happy-outline" size={iconSize.xl} color={colors.textMuted} />
            <Text style={styles.whyText}>Why so empty?</Text>
          </Pressable>
        </ScrollView>
      ) : (
        <ScrollView testID="trip-list-cards">
          {blocks.map((block, index) => (
            <TripCard
              key={block.join('|')}
              block={block}
              cityMap={cityMap}
              xtrips={xtrips}
              onOpenCity={onOpenCity}
              testID={`trip-card-${index}`}
            />
          ))}
          <View style={{ height: LIST_FOOTER }} />
        </ScrollView>
      )}
      <FirstTripHint blockCount={blocks.length} />
    </View>
  );
}

/**
 * A button that looks like a date field: it holds no date and opens no picker of its own. The text
 * arrives already formatted, such as "Fri, Mar 01". Both boxes are given the same action, so the
 * builder is not told which one was pressed.
 */
function DateBox(props: { label: string; text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.box} onPress={props.onPress} testID={props.testID}>
      <Text style={styles.boxLabel}>{props.label}</Text>
      <View style={styles.boxValue}>
        <MaterialCommunityIcons name="calendar" size={iconSize.sm} color={colors.yellow} />
        <Text style={styles.boxText}>{props.text}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The flex of headerTitle takes the free width and pushes Add to the right edge. The flex of box
 * splits the row evenly between the two dates, whatever the length of their text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  headerTitle: { ...type.heading, flex: 1 },
  addHeader: { minHeight: 36, paddingVertical: spacing.xs },
  empty: { padding: spacing.lg, alignItems: 'stretch', gap: spacing.lg },
  whereCard: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadows.card,
  },
  whereLabel: { ...type.label, color: colors.textMuted },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    minHeight: 44,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
  },
  searchText: { ...type.subheading },
  boxes: { flexDirection: 'row', gap: spacing.md },
  box: { flex: 1, borderWidth: 1, borderColor: colors.line, borderRadius: radii.md, padding: spacing.sm },
  boxLabel: { ...type.caption },
  boxValue: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xxs },
  boxText: { ...type.label },
  addEmpty: { alignSelf: 'center', minWidth: 160 },
  why: { alignItems: 'center', gap: spacing.sm, paddingTop: spacing.xl },
  whyText: { ...type.body, color: colors.textMuted },
});
