/** What the day list derives from its inputs: the city's days, display order, a day's rows, a reorder. */
import type { ActivityRecord, Seconds } from '#/app/domain/records';
import { dayKey, ONE_DAY } from '#/app/domain/tripRules';

export { orderActivities, reorderedOrder } from '#/app/domain/activityOrder';

/** Said when the cloud did not take a change of a shared city's list (refused, failed, or the activity gone). */
export const SHARED_CHANGE_FAILED = 'Your change could not be saved to the shared trip';

/** Tells the user when a shared list's change was not stored. */
export function toldIfNotStored(pending: Promise<unknown>, tell: (text: string) => void): void {
  void Promise.resolve(pending).then((stored) => {
    if (!stored) tell(SHARED_CHANGE_FAILED);
  });
}

/** "itinerary" is the user's own plan (editable); the others are read-only lists of stories. */
export type DayListType = 'itinerary' | 'viewOnly' | 'savedTrips';

/** The day keys of a stay: start, start + 1 day, ... up to the whole days from start to end (cut towards zero). */
export function cityDays(start: Seconds, end: Seconds): string[] {
  const span = Math.trunc((end - start) / ONE_DAY);
  const days: string[] = [];
  for (let i = 0; i <= Math.max(0, span); i++) days.push(dayKey(start + i * ONE_DAY));
  return days;
}

/** The rows of one day (`day` a day key), or all rows (`day` null). A one-day city is never narrowed. */
export function shownActivities(ordered: ActivityRecord[], day: string | null, oneDay: boolean): ActivityRecord[] {
  if (day === null || oneDay) return ordered;
  return ordered.filter((a) => typeof a.start_time === 'number' && dayKey(a.start_time) === day);
}

/** Moves the entry at `from` to `to`. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

/** Label of day-filter pill k (0 for "All"). */
export function pillLabel(k: number): string {
  return k === 0 ? '  All  ' : `DAY ${k} `;
}

/** Palette entry of pill or day k. */
export const paletteIndex = (k: number) => ((k % 8) + 8) % 8;

/** How long the "Undo" of a deletion is offered. */
export const UNDO_MS = 5000;

/** The notice of a deletion: "Removed Eiffel Tower". */
export const removedText = (activity: Pick<ActivityRecord, 'title'>) =>
  `Removed ${activity.title?.trim() || 'the activity'}`;

/** The ids of the activities on `activity`'s day, in the displayed order. */
export function daySequence(
  activities: readonly ActivityRecord[],
  order: readonly string[],
  activity: ActivityRecord,
): string[] {
  const key = dayKey(activity.start_time);
  const onDay = new Set(activities.filter((a) => a && dayKey(a.start_time) === key).map((a) => a.id));
  return order.filter((id) => onDay.has(id));
}

/** The order from before a deletion, for the ids present now; ids that came meanwhile stay after. */
export function restoredOrder(before: readonly string[], now: readonly string[]): string[] {
  const present = new Set(now);
  const kept = before.filter((id) => present.has(id));
  const had = new Set(kept);
  return [...kept, ...now.filter((id) => !had.has(id))];
}

/** What an empty day of the user's plan says; `day` null for "All". */
export const emptyDayText = (day: number | null) =>
  day === null ? 'No activities yet: add one below' : `No activities on Day ${day} yet: add one below`;

/** What a place search that found nothing says: "No places found near Berlin". */
export function noPlacesText(city: { title?: string; description?: string }): string {
  const name = (city.title ?? city.description ?? '').trim();
  return name ? `No places found near ${name}` : 'No places found near this city';
}
