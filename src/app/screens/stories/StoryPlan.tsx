/*
 * Draws a story's days or map from the props alone and keeps no state. The mode picks DayList or
 * MapTab, and a notice stands above either one when some cities could not be found.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DayList } from '#/app/component/DayList';
import { MapTab } from '#/app/component/MapTab';
import type { ActivityRecord, CityRecord, Seconds, TripDocument } from '#/app/domain/records';
import { colors, spacing, type } from '#/app/theme';

export interface StoryPlanProps {
  mode: 'plan' | 'map';
  /**
   * Only the plan is filtered by it; the map shows all activities. The viewer passes it in lower
   * case.
   */
  filterText: string;
  cityId: string;
  startTime: Seconds;
  /**
   * May lie beyond the end of the city named by cityId: the viewer passes the end of the last city
   * it found.
   */
  endTime: Seconds;
  activities?: ActivityRecord[];
  activitiesOrder?: string[];
  cityMap: Record<string, CityRecord>;
  tripObj: TripDocument;
  /** Cities of the story that could not be found; said above the plan. */
  missingCities?: number;
}

/**
 * Shared with the viewer, which shows the same sentence alone when no city was found. A count of 1
 * gives 'One city', 3 gives '3 cities'.
 */
export const missingCitiesText = (count: number) =>
  count === 1 ? 'One city of this story could not be found' : `${count} cities of this story could not be found`;

/**
 * A single empty list, so absent activities do not look new to DayList on each render.
 */
const NONE: never[] = [];

/** A story's first city, read-only: its day-by-day plan or its map. */
export function StoryPlan({
  mode,
  filterText,
  cityId,
  startTime,
  endTime,
  activities,
  activitiesOrder,
  cityMap,
  tripObj,
  missingCities = 0,
}: StoryPlanProps) {
  return (
    <View style={styles.fill} testID={`story-${mode}-list`}>
      {missingCities > 0 && (
        <Text style={styles.notice} role="alert" testID="story-cities-missing">
          {missingCitiesText(missingCities)}
        </Text>
      )}
      {mode === 'plan' ? (
        <DayList
          cityKey={cityId}
          cityStart={startTime}
          cityEnd={endTime}
          listType="savedTrips"
          activities={activities ?? NONE}
          order={activitiesOrder ?? NONE}
          cityMap={cityMap}
          filterText={filterText}
          story={tripObj}
        />
      ) : (
        <MapTab
          cityId={cityId}
          cityMap={cityMap}
          activities={activities}
          activitiesOrder={activitiesOrder}
          startTime={startTime}
          endTime={endTime}
          type="savedTrips"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    ...type.caption,
    color: colors.text,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
});
