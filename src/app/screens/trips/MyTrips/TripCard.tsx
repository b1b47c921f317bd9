import { SimpleLineIcons } from '#/app/component/Icon';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import type { CityRecord, TripDocument } from '#/app/domain/records';
import { useAppDispatch } from '#/app/store/hooks';
import { deletePrivateTrip, xDeleteTrip } from '#/app/store/itinerary';
import { colors, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import { cardOf, stayText } from './myTrips';

export const DELETE_QUESTION = 'Are you sure you want to delete this trip?';

export interface TripCardProps {
  block: string[];
  cityMap: Record<string, CityRecord>;
  xtrips: Record<string, TripDocument>;
  onOpenCity: (cityKey: string) => void;
  testID?: string;
}

/** One trip: its cities on a timeline with their dates, and a control that deletes the trip from this device. */
export function TripCard({ block, cityMap, xtrips, onOpenCity, testID = 'trip-card' }: TripCardProps) {
  const dispatch = useAppDispatch();
  const [asking, setAsking] = useState(false);
  const { cities, remove } = cardOf(block, cityMap, xtrips);

  const confirmDelete = () => {
    setAsking(false);
    // Only the device's store changes; shared trips keep their documents and listeners.
    if (remove.kind === 'shared') dispatch(xDeleteTrip(remove.tripId));
    else dispatch(deletePrivateTrip(remove.cityKeys));
  };

  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        style={styles.trash}
        onPress={() => setAsking(true)}
        accessibilityLabel="Delete trip"
        hitSlop={spacing.sm}
        testID={`${testID}-delete`}
      >
        <SimpleLineIcons name="trash" size={iconSize.md} color={colors.textMuted} />
      </Pressable>
      {cities.map((city, index) => (
        <Pressable
          key={city.cityKey}
          style={styles.row}
          onPress={() => onOpenCity(city.cityKey)}
          testID={`${testID}-city-${index}`}
        >
          <View style={styles.timeline}>
            <View style={[styles.line, index === 0 && styles.noLine]} />
            <View style={styles.dot} />
            <View style={[styles.line, index === cities.length - 1 && styles.noLine]} />
          </View>
          <View style={styles.text}>
            <Text style={styles.title} numberOfLines={1}>
              {city.title}
            </Text>
            <Text style={styles.dates}>{stayText(city)}</Text>
          </View>
        </Pressable>
      ))}
      <Overlay visible={asking} onClose={() => setAsking(false)} testID={`${testID}-confirm`}>
        <Text style={styles.question}>{DELETE_QUESTION}</Text>
        <View style={styles.choices}>
          <Button title="Yes" backgroundColor={colors.yellow} onPress={confirmDelete} testID={`${testID}-yes`} />
          <Button
            title="No"
            variant="outlined"
            backgroundColor={colors.gray}
            onPress={() => setAsking(false)}
            testID={`${testID}-no`}
          />
        </View>
      </Overlay>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    paddingLeft: spacing.md,
    paddingRight: spacing.xxl,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  trash: { position: 'absolute', top: spacing.md, right: spacing.md, zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 56 },
  timeline: { width: 24, alignItems: 'center' },
  line: { flex: 1, width: 2, backgroundColor: colors.yellow },
  noLine: { backgroundColor: colors.transparent },
  dot: { width: 12, height: 12, borderRadius: radii.round, backgroundColor: colors.yellow },
  text: { flex: 1, justifyContent: 'center', marginLeft: spacing.sm },
  title: { ...type.subheading },
  dates: { ...type.caption, marginTop: spacing.xxs },
  question: { ...type.subheading, textAlign: 'center', marginBottom: spacing.lg },
  choices: { flexDirection: 'row', gap: spacing.md, justifyContent: 'center' },
});
