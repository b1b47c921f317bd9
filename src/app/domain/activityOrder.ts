/** A city's display order: how it is read, rearranged for one day, and kept in step with the list. */
import type { ActivityRecord } from './records';
import { dayKey, getSectionedDates } from './tripRules';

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

/**
 * An order that agrees with the list: each listed id once, ids of records no longer listed dropped,
 * and listed records the order does not name appended in list sequence (where they are shown anyway).
 */
export function consistentOrder(activities: readonly ActivityRecord[], order: readonly unknown[]): string[] {
  const listed = new Set(activities.map((a) => a?.id));
  const seen = new Set<string>();
  const result: string[] = [];
  for (const id of [...order, ...activities.map((a) => a?.id)]) {
    if (typeof id !== 'string' || !listed.has(id) || seen.has(id)) continue;
    seen.add(id);
    result.push(id);
  }
  return result;
}

/**
 * One day's new sequence, made from a copy of the list that may be out of date, merged into the
 * current list and order: the other days keep their order, ids no longer listed are dropped, and
 * activities of that day the copy did not know follow the rearranged ones.
 */
export function mergeDayOrder(
  activities: readonly ActivityRecord[],
  order: readonly unknown[] | null | undefined,
  day: string,
  dayIds: readonly string[],
): string[] {
  const current = consistentOrder(activities, Array.isArray(order) ? order : []);
  const ordered = orderActivities(activities, current);
  const listed = new Set(activities.map((a) => a?.id));
  const moved = [...new Set(dayIds.filter((id) => listed.has(id)))];
  const named = new Set(moved);
  const unknown = ordered
    .filter((a) => !named.has(a.id) && typeof a.start_time === 'number' && dayKey(a.start_time) === day)
    .map((a) => a.id);
  return consistentOrder(activities, reorderedOrder(ordered, day, [...moved, ...unknown]));
}
