import { MaterialCommunityIcons } from '#/app/component/Icon';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { CityRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import { colors, iconSize, spacing, type } from '#/app/theme';

import { dateText, lengthText, rowInset, scrollOffsetOf, stripCities, type StripMode } from './logic';

export type { StripMode } from './logic';

export interface TripStripProps {
  /** The trip blocks the tab lists. */
  tripBlocks: string[][];
  cityMap: Record<string, CityRecord>;
  /** The selected city's key, or none. */
  selectedCity?: string | null;
  /** "my-trips" (MY TRIPS), "pro" (STORYBOARD) or "view-only" (FAVORITES). */
  mode: StripMode;
  /** Opens the trip builder for a city: (city, show search panel, edit mode). */
  onStartBuilder?: (city: CityRecord, showSearchPanel: boolean, editMode: boolean) => void;
  /** Extra control at the right of the date line (the calendar export). */
  right?: React.ReactNode;
  /** Extra control at the left of the date line ("Invite"). */
  left?: React.ReactNode;
  testID?: string;
}

const GAP = spacing.xl;

/** The names of all cities in a row, the selected one centred, with its dates (or length) below. */
function TripStripView({
  tripBlocks,
  cityMap,
  selectedCity,
  mode,
  onStartBuilder,
  right,
  left,
  testID = 'tripStrip',
}: TripStripProps) {
  const { width } = useWindowDimensions();
  const cities = useMemo(() => stripCities(tripBlocks, cityMap), [tripBlocks, cityMap]);
  const selectedIndex = selectedCity ? cities.findIndex((c) => c.cityKey === selectedCity) : -1;
  const selected = selectedIndex >= 0 ? cities[selectedIndex] : undefined;
  const [halfWidths, setHalfWidths] = useState<(number | undefined)[]>([]);
  const row = useRef<ScrollView>(null);

  const measure = useCallback((index: number, w: number) => {
    setHalfWidths((old) => {
      if (old[index] === w / 2) return old;
      const next = [...old];
      next[index] = w / 2;
      return next;
    });
  }, []);

  // Scrolls when the selection changes. A label not drawn yet cannot be reached: that is logged, and
  // the scroll is made once the labels up to it have been measured.
  const scrolledFor = useRef<string | null | undefined>(undefined);
  const failedFor = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (!selectedCity || selectedIndex < 0 || scrolledFor.current === selectedCity) return;
    const x = scrollOffsetOf(selectedIndex, halfWidths, GAP);
    if (x === undefined) {
      if (failedFor.current !== selectedCity) log.warn('SCROLL FAILED!');
      failedFor.current = selectedCity;
      return;
    }
    scrolledFor.current = selectedCity;
    row.current?.scrollTo({ x, animated: true });
  }, [selectedCity, selectedIndex, halfWidths]);

  const inset = rowInset(width, selectedIndex >= 0 ? halfWidths[selectedIndex] : undefined);
  const viewOnly = mode === 'view-only';

  return (
    <View style={[styles.strip, viewOnly && styles.viewOnly]} testID={testID}>
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={{ paddingLeft: inset }}
        testID={`${testID}-row`}
      >
        {cities.map((city, i) => (
          <View
            key={city.cityKey}
            pointerEvents="none"
            onLayout={(e) => measure(i, e.nativeEvent.layout.width)}
            // A long title ends in an ellipsis instead of running off the screen.
            style={{ marginRight: i === cities.length - 1 ? width * 0.35 : GAP, maxWidth: width * 0.8 }}
          >
            <Text
              testID={`${testID}-label-${i}`}
              aria-selected={i === selectedIndex}
              numberOfLines={1}
              style={[
                styles.label,
                i === selectedIndex ? styles.labelOn : styles.labelOff,
                viewOnly && (i === selectedIndex ? styles.labelOnWhite : styles.labelOffWhite),
              ]}
            >
              {city.title}
            </Text>
          </View>
        ))}
        <View style={{ width }} />
      </ScrollView>
      {selected ? (
        <View style={styles.dateRow}>
          {left ? <View style={styles.left}>{left}</View> : null}
          {mode === 'pro' ? (
            <View style={styles.dateLine} testID={`${testID}-dates`}>
              <MaterialCommunityIcons name="calendar-month-outline" size={iconSize.sm} color={colors.text} />
              <Text style={styles.dateText} testID={`${testID}-dateText`}>
                {lengthText(selected)}
              </Text>
            </View>
          ) : (
            <Pressable
              style={styles.dateLine}
              testID={`${testID}-dates`}
              onPress={() => onStartBuilder?.(selected, false, true)}
            >
              <MaterialCommunityIcons name="calendar-month-outline" size={iconSize.sm} color={colors.text} />
              <Text style={styles.dateText} testID={`${testID}-dateText`}>
                {dateText(selected)}
              </Text>
            </Pressable>
          )}
          {right ? <View style={styles.right}>{right}</View> : null}
        </View>
      ) : null}
    </View>
  );
}

export const TripStrip = memo(TripStripView);
export default TripStrip;

const styles = StyleSheet.create({
  strip: { flexGrow: 1, justifyContent: 'center', backgroundColor: colors.yellow, paddingVertical: spacing.xs },
  viewOnly: { backgroundColor: colors.white },
  row: { flexGrow: 0 },
  label: { ...type.heading },
  labelOn: { color: colors.white, opacity: 1 },
  // Yellow names would vanish on the yellow band; there the others take the darker yellow.
  labelOff: { color: colors.yellowDark, opacity: 0.6 },
  labelOnWhite: { color: colors.text },
  labelOffWhite: { color: colors.yellow },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing.xs },
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xxs },
  dateText: { ...type.label },
  right: { position: 'absolute', right: spacing.lg },
  left: { position: 'absolute', left: spacing.lg },
});
