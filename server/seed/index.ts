/**
 * The demo world: the demo stories written into the store as the story builder, publishing and
 * review leave them (trip, city and activity-list documents, tag scores and the "PENDING" entries),
 * with activities from the fixture places and blog pages served by the backend.
 */
import { createHash } from 'node:crypto';

import type { WireWrite } from '../../src/app/cloud/local/wire';
import { buildCityTags } from '../../src/app/domain/cityRecord';
import { hostOf } from '../../src/app/domain/links';
import type { SeedFunction, TavoContext } from '../app';
import { detailsResult } from '../places/service';
import { cityEntity, fixtureWorld, placesOf, type Entity, type World } from '../places/world';
import { DEMO_ACCOUNTS } from '../shell/accounts';
import type { DocumentStore } from '../store';
import type { TokenUser } from '../tokens';
import { blogPath, FAVICON_PATH, picturePath, storyPicturePaths, storyPlaces } from './blog';
import { DEMO_STORIES, type DemoStory } from './stories';

/**
 * Times in the documents are whole seconds since the epoch, so a day is counted in seconds, not
 * milliseconds.
 */
const DAY = 86400;
const MAX_PICTURES = 5;

/** A version-4-shaped UUID derived from a name, so the demo world has the same ids on every machine. */
export function demoUuid(name: string): string {
  // The digest has 32 bytes and the id uses the first 16. The name alone decides the result, so
  // changing a name such as "trip:<slug>" gives that document a new id, and whatever refers to it
  // must be built from the same name.
  const b = createHash('sha256').update(`tavo-demo:${name}`).digest();
  // The high four bits of byte 6 become 4, the version, and the next line sets the top two bits of
  // byte 8 to binary 10, the variant. A byte 0xff turns into 0x4f here and 0xbf there, so the
  // fourth group starts with 8, 9, a or b.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = b.subarray(0, 16).toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/** The approval score: two-digit year, two-digit month, then 0 ("24030" for March 2024). */
export function monthScore(date: Date): number {
  // The parts are joined as text and then read as a number, so scores order by year and then
  // month: December 2024 gives 24120, below 25010 for January 2025.
  const yy = String(date.getUTCFullYear() % 100).padStart(2, '0');
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  return Number(`${yy}${mm}0`);
}

export { hostOf };

/**
 * A Set keeps the order of first insertion, so the first of several equal tags stays in its place.
 */
const distinct = (list: string[]) => [...new Set(list)];

function monthsBefore(date: Date, months: number): Date {
  // Date.UTC carries a negative month into the year before: two months before January (0 - 2) is
  // November. The fixed day 15 exists in each month, whereas keeping the 31st could spill over
  // into the next one.
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - months, 15));
}

/** 00:01 UTC of the day `daysAgo` before `now`, in whole seconds. */
function storyStart(now: Date, daysAgo: number): number {
  // Cutting the time of day off first makes two runs on the same UTC day give the same start. The
  // 60 seconds added below turn midnight into 00:01.
  const day = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) / 1000;
  return day - daysAgo * DAY + 60;
}

/** A trip's city record for a fixture place, from `start` to `end`. */
function cityRecord(
  place: Entity,
  fields: { cityKey: string; tripId: string; owner: TokenUser; created: number; start: number; end: number },
) {
  const details = detailsResult(place) as Parameters<typeof buildCityTags>[0];
  return {
    cityKey: fields.cityKey,
    title: place.name,
    description: place.formatted_address,
    place_id: place.place_id,
    lat: String(place.location.lat),
    lng: String(place.location.lng),
    url: `https://maps.google.com/?cid=${place.cid}`,
    tags: buildCityTags(details),
    event_type: 'city',
    selected: true,
    create_time: fields.created,
    start_time: fields.start,
    end_time: fields.end,
    tripId: fields.tripId,
    owner: fields.owner,
  };
}

