import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { ActivityMap } from '#/app/component/ActivityMap';
import { activitiesOfDay, cityRegion, mapDays, mapOrder } from '#/app/component/ActivityMap/logic';
import { DayFilter } from '#/app/component/DayList/DayFilter';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';

export interface MapTabProps {
  cityId: string;
  cityMap: Record<string, CityRecord>;
  /** The city's activities; missing means none. */
  activities: ActivityRecord[] | undefined;
  /** The city's ordered ids; activities not named here are not drawn. */
  activitiesOrder: string[] | undefined;
  /** The city's first and last day, Unix seconds. */
  startTime: number;
  endTime: number;
  /** "itinerary" for the user's own trips, "viewOnly" and "savedTrips" for others'. */
  type: 'itinerary' | 'viewOnly' | 'savedTrips';
  testID?: string;
}

/** A city's activities on the map, with the day filter when it spans more than one day. */
function MapTabView({
  cityId,
  cityMap,
  activities,
  activitiesOrder,
  startTime,
  endTime,
  type,
  testID = 'mapTab',
}: MapTabProps) {
  const { width, height } = useWindowDimensions();
  const city = cityMap[cityId] as CityRecord | undefined;
  const days = useMemo(() => mapDays(startTime, endTime), [startTime, endTime]);
  const [selected, setSelected] = useState<string | null>(null);

  // New dates drop the day selection.
  const [dates, setDates] = useState({ startTime, endTime });
  const datesChanged = dates.startTime !== startTime || dates.endTime !== endTime;
  if (datesChanged) {
    setDates({ startTime, endTime });
    setSelected(null);
  }
  const day = datesChanged ? null : selected;

  const ordered = useMemo(() => mapOrder(activities, activitiesOrder), [activities, activitiesOrder]);
  const shown = useMemo(() => activitiesOfDay(ordered, day), [ordered, day]);
  const region = useMemo(() => cityRegion(city, width, height), [city, width, height]);
  const pill = day === null ? 0 : days.indexOf(day) + 1;
  const onSelect = useCallback((k: number) => setSelected(k === 0 ? null : (days[k - 1] ?? null)), [days]);

  return (
    <View style={styles.fill} testID={testID}>
      <ActivityMap
        events={shown}
        initialRegion={region}
        cityId={cityId}
        cityObj={city}
        cityMap={cityMap}
        tripStartDate={startTime}
        type="map"
        mode={type === 'itinerary' ? 'filter' : 'view-only-filter'}
      />
      {days.length > 1 ? (
        <View style={styles.filter} pointerEvents="box-none">
          <DayFilter days={days} selected={pill} onSelect={onSelect} testID={`${testID}-dayFilter`} />
        </View>
      ) : null}
    </View>
  );
}

export const MapTab = memo(MapTabView);
export default MapTab;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  filter: { position: 'absolute', top: 0, left: 0, right: 0 },
});
