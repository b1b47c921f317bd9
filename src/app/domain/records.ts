/**
 * The records that travel through the whole app: held in the state tree and, for shared trips and
 * stories, in the cloud documents, in the same form in both places.
 */

/** Whole seconds since the Unix epoch, read in UTC. */
export type Seconds = number;

/** A signed-in user, or the empty record when nobody was signed in. */
export interface UserRecord {
  display_name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  /** Picture address. */
  profilePic?: string;
  /**
   * A device's push token, as documents made before tokens moved to the account's private document
   * still carry it. Nothing writes it any more: whatever holds a user record may be read by others.
   */
  fcm?: string;
}

/** The record without a push token, as the store keeps it and documents carry it. */
export function withoutPushToken<R extends { fcm?: unknown }>(record: R): Omit<R, 'fcm'> {
  const { fcm: _token, ...rest } = record;
  return rest;
}

/** One stay in a place, with dates. Shared exactly when `tripId` is present, whatever its value. */
export interface CityRecord {
  cityKey: string;
  title?: string;
  /** The place's formatted address. */
  description?: string;
  place_id?: string;
  /** Decimal degrees as the shortest text that reads back as the same number. */
  lat?: string;
  lng?: string;
  url?: string;
  event_type?: 'city' | string;
  start_time: Seconds;
  end_time: Seconds;
  selected?: boolean;
  owner?: UserRecord;
  tripId?: string;
  tags?: string[];
  create_time?: Seconds;
}

export interface ImageTag {
  /** "url" for a picture address; "google" while `image_url` still holds a Places photo reference. */
  image_tag: 'url' | 'google';
  image_url: string;
}

/** One thing to do in a city. */
export interface ActivityRecord {
  id: string;
  title?: string;
  description?: string;
  url?: string;
  lat?: string;
  lng?: string;
  /** "custom" for a hand-made activity, else the first Google type word. */
  event_type?: string;
  formatted_address?: string;
  place_id?: string;
  trip_id?: string;
  rating?: string | null;
  user_ratings_total?: number;
  price_level?: number;
  types?: string[];
  /** The scheduled day; null means not scheduled. An absent field keeps the activity out of the day order. */
  start_time?: Seconds | null;
  end_time?: null;
  owner?: UserRecord;
  likes?: UserRecord[];
  image_tags?: ImageTag[];
  created_on?: Seconds;
}

/** `x-activities` document, id = the city's `cityKey`. */
export interface ActivityListDocument {
  activities: ActivityRecord[];
  activities_order?: string[];
}

export interface PublishInfo {
  tripId: string;
  blogLink: string;
  source: string | null;
  favicons: string[];
  link: null;
  lat?: string;
  lng?: string;
  description?: string;
  cityNames: string[];
  title: string | null;
  imageUrls: string[];
  category: null;
  publishTime: Seconds;
  /** "N days" or "1 day". */
  days: string;
  startDate: Seconds;
  endDate: Seconds;
  preview?: true;
}

/** `x-trips` document, id = the trip id. One that carries `publishInfo` is a story. */
export interface TripDocument {
  cities: string[];
  owner?: UserRecord;
  troupe?: UserRecord[];
  link?: string;
  saves?: number;
  publishInfo?: PublishInfo;
  tags?: string[];
  userTags?: string[];
  published?: boolean;
  live?: boolean;
  adminMessage?: string | null;
  /** Raised by the owner to end every open invite; absent counts as 0. */
  inviteEpoch?: number;
}

/** `x-tags` document, id = the tag text: one score per story, keyed by trip id. */
export type TagDocument = Record<string, number>;

/** The `locations` slice: bookmarked records keyed by `place_id`, else `id`. */
export type LocationCache = Record<string, Record<string, unknown>>;

/** One `googleCache` entry: search text -> places found, plus the time the entry was first made. */
export interface PlaceCacheEntry {
  timestamp: Seconds;
  [searchText: string]: unknown;
}
export type PlaceCache = Record<string, PlaceCacheEntry>;

/** Location key of a record: its `place_id` when it has one, else its `id`. */
export function locationKey(record: { place_id?: string; id?: string }): string | undefined {
  return record.place_id !== undefined ? record.place_id : record.id;
}

/** Coordinates are stored as the shortest text that reads back as the same number. */
export function coordToText(value: number): string {
  return String(value);
}

export function textToCoord(text: string | undefined | null): number {
  return text === undefined || text === null || text === '' ? NaN : Number(text);
}