/**
 * One story's documents, linked by ids: the trip lists `cityKey` in its `cities`, the city names
 * `tripId`, and the activities are stored under `cityKey`, not under an id of their own.
 */
export interface SeededStory {
  story: DemoStory;
  tripId: string;
  cityKey: string;
  trip: Record<string, unknown>;
  city: Record<string, unknown>;
  activities: Record<string, unknown>[];
}

/** The documents of one story. `origin` is the backend's public address. */
export function storyDocuments(
  world: World,
  story: DemoStory,
  origin: string,
  now: Date,
  shortLink: (longLink: string) => string,
  shareLinkBase: string,
): SeededStory {
  // The full account record is needed because it is embedded as owner in the trip, the city and
  // each activity. An unknown author stops the seeding here instead of leaving documents without
  // an owner.
  const owner: TokenUser | undefined = DEMO_ACCOUNTS.find((a) => a.email === story.author);
  if (!owner) throw new Error(`story ${story.slug}: ${story.author} is not a demo account`);
  const place = cityEntity(world, story.city);
  const tripId = demoUuid(`trip:${story.slug}`);
  const cityKey = demoUuid(`city:${story.slug}`);
  const start = storyStart(now, story.writtenDaysAgo);
  // The end is the start of the last day, not its close: a three-day story ends 2 * 86400 seconds
  // after it starts, and a one-day story ends at its own start.
  const end = start + (story.days - 1) * DAY;
  // Subtracting the 60 seconds again puts the creation time at midnight of the first day, just
  // before the city starts.
  const city = cityRecord(place, { cityKey, tripId, owner, created: start - 60, start, end });

  const activities = storyPlaces(world, story).map(({ day, place: p }) =>
    activityOf(p, story, tripId, owner, start, day, origin),
  );

  const blogLink = origin + blogPath(story);
  // The host also goes into the trip's tags below, so a live story is entered under its source as
  // well.
  const source = hostOf(blogLink);
  const publishInfo: Record<string, unknown> = {
    tripId,
    blogLink,
    source,
    favicons: [origin + FAVICON_PATH],
    link: null,
    lat: city.lat,
    lng: city.lng,
    description: story.description,
    cityNames: [place.name],
    title: story.title,
    imageUrls: storyPicturePaths(world, story).map((p) => origin + p),
    category: null,
    publishTime: start,
    days: `${story.days} ${story.days === 1 ? 'day' : 'days'}`,
    startDate: start,
    endDate: end,
    preview: true,
  };
  // The fixed tags come before the city's, so "tavoblog" and the owner's email stay the first two
  // after duplicates are dropped. Saves count for a live story alone; in the other states the
  // number is 0 whatever the story says.
  const trip: Record<string, unknown> = {
    cities: [cityKey],
    link: shortLink(`${shareLinkBase}?tripId=${tripId}`),
    owner,
    troupe: [owner],
    saves: story.state === 'live' ? (story.saves ?? 0) : 0,
    publishInfo,
    tags: distinct(['tavoblog', owner.email, source, ...city.tags]),
    userTags: distinct([...story.hashtags, ...story.travellers, ...story.themes]),
  };
  // The state becomes flags: live sets both `published` and `live`, pending sets `published` and
  // leaves `live` absent, and rejected sets both to false with a message that falls back to empty
  // text.
  if (story.state === 'live') Object.assign(trip, { published: true, live: true, adminMessage: null });
  else if (story.state === 'pending') trip.published = true;
  else Object.assign(trip, { published: false, live: false, adminMessage: story.adminMessage ?? '' });
  return { story, tripId, cityKey, trip, city, activities };
}

