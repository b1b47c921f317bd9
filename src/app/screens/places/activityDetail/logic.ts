/** What the activity detail derives: its opening hours, likes caption, info line, and the trip picker. */
import {
  bookmarkToggle,
  holds,
  newActivityCopy,
  pickerRow,
  type BookmarkContext,
  type BookmarkStep,
} from '#/app/component/ActivityRow/logic';
import type { ActivityRecord, CityRecord, LocationCache, Seconds, UserRecord } from '#/app/domain/records';
import { locationKey } from '#/app/domain/records';
import { convertToUTC } from '#/app/domain/tripRules';

export interface HoursRow {
  weekday: string;
  hours: string;
  /** The activity is scheduled on this weekday. */
  scheduled: boolean;
  /** That day's hours say "Closed". */
  closed: boolean;
}

/**
 * One row per line of the stored place's `weekday_text`: the text before the first colon that any
 * whitespace follows (a no-break space too) is the weekday, the rest the hours, unchanged (the
 * service puts narrow and thin spaces inside times).
 */
export function openingHours(
  locations: LocationCache,
  activity: Pick<ActivityRecord, 'place_id' | 'start_time'>,
): HoursRow[] {
  const place = activity.place_id !== undefined ? locations[activity.place_id] : undefined;
  const lines = (place?.opening_hours as { weekday_text?: unknown } | undefined)?.weekday_text;
  if (!Array.isArray(lines)) return [];
  const day =
    activity.start_time !== undefined && activity.start_time !== null
      ? convertToUTC(activity.start_time).format('dddd')
      : null;
  return lines
    .filter((line): line is string => typeof line === 'string')
    .map((line) => {
      const split = /^(.*?):\s+([\s\S]*)$/u.exec(line);
      const weekday = split ? split[1]! : line;
      const hours = split ? split[2]! : '';
      return { weekday, hours, scheduled: weekday === day, closed: hours.includes('Closed') };
    });
}

/** "1 LIKE", "3 LIKES". */
export const likesCaption = (count: number) => `${count} ${count === 1 ? 'LIKE' : 'LIKES'}`;

/** The first word of a name, in lower case, under a liker's picture. */
export const likerName = (user: UserRecord) => (user.display_name ?? '').trim().split(/\s+/)[0].toLowerCase();

/** The picker's rows: the shared cities, then the private ones. */
export const tripPickerRows = (xcities: CityRecord[], cities: CityRecord[]) => [...xcities, ...cities].map(pickerRow);

/** Only the author of a hand-made activity edits it. */
export const isEditable = (activity: ActivityRecord, user: UserRecord) =>
  activity.event_type === 'custom' && activity.owner?.email !== undefined && activity.owner.email === user.email;

/**
 * The bookmark button's steps: those of an activity row, without a story's score, since the
 * detail never counts one.
 */
export function detailBookmark(ctx: Omit<BookmarkContext, 'story'>): BookmarkStep[] {
  return bookmarkToggle(ctx).filter((step) => step.kind !== 'incrementScore');
}

/**
 * Confirming the picker on a row: the activity itself is remembered; the copy goes into the one
 * private city of that row, else the one shared city of it, unless that city holds the place already.
 */
export function detailPickerConfirm(
  activity: ActivityRecord,
  row: string,
  xcities: CityRecord[],
  cities: CityRecord[],
  activities: Record<string, ActivityRecord[]>,
  now: Seconds,
): BookmarkStep[] {
  const steps: BookmarkStep[] = [{ kind: 'addLocation', key: locationKey(activity) ?? activity.id, record: activity }];
  const copy = newActivityCopy(activity, now);
  const privateMatches = cities.filter((c) => pickerRow(c) === row);
  const sharedMatches = xcities.filter((c) => pickerRow(c) === row);
  const target = privateMatches.length === 1 ? privateMatches[0] : sharedMatches.length === 1 ? sharedMatches[0] : null;
  if (!target) return steps;
  if (!holds(activities[target.cityKey], activity))
    steps.push(
      privateMatches.length === 1
        ? { kind: 'addActivity', cityKey: target.cityKey, activities: [copy] }
        : { kind: 'addNewActivities', cityKey: target.cityKey, activities: [copy] },
    );
  steps.push({ kind: 'toast', text: 'Bookmarked to ' + target.title + '!' });
  return steps;
}

/** The record a description or address save writes: the screen's copy with the edited texts. */
export function editedRecord(
  copy: ActivityRecord,
  texts: { title?: string; description: string; address: string },
): ActivityRecord {
  return { ...copy, title: texts.title, description: texts.description, formatted_address: texts.address };
}
