/** Activities that fall outside a city's new dates lose their day; nothing else about them changes. */
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { activitiesOutside, cityInTrip } from '#/app/domain/tripRules';

export interface Unscheduling {
  activityId: string;
  /** The activity with `start_time` null. */
  copy: ActivityRecord;
}

/** The replacements for `city`'s new dates, in list order; none when every scheduled activity fits. */
export function unschedulePass(city: CityRecord, activities: readonly ActivityRecord[]): Unscheduling[] {
  const outside = new Set(activitiesOutside(city, activities));
  return activities
    .filter((a) => outside.has(a.id))
    .map((a) => ({ activityId: a.id, copy: { ...a, start_time: null } }));
}

/**
 * Writes a private city's pass into the store. A shared city has none here: whoever changes its dates
 * unschedules in the cloud with them, on the stored list, and every member's listener brings both.
 */
export function applyUnscheduling(
  city: CityRecord,
  pass: readonly Unscheduling[],
  updateActivity: (cityKey: string, activityId: string, copy: ActivityRecord) => void,
) {
  if (cityInTrip(city)) return;
  for (const step of pass) updateActivity(city.cityKey, step.activityId, step.copy);
}
