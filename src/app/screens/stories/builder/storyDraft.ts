/** What the story builder makes: the story record, its days, and the three documents it writes. */
import type { SearchedCity } from '#/app/domain/cityRecord';
import type {
  ActivityListDocument,
  CityRecord,
  PublishInfo,
  Seconds,
  TripDocument,
  UserRecord,
} from '#/app/domain/records';
import { convertToUTC, ONE_DAY } from '#/app/domain/tripRules';
import { hostOf } from '#/app/services/links';

export const daysText = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;
export const dayLabel = (n: number) => `${n} ${n === 1 ? 'Day' : 'Days'}`;

/** Whole days from the city's start to its end, in UTC, plus one. */
export function dayCount(city: Pick<CityRecord, 'start_time' | 'end_time'> | undefined): number {
  if (!city || typeof city.start_time !== 'number' || typeof city.end_time !== 'number') return 1;
  return convertToUTC(city.end_time).startOf('day').diff(convertToUTC(city.start_time).startOf('day'), 'day') + 1;
}

/** A stay of `n` days from today at 00:01:00 UTC. */
export function withDays<C extends Partial<CityRecord>>(city: C, n: number, now: Seconds): C {
  const start = convertToUTC(now).startOf('day').unix() + 60;
  return { ...city, start_time: start, end_time: start + (n - 1) * ONE_DAY };
}

/** The place picked in the destination search becomes the story's city; its key and dates stay. */
export function withPlace<C extends Partial<CityRecord>>(city: C, picked: SearchedCity, owner: UserRecord): C {
  return {
    ...city,
    description: picked.description,
    lat: picked.lat,
    lng: picked.lng,
    place_id: picked.place_id,
    title: picked.title,
    url: picked.url,
    tags: picked.tags,
    owner,
  };
}

export interface BlogFields {
  link: string;
  /** The host of the last fetched link, or null when none was fetched. */
  source: string | null;
  favicons: string[];
  title: string;
  description: string;
  images: string[];
}

/** The source of a fetched link. */
export const sourceOf = (link: string) => hostOf(link);

/** The record the blog section hands over on "Save" (the trip id is set by the builder). */
export function storyRecord(
  fields: BlogFields,
  city: CityRecord,
  user: UserRecord,
  now: Seconds,
): Pick<TripDocument, 'saves' | 'owner' | 'tags'> & { publishInfo: Omit<PublishInfo, 'tripId'> } {
  return {
    saves: 0,
    owner: user,
    publishInfo: {
      blogLink: fields.link,
      source: fields.source,
      favicons: fields.favicons,
      link: null,
      lat: city.lat,
      lng: city.lng,
      description: fields.description,
      cityNames: [city.title ?? ''],
      title: fields.title,
      imageUrls: fields.images,
      category: null,
      publishTime: now,
      days: daysText(dayCount(city)),
      startDate: city.start_time,
      endDate: city.end_time,
    },
    tags: [
      'tavoblog',
      ...(user.email ? [user.email] : []),
      ...(fields.source ? [fields.source] : []),
      ...(city.tags ?? []),
    ],
  };
}

/** The blog fields of an existing story, to edit it. */
export function blogFieldsOf(story: TripDocument | undefined): BlogFields | null {
  const info = story?.publishInfo;
  if (!info) return null;
  return {
    link: info.blogLink ?? '',
    source: info.source ?? null,
    favicons: info.favicons ?? [],
    title: info.title ?? '',
    description: info.description ?? '',
    images: info.imageUrls ?? [],
  };
}

export interface StoryDocuments {
  trip: TripDocument;
  city: CityRecord;
  /** Only for a new story. */
  activities?: ActivityListDocument;
}

const emailOf = (user: UserRecord | undefined) => (typeof user?.email === 'string' ? user.email.toLowerCase() : '');

/**
 * Who an edit leaves the trip to: only its owner hands it over or removes members, so a member's
 * edit keeps both, and the owner's keeps the members.
 */
function crewKept(existing: TripDocument, user: UserRecord): Partial<TripDocument> {
  const troupe = Array.isArray(existing.troupe) ? { troupe: existing.troupe } : {};
  if (emailOf(existing.owner) === emailOf(user) && emailOf(user) !== '') return troupe;
  return { ...(existing.owner ? { owner: existing.owner } : {}), ...troupe };
}

/**
 * The documents one save writes. An edit keeps what readers and reviewers left on the story (its
 * saves, review state, user tags and preview mark), so nobody's counts or answers are lost.
 */
export function storyDocuments(
  tripId: string,
  record: ReturnType<typeof storyRecord>,
  city: CityRecord,
  user: UserRecord,
  link: string,
  existing: TripDocument | undefined,
): StoryDocuments {
  const kept: Partial<TripDocument> = {};
  if (existing) {
    for (const key of ['saves', 'published', 'live', 'adminMessage', 'userTags'] as const) {
      if (existing[key] !== undefined) (kept as Record<string, unknown>)[key] = existing[key];
    }
  }
  const preview = existing?.publishInfo?.preview ? { preview: true as const } : {};
  const trip: TripDocument = {
    cities: [city.cityKey],
    link,
    owner: user,
    troupe: [user],
    ...record,
    ...kept,
    ...(existing ? crewKept(existing, user) : {}),
    publishInfo: { ...record.publishInfo, ...preview, tripId },
  };
  const cityDoc: CityRecord = { ...city, tripId, owner: user };
  return existing
    ? { trip, city: cityDoc }
    : { trip, city: cityDoc, activities: { activities: [], activities_order: [] } };
}
