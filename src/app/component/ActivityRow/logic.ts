/** What an activity row derives and decides: its day, its kind text, and the bookmark toggle's steps. */
import type {
  ActivityRecord,
  CityRecord,
  LocationCache,
  Seconds,
  TripDocument,
  UserRecord,
} from '#/app/domain/records';
import { locationKey } from '#/app/domain/records';
import { convertToUTC, ONE_DAY } from '#/app/domain/tripRules';

/** Where a row stands: the user's plan, a saved story, the story viewer, or a card under the map. */
export type RowListType = 'itinerary' | 'viewOnly' | 'savedTrips' | 'map';

/** Whole days from the city start to the activity's start (cut towards zero), plus one. */
export function dayNumber(cityStart: Seconds, activityStart: Seconds): number {
  return Math.trunc((activityStart - cityStart) / ONE_DAY) + 1;
}

/** `event_type` with underscores as blanks and each word capitalised; "null" when there is none. */
export function kindText(eventType: string | null | undefined): string {
  if (eventType === undefined || eventType === null) return 'null';
  return eventType
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');
}

/** Stars filled up to the whole part of a rating text such as "4.6". */
export function filledStars(rating: string | null | undefined): number {
  const n = Math.trunc(Number(rating));
  return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0;
}

export function isBookmarked(locations: LocationCache, activity: ActivityRecord): boolean {
  const has = (key: string | undefined) => key !== undefined && Object.prototype.hasOwnProperty.call(locations, key);
  return has(activity.id) || has(activity.place_id);
}

/** The user's shared, then private, cities named `title`. */
export function matchingCities(title: string | undefined, xcities: CityRecord[], cities: CityRecord[]) {
  return {
    shared: xcities.filter((c) => c.title === title),
    private: cities.filter((c) => c.title === title),
  };
}

/** One picker row per private city: its title and UTC dates. */
export function pickerRow(city: CityRecord): string {
  return (
    (city.title ?? '') +
    convertToUTC(city.start_time).format(' ( MMM DD -') +
    convertToUTC(city.end_time).format(' MMM DD )')
  );
}

/** The story's trip id and its tags (its `userTags` first when it has them). */
export function storyScores(story: TripDocument | undefined): { tripId?: string; tags: string[] } {
  const tags = story?.userTags ? [...story.userTags, ...(story.tags ?? [])] : (story?.tags ?? []);
  return { tripId: story?.publishInfo?.tripId, tags };
}

/** The copy a bookmark adds: unscheduled, no likes, made now; `id` and `owner` stay. */
export function newActivityCopy(activity: ActivityRecord, now: Seconds): ActivityRecord {
  return { ...activity, likes: [], start_time: null, end_time: null, created_on: now };
}

/** The city a bookmark makes when the user has none of that name: today to tomorrow. */
export function newCityForBookmark(city: CityRecord | undefined, now: Seconds, cityKey: string): CityRecord {
  return {
    owner: {},
    description: city?.description,
    lat: city?.lat,
    lng: city?.lng,
    place_id: city?.place_id,
    title: city?.title,
    url: city?.url,
    event_type: 'city',
    cityKey,
    selected: true,
    start_time: now,
    end_time: now + ONE_DAY,
  };
}

/** One step of the bookmark toggle, run in order by the row. */
export type BookmarkStep =
  | { kind: 'removeLocation'; key: string }
  | { kind: 'addLocation'; key: string; record: ActivityRecord }
  | { kind: 'xDeleteActivity'; cityKey: string; activityId: string }
  | { kind: 'addNewActivities'; cityKey: string; activities: ActivityRecord[] }
  | { kind: 'deleteActivity'; cityKey: string; activityId: string }
  | { kind: 'addActivity'; cityKey: string; activities: ActivityRecord[] }
  | { kind: 'toast'; text: string }
  | { kind: 'incrementScore'; tripId: string | undefined; tags: string[]; amount: number }
  | { kind: 'openTripBuilder'; newCity: CityRecord; activity: ActivityRecord }
  | { kind: 'openTripPicker'; activity: ActivityRecord };