function activityOf(
  p: Entity,
  story: DemoStory,
  tripId: string,
  owner: TokenUser,
  cityStart: number,
  day: number,
  origin: string,
): Record<string, unknown> {
  // The id joins the slug and the place, so one place may appear in several stories, but twice
  // within one story it would get the same id. Days count from 1: day 3 starts 2 * 86400 seconds
  // after the city.
  const record: Record<string, unknown> = {
    id: demoUuid(`activity:${story.slug}:${p.place_id}`),
    title: p.name,
    description: '',
    url: `https://maps.google.com/?cid=${p.cid}`,
    lat: String(p.location.lat),
    lng: String(p.location.lng),
    event_type: p.types[0],
    formatted_address: p.formatted_address,
    place_id: p.place_id,
    trip_id: tripId,
    rating: p.rating === undefined ? null : p.rating.toFixed(1),
    start_time: cityStart + (day - 1) * DAY,
    end_time: null,
    owner,
    likes: [],
  };
  // Optional values are left out as keys instead of being stored as undefined; a place with no
  // photos likewise gets no `image_tags`.
  if (p.user_ratings_total !== undefined) record.user_ratings_total = p.user_ratings_total;
  if (p.photos.length > 0)
    record.image_tags = p.photos
      .slice(0, MAX_PICTURES)
      .map((ref) => ({ image_tag: 'url', image_url: origin + picturePath(ref) }));
  return record;
}

/** The demo world's one shared trip that is not a story: planned by Maya with Kenji, both in its troupe. */
export const SHARED_TRIP = {
  slug: 'barcelona-rome-with-kenji',
  owner: 'maya.lopez@tavo.example',
  troupe: ['maya.lopez@tavo.example', 'kenji.sato@tavo.example'],
  /** [fixture city slug, nights from the seed day, days, fixture places planned there]. */
  cities: [
    ['barcelona', 14, 3, 2],
    ['rome', 17, 3, 2],
  ] as [string, number, number, number][],
};

/**
 * Unlike a story, this trip has several cities, so its activities are grouped by `cityKey`.
 */
export interface SeededSharedTrip {
  tripId: string;
  trip: Record<string, unknown>;
  cities: Record<string, unknown>[];
  activities: Record<string, Record<string, unknown>[]>;
}

/** The shared trip's documents: a trip with no story content, its cities from the future seed days, a few places each. */
export function sharedTripDocuments(
  world: World,
  origin: string,
  now: Date,
  shortLink: (longLink: string) => string,
  shareLinkBase: string,
): SeededSharedTrip {
  // Resolves the owner and each troupe member, and throws on an email without an account so that
  // no undefined entry gets into the troupe.
  const account = (email: string) => {
    const found = DEMO_ACCOUNTS.find((a) => a.email === email);
    if (!found) throw new Error(`shared trip: ${email} is not a demo account`);
    return found;
  };
  const owner = account(SHARED_TRIP.owner);
  const tripId = demoUuid(`trip:${SHARED_TRIP.slug}`);
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) / 1000;
  const cities: Record<string, unknown>[] = [];
  const activities: Record<string, Record<string, unknown>[]> = {};
  // With the figures above, Barcelona starts 14 days from today and its last day is 14 + 3 - 1 =
  // 16, so Rome at 17 follows without a gap. Changing one city's days means moving the next one's
  // offset.
  for (const [slug, fromToday, days, count] of SHARED_TRIP.cities) {
    const place = cityEntity(world, slug);
    const cityKey = demoUuid(`city:${SHARED_TRIP.slug}:${slug}`);
    const start = today + fromToday * DAY;
    cities.push(cityRecord(place, { cityKey, tripId, owner, created: today, start, end: start + (days - 1) * DAY }));
    // The cast holds because `activityOf` reads nothing but `slug` from the story. If it comes to
    // read another field, that field will be undefined here.
    const story = { slug: SHARED_TRIP.slug } as DemoStory;
    // The position gives the day, one place a day from day 1. The count must therefore not exceed
    // the city's days, or later places would fall after its end.
    activities[cityKey] = placesOf(world, slug)
      .slice(0, count)
      .map((p, i) => activityOf(p, story, tripId, owner, start, i + 1, origin));
  }
  // There is no `publishInfo` here, which is what tells this trip from a story, and `demoWrites`
  // enters it under no tag.
  const trip = {
    cities: cities.map((c) => c.cityKey as string),
    owner,
    troupe: SHARED_TRIP.troupe.map(account),
    link: shortLink(`${shareLinkBase}?tripId=${tripId}`),
    saves: 0,
    tags: [],
  };
  return { tripId, trip, cities, activities };
}

