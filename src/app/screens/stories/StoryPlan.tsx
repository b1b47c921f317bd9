import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dayNumber, kindText } from '#/app/component/ActivityRow/logic';
import { orderActivities } from '#/app/component/DayList/logic';
import type { ActivityRecord, CityRecord, Seconds, TripDocument } from '#/app/domain/records';
import { colors, dayColor, iconSize, radii, spacing, type } from '#/app/theme';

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

/** A story's first city, day by day, read-only. */
export function StoryPlan({ mode, filterText, startTime, activities, activitiesOrder }: StoryPlanProps) {
  const ordered = orderActivities(activities ?? [], activitiesOrder, filterText || undefined);
  return (
    <ScrollView contentContainerStyle={styles.list} testID={`story-${mode}-list`}>
      {ordered.map((activity) => {
        const day = typeof activity.start_time === 'number' ? dayNumber(startTime, activity.start_time) : null;
        const picture = activity.image_tags?.find((t) => t.image_tag === 'url')?.image_url;
        return (
          <View key={activity.id} style={styles.row} testID={`story-activity-${activity.id}`}>
            {picture ? (
              <Image source={{ uri: picture }} style={styles.picture} />
            ) : (
              <View style={[styles.picture, styles.noPicture]}>
                <MaterialCommunityIcons name="map-marker" size={iconSize.lg} color={colors.gray} />
              </View>
            )}
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {activity.title}
              </Text>
              <Text style={styles.kind} numberOfLines={1}>
                {kindText(activity.event_type)}
              </Text>
            </View>
            {day !== null && (
              <View style={[styles.day, { backgroundColor: dayColor(day) }]}>
                <Text style={styles.dayText}>{`Day ${day}`}</Text>
              </View>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.xxxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.sm,
  },
  picture: { width: 56, height: 56, borderRadius: radii.sm, backgroundColor: colors.line },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { ...type.label },
  kind: { ...type.caption },
  day: { borderRadius: radii.pill, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  dayText: { ...type.caption, color: colors.white, fontWeight: '700' },
});
