import { StyleSheet, View } from 'react-native';

import { DayList } from '#/app/component/DayList';
import { MapTab } from '#/app/component/MapTab';
import type { ActivityRecord, CityRecord, Seconds, TripDocument } from '#/app/domain/records';

export interface StoryPlanProps {
  mode: 'plan' | 'map';
  filterText: string;
  cityId: string;
  startTime: Seconds;
  endTime: Seconds;
  activities?: ActivityRecord[];
  activitiesOrder?: string[];
  cityMap: Record<string, CityRecord>;
  tripObj: TripDocument;
}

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
}: StoryPlanProps) {
  return (
    <View style={styles.fill} testID={`story-${mode}-list`}>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