/** Every write of the demo world. */
export function demoWrites(
  world: World,
  origin: string,
  now: Date,
  shortLink: (longLink: string) => string,
  shareLinkBase = `${origin}/share`,
): { writes: WireWrite[]; stories: SeededStory[]; shared: SeededSharedTrip } {
  const stories = DEMO_STORIES.map((s) => storyDocuments(world, s, origin, now, shortLink, shareLinkBase));
  const writes: WireWrite[] = [];
  // Maps a tag to its scores by trip id. Stories share tags, so the entries are gathered over the
  // whole loop and each tag's document is written once, with its trips together.
  const scores = new Map<string, Record<string, number>>();
  const enter = (tag: string, tripId: string, score: number) => {
    const doc = scores.get(tag) ?? {};
    doc[tripId] = score;
    scores.set(tag, doc);
  };
  for (const s of stories) {
    writes.push({ op: 'set', collection: 'x-trips', id: s.tripId, data: s.trip });
    writes.push({ op: 'set', collection: 'x-cities', id: s.cityKey, data: s.city });
    writes.push({
      op: 'set',
      collection: 'x-activities',
      id: s.cityKey,
      data: { activities: s.activities, activities_order: s.activities.map((a) => a.id as string) },
    });
    // Live stories are entered under their tags, a pending one under "PENDING" alone with score 1,
    // and a rejected one nowhere, so a lookup by tag does not lead to it.
    if (s.story.state === 'live') {
      // Each save adds 10, as much as one month: a story approved in March 2024 with 3 saves
      // scores 24030 + 30 = 24060, level with one approved in June without saves.
      const score = monthScore(monthsBefore(now, s.story.approvedMonthsAgo ?? 0)) + 10 * (s.story.saves ?? 0);
      const tags = distinct([...(s.trip.tags as string[]), ...(s.trip.userTags as string[])]);
      for (const tag of tags) enter(tag, s.tripId, score);
    } else if (s.story.state === 'pending') enter('PENDING', s.tripId, 1);
  }
  for (const [tag, data] of scores) writes.push({ op: 'set', collection: 'x-tags', id: tag, data });
  const shared = sharedTripDocuments(world, origin, now, shortLink, shareLinkBase);
  writes.push({ op: 'set', collection: 'x-trips', id: shared.tripId, data: shared.trip });
  for (const city of shared.cities) {
    const cityKey = city.cityKey as string;
    const list = shared.activities[cityKey] ?? [];
    writes.push({ op: 'set', collection: 'x-cities', id: cityKey, data: city });
    writes.push({
      op: 'set',
      collection: 'x-activities',
      id: cityKey,
      data: { activities: list, activities_order: list.map((a) => a.id as string) },
    });
  }
  return { writes, stories, shared };
}

/** Fills an empty store with the demo world. */
const seed: SeedFunction = (store: DocumentStore, context: TavoContext) => {
  const origin = context.publicUrl();
  const shortLink = (link: string) => {
    // The code comes from the link itself, so the same link gets the same code again, and the
    // check below keeps it from being saved twice.
    const code = createHash('sha256').update(`short:${link}`).digest('base64url').slice(0, 16);
    if (store.shortLink(code) === null) store.saveShortLink(code, link);
    return `${origin}/l/${code}`;
  };
  // Building the documents also saves their short links, as `shortLink` writes to the store when
  // called. Dates follow the current day, while the ids stay the same from run to run.
  const { writes } = demoWrites(fixtureWorld(), origin, new Date(), shortLink);
  store.commit(writes);
};

export default seed;
