/** What the day list derives from its inputs: the city's days, display order, a day's rows, a reorder. */
import type { ActivityRecord, Seconds } from '#/app/domain/records';
import { dayKey, getSectionedDates, ONE_DAY } from '#/app/domain/tripRules';

/** "itinerary" is the user's own plan (editable); the others are read-only lists of stories. */
export type DayListType = 'itinerary' | 'viewOnly' | 'savedTrips';

/** The day keys of a stay: start, start + 1 day, ... up to the whole days from start to end (cut towards zero). */
export function cityDays(start: Seconds, end: Seconds): string[] {
  const span = Math.trunc((end - start) / ONE_DAY);
  const days: string[] = [];
  for (let i = 0; i <= Math.max(0, span); i++) days.push(dayKey(start + i * ONE_DAY));
  return days;
}

/** The text a filter is matched against: title, a blank, and the kind with underscores read as blanks. */
function filterable(activity: ActivityRecord): string {
  return `${activity.title ?? ''} ${(activity.event_type ?? '').replace(/_/g, ' ')}`.toLowerCase();
}

/**
 * Display order: the activities named in `order`, in its sequence, then the others in stored sequence.
 * A filter text keeps only activities whose title or kind contains it.
 */
export function orderActivities(
  activities: readonly ActivityRecord[],
  order: readonly string[] | undefined,
  filterText?: string,
): ActivityRecord[] {
  const kept = filterText ? activities.filter((a) => filterable(a).includes(filterText)) : [...activities];
  if (!order || order.length === 0) return kept;
  const byId = new Map<string, ActivityRecord>();
  for (const a of kept) if (!byId.has(a.id)) byId.set(a.id, a);
  const named = new Set<string>();
  const result: ActivityRecord[] = [];
  for (const id of order) {
    const a = byId.get(id);
    if (a && !named.has(id)) {
      named.add(id);
      result.push(a);
    }
  }
  for (const a of kept) if (!named.has(a.id)) result.push(a);
  return result;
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

/**
 * The city's new order after the shown rows of `day` were rearranged into `movedIds`: the ordered
 * activities grouped by day key, that day's group replaced, the groups joined with their keys sorted
 * as text. Moved ids leave every other group, so unscheduled rows dragged in a one-day city are not
 * listed twice.
 */
export function reorderedOrder(ordered: readonly ActivityRecord[], day: string, movedIds: readonly string[]): string[] {
  const groups = getSectionedDates(ordered);
  const moved = new Set(movedIds);
  for (const key of Object.keys(groups)) groups[key] = groups[key].filter((id) => !moved.has(id));
  groups[day] = [...movedIds];
  return Object.keys(groups)
    .sort()
    .flatMap((key) => groups[key]);
}

/** Label of day-filter pill k (0 for "All"). */
export function pillLabel(k: number): string {
  return k === 0 ? '  All  ' : `DAY ${k} `;
}

/** Palette entry of pill or day k. */
export const paletteIndex = (k: number) => ((k % 8) + 8) % 8;
