/**
 * The Places web-service client: every request the app sends to the Places host, the cost line and
 * usage event that go with each paid request, photo references turned into picture addresses, the
 * activity records made from found places, and the Google Maps links.
 */
import { uuidv4 } from '#/app/services/newId';

import { config } from '#/app/config';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import type { PlaceDetails, PlacePhoto, Prediction, SearchResult } from '#/app/domain/placeResults';
import { coordToText } from '#/app/domain/records';
import type { ActivityRecord, CityRecord, ImageTag, UserRecord } from '#/app/domain/records';

import { openLink } from './linkOpener';

export { openLink };

export type {
  AddressComponent,
  PlaceDetails,
  PlaceLocation,
  PlacePhoto,
  Prediction,
  SearchResult,
  StructuredFormatting,
} from '#/app/domain/placeResults';

/** A call site of a paid request: its cost-line tag and, at most sites, a usage event and its `view`. */
export interface PaidSite {
  tag: string;
  event?: string;
  view?: string;
}

const AUTOCOMPLETE = 'GOOGLE_PLACE_AUTOCOMPLETE';
const DETAILS = 'GOOGLE_PLACE_DETAILS';
const PHOTO = 'GOOGLE_PLACE_PHOTO';

/** Every call site that sends a paid request. */
export const PAID_SITES = {
  searchPage: { tag: 'searchPage', event: AUTOCOMPLETE, view: 'searchpage' },
  address: { tag: 'address', event: AUTOCOMPLETE, view: 'address' },
  mapSearchAutocomplete: { tag: 'mapSearch L150', event: AUTOCOMPLETE, view: 'mapsearch' },
  dayListAutocomplete: { tag: 'mapSearch L150' },
  listRowTwoLine: { tag: 'listRow', event: DETAILS, view: 'listRow' },
  listRowOneLine: { tag: 'listRow', event: DETAILS, view: 'listrow' },
  bookmarkDetails: { tag: 'searchActivity', event: DETAILS, view: 'searchActivity' },
  mapSearchPhoto: { tag: 'mapSearch L141', event: PHOTO, view: 'mapsearch' },
  bookmarkPhoto: { tag: 'searchActivity', event: PHOTO, view: 'searchActivity' },
  dayListPhoto: { tag: 'searchActivity' },
  textSearch: { tag: 'mapSearch', event: 'GOOGLE_PLACE_TEXTSEARCH', view: 'mapsearch' },
  nearbySearch: { tag: 'mapSearch', event: 'GOOGLE_PLACE_NEARBYSEARCH', view: 'mapsearch' },
} satisfies Record<string, PaidSite>;

/** The cost line alone (a text search answered from the cache sends the event but no line). */
export function logPaidRequest(site: PaidSite): void {
  log.warn('Paid Request: $$$$$ ', site.tag);
}

/** The usage event of a site, when it has one. */
export function trackPaidRequest(site: PaidSite): void {
  if (site.event) track(site.event, { view: site.view });
}

/** Both, as they go just before a paid request. */
export function notePaidRequest(site: PaidSite): void {
  logPaidRequest(site);
  trackPaidRequest(site);
}

// Request addresses. Keys stand in the order given; every value is percent-encoded.

function address(host: string, path: string, pairs: [string, string | number][]): string {
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return `${host}${path}?${query}`;
}

const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';

export interface Coordinates {
  lat?: string;
  lng?: string;
}

const latLng = (c: Coordinates, separator = ',') => `${c.lat ?? ''}${separator}${c.lng ?? ''}`;

export const placesUrls = {
  autocompleteDestinations: (input: string) =>
    address(config.placesHost, AUTOCOMPLETE_PATH, [
      ['input', input],
      ['types', 'geocode'],
      ['key', config.apiKey],
    ]),
  autocompleteNearCity: (input: string, city: Coordinates) =>
    address(config.placesHost, AUTOCOMPLETE_PATH, [
      ['input', input],
      ['location', latLng(city)],
      ['radius', 3000],
      ['key', config.apiKey],
    ]),
  autocompleteAddress: (input: string, city: Coordinates) =>
    address(config.placesHost, AUTOCOMPLETE_PATH, [
      ['input', input],
      ['types', 'address'],
      ['location', latLng(city, ', ')],
      ['radius', 500],
      ['key', config.apiKey],
    ]),
  details: (placeId: string) =>
    address(config.placesHost, '/maps/api/place/details/json', [
      ['placeid', placeId],
      ['key', config.placeDetailsApiKey],
    ]),
  photo: (photoReference: string) =>
    address(config.placesHost, '/maps/api/place/photo', [
      ['maxwidth', 400],
      ['photoreference', photoReference],
      ['key', config.apiKey],
    ]),
  textSearch: (words: string, city: Coordinates & { description?: string }) =>
    address(config.placesHost, '/maps/api/place/textsearch/json', [
      ['query', `${words} near ${city.description ?? ''}`],
      ['location', latLng(city)],
      ['radius', 5000],
      ['key', config.apiKey],
    ]),
  /** `latitudeSpan` is the north-south extent of the region the map shows, in degrees. */
  nearbySearch: (keyword: string, centre: { latitude: number; longitude: number }, latitudeSpan: number) =>
    address(config.placesHost, '/maps/api/place/nearbysearch/json', [
      ['keyword', keyword],
      ['location', `${coordToText(centre.latitude)},${coordToText(centre.longitude)}`],
      ['radius', nearbyRadius(latitudeSpan)],
      ['key', config.apiKey],
    ]),
};

