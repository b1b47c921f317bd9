/** Activities that fall outside a city's new dates lose their day; nothing else about them changes. */
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { cityInTrip, convertToUTC } from '#/app/domain/tripRules';

export interface Unscheduling {
  activityId: string;
  /** The activity with `start_time` null. */
  copy: ActivityRecord;
}

/** The replacements for `city`'s new dates, in list order; none when every scheduled activity fits. */
export function unschedulePass(city: CityRecord, activities: readonly ActivityRecord[]): Unscheduling[] {
  const first = convertToUTC(city.start_time).format('YYYY-MM-DD');
  const last = convertToUTC(city.end_time).format('YYYY-MM-DD');
  const result: Unscheduling[] = [];
  for (const activity of activities) {
    if (typeof activity.start_time !== 'number') continue;
    const date = convertToUTC(activity.start_time).format('YYYY-MM-DD');
    if (date >= first && date <= last) continue;
    result.push({ activityId: activity.id, copy: { ...activity, start_time: null } });
  }
  return result;
}

export interface UnscheduleWriters {
  /** A private city's replacement, as a store action. */
  updateActivity: (cityKey: string, activityId: string, copy: ActivityRecord) => void;
  /** A shared city's records, unscheduled in one cloud operation on the stored list. */
  xUnscheduleActivities: (cityKey: string, activityIds: readonly string[]) => Promise<boolean>;
}

/** Writes a pass: to the store for a private city; for a shared one, as one cloud operation. */
export async function applyUnscheduling(city: CityRecord, pass: Unscheduling[], writers: UnscheduleWriters) {
  if (!cityInTrip(city)) {
    for (const step of pass) writers.updateActivity(city.cityKey, step.activityId, step.copy);
    return;
  }
  if (pass.length > 0)
    await writers.xUnscheduleActivities(
      city.cityKey,
      pass.map((step) => step.activityId),
    );
}
