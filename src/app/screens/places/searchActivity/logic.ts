/** The map search's rules: chips, the search of one item, the cache's age, the region, bookmarking. */
import type { PlaceDetails, SearchResult } from '#/app/domain/placeResults';
import type {
  ActivityRecord,
  CityRecord,
  ImageTag,
  PlaceCache,
  Seconds,
  TripDocument,
  UserRecord,
} from '#/app/domain/records';
import type { PushRequest } from '#/app/services/pushWire';

export { noPlacesText } from '#/app/component/DayList/logic';

/** Every `event_type` text an activity may carry. */
export const CITY = 'city';
export const PLACE = 'place';
export const LINK = 'link';
export const NOTE = 'note';
export const HOTEL = 'hotel';
export const LODGING = 'lodging';
export const RESTAURANT = 'restaurant';
export const FLIGHT = 'flight';
export const EVENT = 'event';
export const TOOLTIP = 'tooltip';
export const START_CITY = 'start_city';
export const END_CITY = 'end_city';
export const TRANSPORT = 'transport';
export const CAFE = 'cafe';
export const AIRPORT = 'airport';
export const BAR = 'bar';
export const EMPTY = 'empty';

export interface Chip {
  text: string;
  banner: string;
  words: string;
}

export const CHIPS: readonly Chip[] = [
  { text: 'Attractions', banner: 'Attractions', words: 'Tourist Attractions' },
  { text: 'Food', banner: 'Restaurants', words: 'Top Restaurants' },
  { text: 'Nightlife', banner: 'Bars & Pubs', words: 'Top Bars and Pubs' },
  { text: 'Outdoor', banner: 'Outdoor Stuff', words: 'Outdoor Activities' },
];

/** What a search is given: typed or chip words, or a place picked from the suggestions. */
export type TextItem = { type: 'text'; description: string; bannerText?: string; index?: number | null };
export type SearchItem = TextItem | (PlaceDetails & { type?: string });

export const chipItem = (index: number): TextItem => ({
  type: 'text',
  description: CHIPS[index].words,
  bannerText: CHIPS[index].banner,
  index,
});

export const isPlaceItem = (item: SearchItem): item is PlaceDetails & { type?: string } =>
  item.type !== 'text' && 'geometry' in item && item.geometry !== undefined;

/** The words over the result list after a search of `item`, or the ones before when it names none. */
export function bannerFor(item: SearchItem, current: string): string {
  const text = item as { bannerText?: string; description?: string };
  if (text.bannerText || text.description) return text.bannerText || text.description || current;
  return current;
}

export const CACHE_DAYS = 30;
const DAY = 86400;

/** The cached list of a text search when the city's entry is at most 30 whole days old. */
export function cachedList(
  cache: PlaceCache,
  cityPlaceId: string | undefined,
  words: string,
  now: Seconds,
): ActivityRecord[] | undefined {
  if (cityPlaceId === undefined) return undefined;
  const entry = cache[cityPlaceId];
  if (!entry || !Array.isArray(entry[words])) return undefined;
  const age = Math.floor((now - entry.timestamp) / DAY);
  return age <= CACHE_DAYS ? (entry[words] as ActivityRecord[]) : undefined;
}

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** "Refresh" is offered only while the map shows under 5 km from north to south. */
export const REFRESH_UNDER_METRES = 5000;

/** What a reported region changes: whether it is remembered and whether "Refresh" shows. */
export function regionRule(region: Region, refreshShown: boolean): { remember: boolean; showRefresh: boolean } {
  if (111000 * region.latitudeDelta < REFRESH_UNDER_METRES) return { remember: true, showRefresh: true };
  return { remember: refreshShown, showRefresh: false };
}

/** The city's activity made from this result, if any: its card reads "Remove". */
export const bookmarkedActivity = (list: readonly ActivityRecord[] | undefined, placeId: string | undefined) =>
  placeId === undefined ? undefined : list?.find((a) => a.place_id === placeId);

/** The record a bookmarked result becomes, once its details and pictures are in. */
export function bookmarkedRecord(
  result: ActivityRecord,
  details: PlaceDetails,
  pictures: ImageTag[],
  owner: UserRecord,
  now: Seconds,
): ActivityRecord {
  return { ...result, created_on: now, owner, url: details.url, image_tags: pictures };
}

/**
 * The push request when an activity is bookmarked into a shared city: the relay tells the trip's
 * other members. A trip the store holds with no other member (by address) needs no request.
 */
export function bookmarkPush(city: CityRecord, trip: TripDocument | undefined, user: UserRecord): PushRequest | null {
  if (city.tripId === undefined) return null;
  const me = user.email?.toLowerCase();
  const others = [trip?.owner, ...(trip?.troupe ?? [])].some(
    (member) => typeof member?.email === 'string' && member.email !== '' && member.email.toLowerCase() !== me,
  );
  if (trip && !others) return null;
  return { kind: 'bookmark', tripId: city.tripId, cityKey: city.cityKey };
}

/** Records of form C for the search answer, in order. */
export type SearchAnswer = SearchResult[] | undefined;