/** Half the visible span in metres, 111000 to a degree; rounded to 12 digits so float noise stays out. */
export function nearbyRadius(latitudeSpan: number): number {
  return Number(((111000 * latitudeSpan) / 2).toPrecision(12));
}

/** The Google Maps place link: the `url` of every activity made from a search result. */
export function placeLink(lat: number | string, lng: number | string, placeId: string): string {
  return address(config.mapsWebHost, '/maps/search/', [
    ['api', 1],
    ['query', `${lat},${lng}`],
    ['query_place_id', placeId],
  ]);
}

/** The Google Maps directions link from the activity's city to the activity. */
export function directionsLink(origin: Coordinates, destination: Coordinates): string {
  return address(config.mapsWebHost, '/maps/dir/', [
    ['api', 1],
    ['origin', latLng(origin)],
    ['destination', latLng(destination)],
  ]);
}

// Requests.

async function getJson(url: string): Promise<Record<string, unknown>> {
  const response = await fetch(url);
  const body = (await response.json()) as unknown;
  if (body === null || typeof body !== 'object') throw new Error('Places answer is not a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Sends an autocomplete request. Resolves to the answer's `predictions`, or undefined when the answer
 * has none (the caller keeps its suggestions then). Rejects when the request fails.
 */
export async function autocomplete(url: string, site: PaidSite): Promise<Prediction[] | undefined> {
  notePaidRequest(site);
  const body = await getJson(url);
  return Array.isArray(body.predictions) ? (body.predictions as Prediction[]) : undefined;
}

/** Sends a details request; resolves to the answer's `result` (undefined when it has none). */
export async function placeDetails(placeId: string, site: PaidSite): Promise<PlaceDetails | undefined> {
  notePaidRequest(site);
  const body = await getJson(placesUrls.details(placeId));
  const result = body.result;
  return result && typeof result === 'object' ? (result as PlaceDetails) : undefined;
}

/**
 * Resolves to the answer's `results`, or undefined when it has none (an error answer, a broken
 * body): the caller then keeps what it shows and caches nothing. Rejects when the request fails.
 */
async function search(url: string, site: PaidSite): Promise<SearchResult[] | undefined> {
  notePaidRequest(site);
  const body = await getJson(url);
  return Array.isArray(body.results) ? (body.results as SearchResult[]) : undefined;
}

/** Text search near a city; undefined for an answer without `results`. */
export function textSearch(words: string, city: CityRecord, site: PaidSite = PAID_SITES.textSearch) {
  return search(placesUrls.textSearch(words, city), site);
}

/** Nearby search over the region the map shows. */
export function nearbySearch(
  keyword: string,
  centre: { latitude: number; longitude: number },
  latitudeSpan: number,
  site: PaidSite = PAID_SITES.nearbySearch,
) {
  return search(placesUrls.nearbySearch(keyword, centre, latitudeSpan), site);
}

// Photos.

/**
 * Turns one photo reference into a picture address: the address the photo request finally arrived
 * at, or null when the answer was not a success. Rejects when no answer came at all.
 */
export async function resolvePhoto(photoReference: string, site: PaidSite): Promise<string | null> {
  notePaidRequest(site);
  const response = await fetch(placesUrls.photo(photoReference));
  // Only the final address matters; leave the picture itself unread.
  response.body?.cancel?.().catch(() => undefined);
  return response.ok && response.url ? response.url : null;
}

export const MAX_PICTURES = 5;

/**
 * The picture tags of a place: its first five photos, resolved in parallel, in the order of
 * `photos`; a photo whose answer is not a success is left out. Rejects when any request fails.
 */
export async function resolvePlacePictures(photos: PlacePhoto[] | undefined, site: PaidSite): Promise<ImageTag[]> {
  const refs = (photos ?? [])
    .slice(0, MAX_PICTURES)
    .map((p) => p?.photo_reference)
    .filter((ref): ref is string => typeof ref === 'string' && ref !== '');
  const urls = await Promise.all(refs.map((ref) => resolvePhoto(ref, site)));
  return urls.filter((url): url is string => url !== null).map((url) => ({ image_tag: 'url', image_url: url }));
}

// Activity records.

/** The rating as text with exactly one decimal; null when there is none. */
export function ratingText(rating: unknown): string | null {
  return typeof rating === 'number' && Number.isFinite(rating) ? rating.toFixed(1) : null;
}

/** Where a found place goes: the city (for its `tripId`) and who adds it. */
export interface ActivityContext {
  city?: Pick<CityRecord, 'tripId'>;
  /** The signed-in user record; an empty record when nobody is signed in. */
  owner?: UserRecord;
}

function commonFields(place: PlaceDetails | SearchResult, ctx: ActivityContext): ActivityRecord {
  const location = place.geometry?.location;
  const record: ActivityRecord = {
    id: uuidv4(),
    title: place.name,
    description: '',
    lat: location ? coordToText(location.lat) : undefined,
    lng: location ? coordToText(location.lng) : undefined,
    event_type: place.types?.[0],
    formatted_address: place.formatted_address,
    place_id: place.place_id,
    rating: ratingText(place.rating),
    end_time: null,
    owner: ctx.owner ?? {},
    likes: [],
  };
  if (ctx.city && 'tripId' in ctx.city) record.trip_id = ctx.city.tripId;
  if (place.user_ratings_total !== undefined) record.user_ratings_total = place.user_ratings_total;
  return record;
}

/**
 * Form A: a details result picked in the day list. Waits for up to five pictures; `image_tags` is
 * absent when the place has no photos. Rejects when a picture request fails, so the place is not added.
 */
export async function activityFromPickedPlace(
  result: PlaceDetails,
  ctx: ActivityContext & { startTime: number | null },
  site: PaidSite = PAID_SITES.dayListPhoto,
): Promise<ActivityRecord> {
  const record: ActivityRecord = { ...commonFields(result, ctx), url: result.url, start_time: ctx.startTime };
  if ((result.photos ?? []).length > 0) record.image_tags = await resolvePlacePictures(result.photos, site);
  return record;
}

/**
 * Form B: a details result picked in the map search field. One picture tag, with an empty address
 * when the place has no photos or its photo answer is not a success; rejects when the request fails.
 */
export async function activityFromMapSearchPick(
  result: PlaceDetails,
  ctx: ActivityContext,
  site: PaidSite = PAID_SITES.mapSearchPhoto,
): Promise<ActivityRecord> {
  const ref = result.photos?.[0]?.photo_reference;
  const url = ref ? await resolvePhoto(ref, site) : null;
  return {
    ...commonFields(result, ctx),
    url: result.url,
    start_time: null,
    image_tags: [{ image_tag: 'url', image_url: url ?? '' }],
  };
}

/** Form C: one text or nearby search result, its picture still a photo reference. */
export function activityFromSearchResult(result: SearchResult, ctx: ActivityContext): ActivityRecord {
  const location = result.geometry?.location;
  const record: ActivityRecord = {
    ...commonFields(result, ctx),
    url: placeLink(
      location ? coordToText(location.lat) : '',
      location ? coordToText(location.lng) : '',
      result.place_id ?? '',
    ),
    start_time: null,
    image_tags: [{ image_tag: 'google', image_url: result.photos?.[0]?.photo_reference ?? '' }],
  };
  if (result.price_level !== undefined) record.price_level = result.price_level;
  if (result.types !== undefined) record.types = result.types;
  return record;
}

/**
 * Resolves the picture of a form-C record: a copy whose "google" tag became "url" with the address
 * (an empty one when the answer was not a success). A record without a reference comes back as it is;
 * rejects when the request fails, so the caller keeps the "google" tag.
 */
export async function resolveSearchResultPicture(
  record: ActivityRecord,
  site: PaidSite = PAID_SITES.mapSearchPhoto,
): Promise<ActivityRecord> {
  const tag = record.image_tags?.[0];
  if (!tag || tag.image_tag !== 'google' || tag.image_url === '') return record;
  const url = await resolvePhoto(tag.image_url, site);
  return { ...record, image_tags: [{ image_tag: 'url', image_url: url ?? '' }, ...(record.image_tags ?? []).slice(1)] };
}
