/** Activities that fall outside a city's new dates lose their day; nothing else about them changes. */
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { cityInTrip, convertToUTC } from '#/app/domain/tripRules';

export interface Unscheduling {
  activityId: string;
  /** The activity with `start_time` null. */
  copy: ActivityRecord;
  /** The city's list with this and every earlier replacement of the pass applied. */
  list: ActivityRecord[];
}

/** The replacements for `city`'s new dates, in list order; none when every scheduled activity fits. */
export function unschedulePass(city: CityRecord, activities: readonly ActivityRecord[]): Unscheduling[] {
  const first = convertToUTC(city.start_time).format('YYYY-MM-DD');
  const last = convertToUTC(city.end_time).format('YYYY-MM-DD');
  let list = [...activities];
  const result: Unscheduling[] = [];
  for (const activity of activities) {
    if (typeof activity.start_time !== 'number') continue;
    const date = convertToUTC(activity.start_time).format('YYYY-MM-DD');
    if (date >= first && date <= last) continue;
    const copy = { ...activity, start_time: null };
    list = list.map((a) => (a.id === activity.id ? copy : a));
    result.push({ activityId: activity.id, copy, list });
  }
  return result;
}

export interface UnscheduleWriters {
  /** A private city's replacement, as a store action. */
  updateActivity: (cityKey: string, activityId: string, copy: ActivityRecord) => void;
  /** A shared city's replacement, as the cloud operation. */
  xUpdateActivity: (cityKey: string, list: ActivityRecord[], activityId: string, copy: ActivityRecord) => Promise<void>;
}

/**
 * Writes a pass: to the store for a private city; for a shared one, one cloud write after the other, since
 * each carries the earlier replacements and the last one written must hold them all.
 */
export async function applyUnscheduling(city: CityRecord, pass: Unscheduling[], writers: UnscheduleWriters) {
  if (!cityInTrip(city)) {
    for (const step of pass) writers.updateActivity(city.cityKey, step.activityId, step.copy);
    return;
  }
  for (const step of pass) await writers.xUpdateActivity(city.cityKey, step.list, step.activityId, step.copy);
}
