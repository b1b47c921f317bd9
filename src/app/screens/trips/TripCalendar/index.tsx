import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
// The calendar alone, not the package index with its agenda and lists.
import Calendar from 'react-native-calendars/src/calendar';

import type { CityRecord } from '#/app/domain/records';
import { track } from '#/app/services/analytics';
import { colors, fontSize, iconSize } from '#/app/theme';

import {
  citiesOfBlocks,
  dateOfTime,
  isNoCity,
  marksAndDefaultDay,
  pressDay,
  splitCities,
  todayOnDevice,
} from './calendar';

export interface TripCalendarProps {
  /** The builder's trip blocks. */
  tripBlocks: string[][];
  cityMap: Record<string, CityRecord>;
  /** The city whose dates the calendar sets, or an empty record. */
  selectedCity: CityRecord | Record<string, never>;
  /** Called with (private cities, shared cities) after every date change. */
  onChange: (cities: CityRecord[], xcities: CityRecord[]) => void;
  /** Called when a day is pressed while no city is selected. */
  onHelp: () => void;
  testID?: string;
}

/** A month calendar on which two presses set the selected city's stay. */
export function TripCalendar({
  tripBlocks,
  cityMap,
  selectedCity,
  onChange,
  onHelp,
  testID = 'trip-calendar',
}: TripCalendarProps) {
  const today = todayOnDevice();
  const cities = useMemo(() => citiesOfBlocks(tripBlocks, cityMap), [tripBlocks, cityMap]);
  const { marks, defaultDay } = useMemo(
    () => marksAndDefaultDay(cities, selectedCity, today, colors.yellow),
    [cities, selectedCity, today],
  );
  const [shownDate, setShownDate] = useState(() => dateOfTime(selectedCity.start_time) ?? defaultDay);
  const [awaitingEnd, setAwaitingEnd] = useState(false);

  // Another selected city starts afresh: its month, and no half-made range.
  const [followed, setFollowed] = useState(selectedCity);
  if (followed !== selectedCity) {
    setFollowed(selectedCity);
    setAwaitingEnd(false);
    setShownDate(dateOfTime(selectedCity.start_time) ?? defaultDay);
  }

  const onDayPress = ({ dateString }: { dateString: string }) => {
    if (isNoCity(selectedCity)) {
      onHelp();
      return;
    }
    track('Build trip', { action: 'day pressed' });
    const next = pressDay(cities, (selectedCity as CityRecord).cityKey, dateString, awaitingEnd);
    setAwaitingEnd(next.awaitingEnd);
    setShownDate(dateString);
    const { cities: own, xcities } = splitCities(next.cities);
    onChange(own, xcities);
  };

  return (
    <Calendar
      testID={testID}
      initialDate={shownDate}
      minDate={today}
      markingType="period"
      markedDates={marks}
      onDayPress={onDayPress}
      enableSwipeMonths={false}
      renderArrow={(direction: 'left' | 'right') => (
        <MaterialCommunityIcons
          name={direction === 'left' ? 'chevron-left' : 'chevron-right'}
          size={iconSize.lg}
          color={colors.text}
        />
      )}
      theme={{
        todayTextColor: colors.yellowDark,
        textMonthFontSize: fontSize.lg,
        textMonthFontWeight: '700',
        textDayFontSize: fontSize.md,
        textDisabledColor: colors.lightGray,
        dayTextColor: colors.text,
        monthTextColor: colors.text,
        arrowColor: colors.text,
        calendarBackground: colors.surface,
      }}
      style={styles.calendar}
    />
  );
}

const styles = StyleSheet.create({
  calendar: { width: '100%' },
});
