/*
 * Shows a button that turns the trip around one city into calendar text and hands it to
 * `saveFile`. The store is read when the button is pressed, not through a selector, so itinerary
 * changes do not redraw the button and the file holds the state of that moment.
 */
import { IconButton } from '#/app/component/IconButton';

import { calendarFileName, tripCalendar } from '#/app/services/calendar/ical';
import { saveFile } from '#/app/services/saveFile';
import { useAppStore } from '#/app/store/hooks';
import { nowInSeconds } from '#/app/store/smallSlices';
import { colors, iconSize } from '#/app/theme';

export interface CalendarExportProps {
  /** The listed trip blocks; the one holding `cityKey` is exported. */
  blocks: string[][];
  cityKey: string;
}

/** Saves the open city's trip as a calendar file. */
export function CalendarExport({ blocks, cityKey }: CalendarExportProps) {
  const store = useAppStore();
  // A city found in no listed block is exported alone. Keys without their own record are dropped,
  // while the activities are passed on whole, not narrowed to the trip's cities.
  const onPress = () => {
    const { cityMap, activities } = store.getState().itinerary;
    const block = blocks.find((b) => b.includes(cityKey)) ?? [cityKey];
    const trip = {
      cities: block.filter((k) => Object.prototype.hasOwnProperty.call(cityMap, k)).map((k) => cityMap[k]),
      activities,
    };
    void saveFile(calendarFileName(trip), tripCalendar(trip, nowInSeconds()), 'text/calendar');
  };
  return (
    <IconButton
      icon="calendar-export"
      label="Add to calendar"
      onPress={onPress}
      size={iconSize.md}
      color={colors.text}
      hitSlop={8}
      testID="trip-calendar-export"
    />
  );
}