export interface BookmarkContext {
  activity: ActivityRecord;
  /** The city the row belongs to (from the list owner's city map). */
  city: CityRecord | undefined;
  locations: LocationCache;
  xcities: CityRecord[];
  cities: CityRecord[];
  /** `itinerary.activities`, for a shared city's current list. */
  activities: Record<string, ActivityRecord[]>;
  user: UserRecord;
  story?: TripDocument;
  now: Seconds;
  newKey: () => string;
}

/** Whether a city's list already has this activity, or another of the same place. */
export function holds(list: readonly ActivityRecord[] | undefined, activity: ActivityRecord): boolean {
  return (list ?? []).some(
    (a) => a.id === activity.id || (activity.place_id !== undefined && a.place_id === activity.place_id),
  );
}

/** The steps of one press of the bookmark button. */
export function bookmarkToggle(ctx: BookmarkContext): BookmarkStep[] {
  const { activity } = ctx;
  const bookmarked = isBookmarked(ctx.locations, activity);
  const key = locationKey(activity) ?? activity.id;
  const found = matchingCities(ctx.city?.title, ctx.xcities, ctx.cities);
  const remove: BookmarkStep = { kind: 'removeLocation', key };

  if (found.shared.length === 0 && found.private.length === 0) {
    if (bookmarked) return [remove];
    return [{ kind: 'openTripBuilder', newCity: newCityForBookmark(ctx.city, ctx.now, ctx.newKey()), activity }];
  }
  // The one trip city of that name already holds this place (the user's own activity, or one added
  // from the suggestions): saving marks it, and never adds the place to the city a second time.
  const single = found.shared.length === 1 ? found.shared[0] : found.private.length === 1 ? found.private[0] : null;
  if (!bookmarked && single && holds(ctx.activities[single.cityKey], activity)) {
    return [
      { kind: 'addLocation', key, record: activity },
      { kind: 'toast', text: 'Saved to ' + single.title + '!' },
    ];
  }
  if (found.shared.length === 1) {
    const s = found.shared[0];
    if (bookmarked) {
      return [
        { kind: 'xDeleteActivity', cityKey: s.cityKey, activityId: activity.id },
        remove,
        { kind: 'toast', text: 'Removed from ' + s.title },
      ];
    }
    const copy = { ...newActivityCopy(activity, ctx.now), owner: ctx.user };
    return [
      { kind: 'addNewActivities', cityKey: s.cityKey, activities: [copy] },
      { kind: 'addLocation', key: locationKey(copy) ?? copy.id, record: copy },
      { kind: 'toast', text: 'Saved to ' + s.title + '!' },
    ];
  }
  if (found.private.length === 1) {
    const c = found.private[0];
    if (bookmarked) {
      return [
        { kind: 'deleteActivity', cityKey: c.cityKey, activityId: activity.id },
        remove,
        { kind: 'toast', text: 'Removed from ' + c.title },
      ];
    }
    const copy = newActivityCopy(activity, ctx.now);
    const scores = storyScores(ctx.story);
    return [
      { kind: 'addActivity', cityKey: c.cityKey, activities: [copy] },
      { kind: 'addLocation', key: locationKey(copy) ?? copy.id, record: copy },
      { kind: 'toast', text: 'Saved to ' + c.title + '!' },
      { kind: 'incrementScore', tripId: scores.tripId, tags: scores.tags, amount: 1 },
    ];
  }
  return bookmarked ? [remove] : [{ kind: 'openTripPicker', activity }];
}

/**
 * The steps of confirming the trip picker on `row`: only a row naming exactly one private city adds,
 * and only when that city does not hold the place already.
 */
export function tripPickerConfirm(
  activity: ActivityRecord,
  row: string,
  cities: CityRecord[],
  activities: Record<string, ActivityRecord[]>,
  now: Seconds,
) {
  const steps: BookmarkStep[] = [{ kind: 'addLocation', key: locationKey(activity) ?? activity.id, record: activity }];
  const matches = cities.filter((c) => pickerRow(c) === row);
  if (matches.length === 1) {
    const c = matches[0];
    if (!holds(activities[c.cityKey], activity))
      steps.push({ kind: 'addActivity', cityKey: c.cityKey, activities: [newActivityCopy(activity, now)] });
    steps.push({ kind: 'toast', text: 'Saved to ' + c.title + '!' });
  }
  return steps;
}
