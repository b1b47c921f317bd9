/**
 * The fixture world: destination cities and their places, read from `fixtures/` (format in
 * README.md) and turned into the records the Places service answers from. Ids, photo references
 * and map links are derived from names, so they stay the same from one start to the next.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { COUNTRY_TO_CONTINENT } from '../../src/app/domain/continents';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export type EntityKind = 'city' | 'country' | 'place' | 'address';

/** One thing the service can find: a city, a country, a place, or a place's street address. */
export interface Entity {
  kind: EntityKind;
  place_id: string;
  name: string;
  formatted_address: string;
  location: LatLng;
  types: string[];
  address_components: AddressComponent[];
  /** How well known it is; ranks equal matches. */
  prominence: number;
  /** Slug of the city it lies in (for places and addresses) or is (for cities). */
  city?: string;
  rating?: number;
  user_ratings_total?: number;
  price_level?: number;
  /** Seven lines, Monday first; absent for places without hours. */
  weekday_text?: string[];
  photos: string[];
  /** Extra words a search may use (cuisine, activity). */
  keywords: string[];
  /** Lower-cased, accent-free words of the name and the address, for matching. */
  nameWords: string[];
  addressWords: string[];
  /** Words of the types and keywords, singular. */
  topicWords: string[];
  cid: string;
}

export interface World {
  entities: Entity[];
  byId: Map<string, Entity>;
  /** Photo reference → the entity it shows and its position. */
  photos: Map<string, { entity: Entity; index: number }>;
  cities: Entity[];
}

// Fixture shapes (see README.md).

export interface CityFixture {
  slug: string;
  name: string;
  lat: number;
  lng: number;
  /** [short, long] of the first-level region, when the address names one. */
  region?: [string, string];
  /** [short, long] of a second-level area (a department, a county), when the address names one. */
  area?: [string, string];
  /** [short, long]; long as the continent table spells it. */
  country: [string, string];
  /** The formatted address; "name, country" when not given. */
  address?: string;
  /** Thousands of inhabitants (for ranking). */
  pop: number;
}

export type HoursFixture = string | string[];

export interface PlaceFixture {
  name: string;
  lat: number;
  lng: number;
  types: string[];
  address: string;
  rating?: number;
  ratings?: number;
  price?: number;
  /** "HH:MM-HH:MM" for every day, "24h", or seven entries Monday first, each such a text or "closed". */
  hours?: HoursFixture;
  keywords?: string[];
  /** How many photos (default: 2 to 8, from the name). */
  photos?: number;
  /** Ranks equal matches when there is no rating count. */
  prominence?: number;
}

/**
 * A place of the compact table (`fixtures/landmarks.json`, slug to places): name, position, its types
 * separated by spaces, the street part of its address (the city's own address is added), and hours.
 */
export type LandmarkFixture = [string, number, number, string, string, HoursFixture?];

const FIXTURES = join(__dirname, 'fixtures');
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const GENERIC_TYPES = ['point_of_interest', 'establishment'];

const digest = (text: string) => createHash('sha256').update(text).digest();

/** A Google-looking place id, derived from a stable name. */
export const placeIdFor = (key: string) => `ChIJ${digest(`place:${key}`).toString('base64url').slice(0, 23)}`;

const photoRefFor = (placeId: string, index: number) =>
  `AcJnMu${digest(`photo:${placeId}:${index}`).toString('base64url').slice(0, 42)}`;

const cidFor = (placeId: string) => digest(`cid:${placeId}`).readBigUInt64BE(0).toString();

/** Lower case, accents dropped, split into words. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Crude singular, enough for "museums", "bars", "pubs", "attractions", "activities". */
export function singular(word: string): string {
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

function clock(hhmm: string): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!match) throw new Error(`not a time of day: ${hhmm}`);
  let hours = Number(match[1]) % 24;
  const suffix = hours >= 12 ? 'PM' : 'AM';
  hours = hours % 12 === 0 ? 12 : hours % 12;
  return `${hours}:${match[2]} ${suffix}`;
}

function dayText(day: string, hours: string): string {
  if (hours === 'closed') return `${day}: Closed`;
  if (hours === '24h') return `${day}: Open 24 hours`;
  const [from, to] = hours.split('-');
  if (!from || !to) throw new Error(`not an opening time: ${hours}`);
  return `${day}: ${clock(from)} – ${clock(to)}`;
}

/** The seven `weekday_text` lines of an hours fixture. */
export function weekdayText(hours: HoursFixture): string[] {
  const perDay = typeof hours === 'string' ? DAYS.map(() => hours) : hours;
  if (perDay.length !== 7) throw new Error('opening hours need seven days');
  return DAYS.map((day, i) => dayText(day, perDay[i]!));
}

function cityComponents(city: CityFixture): AddressComponent[] {
  const parts: AddressComponent[] = [{ long_name: city.name, short_name: city.name, types: ['locality', 'political'] }];
  if (city.area)
    parts.push({
      long_name: city.area[1],
      short_name: city.area[0],
      types: ['administrative_area_level_2', 'political'],
    });
  if (city.region)
    parts.push({
      long_name: city.region[1],
      short_name: city.region[0],
      types: ['administrative_area_level_1', 'political'],
    });
  parts.push({ long_name: city.country[1], short_name: city.country[0], types: ['country', 'political'] });
  return parts;
}

const TOPICS: Record<string, string[]> = {
  tourist_attraction: ['sight', 'sightseeing', 'landmark'],
  restaurant: ['food', 'eat', 'dining', 'dinner', 'lunch'],
  cafe: ['coffee', 'breakfast', 'food'],
  bakery: ['food', 'pastry'],
  bar: ['pub', 'nightlife', 'drink', 'cocktail'],
  night_club: ['club', 'nightlife', 'party', 'dance'],
  park: ['outdoor', 'garden', 'nature', 'walk'],
  natural_feature: ['outdoor', 'nature', 'hike', 'hiking', 'trail', 'view'],
  museum: ['art', 'culture', 'history', 'gallery'],
  art_gallery: ['art', 'culture', 'gallery'],
  church: ['culture', 'history', 'cathedral'],
  place_of_worship: ['temple', 'shrine'],
  beach: ['outdoor', 'swim', 'sea'],
  zoo: ['animal', 'family'],
  aquarium: ['animal', 'family'],
  shopping_mall: ['shopping', 'shop'],
  store: ['shopping', 'shop'],
};

function topicWords(types: string[], keywords: string[]): string[] {
  const out = new Set<string>();
  for (const type of types) {
    for (const w of type.split('_')) out.add(singular(w));
    for (const w of TOPICS[type] ?? []) out.add(w);
  }
  for (const k of keywords) for (const w of words(k)) out.add(singular(w));
  return [...out];
}

function finish(
  base: Omit<Entity, 'nameWords' | 'addressWords' | 'topicWords' | 'cid' | 'photos'>,
  photoCount: number,
): Entity {
  return {
    ...base,
    photos: Array.from({ length: photoCount }, (_, i) => photoRefFor(base.place_id, i)),
    nameWords: words(base.name),
    addressWords: words(base.formatted_address),
    topicWords: topicWords(base.types, base.keywords),
    cid: cidFor(base.place_id),
  };
}

/** The street-address part of a place's address: everything before the city's own part. */
function streetOf(address: string): string {
  const parts = address.split(', ');
  return parts.length > 2 ? parts.slice(0, parts.length - 2).join(', ') : parts[0]!;
}

export function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** Builds the world from fixture data; throws on a fixture that breaks the format. */
export function buildWorld(cities: CityFixture[], placesByCity: Record<string, PlaceFixture[]>): World {
  const entities: Entity[] = [];
  const countries = new Map<
    string,
    { components: AddressComponent[]; lat: number; lng: number; n: number; pop: number }
  >();
  const slugs = new Set<string>();

  for (const city of cities) {
    if (slugs.has(city.slug)) throw new Error(`city ${city.slug} is listed twice`);
    slugs.add(city.slug);
    if (!Object.prototype.hasOwnProperty.call(COUNTRY_TO_CONTINENT, city.country[1]))
      throw new Error(`city ${city.slug}: country "${city.country[1]}" is not in the continent table`);
    const components = cityComponents(city);
    entities.push(
      finish(
        {
          kind: 'city',
          place_id: placeIdFor(`city:${city.slug}`),
          name: city.name,
          formatted_address: city.address ?? `${city.name}, ${city.country[1]}`,
          location: { lat: city.lat, lng: city.lng },
          types: ['locality', 'political'],
          address_components: components,
          prominence: city.pop,
          city: city.slug,
          keywords: [],
        },
        5,
      ),
    );
    const country = countries.get(city.country[1]) ?? {
      components: [components[components.length - 1]!],
      lat: 0,
      lng: 0,
      n: 0,
      pop: 0,
    };
    country.lat += city.lat;
    country.lng += city.lng;
    country.n += 1;
    country.pop += city.pop;
    countries.set(city.country[1], country);
  }

  for (const [name, c] of countries) {
    entities.push(
      finish(
        {
          kind: 'country',
          place_id: placeIdFor(`country:${name}`),
          name,
          formatted_address: name,
          location: { lat: c.lat / c.n, lng: c.lng / c.n },
          types: ['country', 'political'],
          address_components: c.components,
          // A country outranks its own cities for the same words.
          prominence: c.pop * 2,
          keywords: [],
        },
        3,
      ),
    );
  }

  const citiesBySlug = new Map(cities.map((c) => [c.slug, c]));
  for (const [slug, places] of Object.entries(placesByCity)) {
    const city = citiesBySlug.get(slug);
    if (!city) throw new Error(`places for an unknown city: ${slug}`);
    const components = cityComponents(city);
    const seen = new Set<string>();
    for (const p of places) {
      if (seen.has(p.name)) throw new Error(`${slug}: place "${p.name}" is listed twice`);
      seen.add(p.name);
      if (!Array.isArray(p.types) || p.types.length === 0) throw new Error(`${slug}: place "${p.name}" has no types`);
      const placeId = placeIdFor(`${slug}:${p.name}`);
      const types = [...p.types, ...GENERIC_TYPES.filter((t) => !p.types.includes(t))];
      const photoCount = p.photos ?? 2 + (digest(placeId)[0]! % 7);
      const place = finish(
        {
          kind: 'place',
          place_id: placeId,
          name: p.name,
          formatted_address: p.address,
          location: { lat: p.lat, lng: p.lng },
          types,
          address_components: components,
          prominence: p.ratings ?? p.prominence ?? 0,
          city: slug,
          rating: p.rating,
          user_ratings_total: p.ratings,
          price_level: p.price,
          weekday_text: p.hours === undefined ? undefined : weekdayText(p.hours),
          keywords: p.keywords ?? [],
        },
        photoCount,
      );
      entities.push(place);
      const street = streetOf(p.address);
      entities.push(
        finish(
          {
            kind: 'address',
            place_id: placeIdFor(`address:${slug}:${p.name}`),
            name: street,
            formatted_address: p.address,
            location: place.location,
            types: ['street_address'],
            address_components: [{ long_name: street, short_name: street, types: ['route'] }, ...components],
            prominence: 0,
            city: slug,
            keywords: [],
          },
          0,
        ),
      );
    }
  }

  const byId = new Map<string, Entity>();
  const photos = new Map<string, { entity: Entity; index: number }>();
  for (const e of entities) {
    if (byId.has(e.place_id)) throw new Error(`two fixtures make the place id ${e.place_id}: ${e.name}`);
    byId.set(e.place_id, e);
    e.photos.forEach((ref, index) => photos.set(ref, { entity: e, index }));
  }
  return { entities, byId, photos, cities: entities.filter((e) => e.kind === 'city') };
}

/** The compact table's places as place fixtures, each listed better known than the ones after it. */
export function expandLandmarks(
  cities: CityFixture[],
  table: Record<string, LandmarkFixture[]>,
): Record<string, PlaceFixture[]> {
  const bySlug = new Map(cities.map((c) => [c.slug, c]));
  const out: Record<string, PlaceFixture[]> = {};
  for (const [slug, rows] of Object.entries(table)) {
    const city = bySlug.get(slug);
    if (!city) throw new Error(`places for an unknown city: ${slug}`);
    const cityAddress = city.address ?? `${city.name}, ${city.country[1]}`;
    out[slug] = rows.map((row, i) => {
      const [name, lat, lng, types, street, hours] = row;
      if (typeof name !== 'string' || typeof lat !== 'number' || typeof lng !== 'number' || typeof types !== 'string')
        throw new Error(`${slug}: row ${i} is not [name, lat, lng, types, street, hours?]`);
      return {
        name,
        lat,
        lng,
        types: types.split(' ').filter(Boolean),
        address: street ? `${street}, ${cityAddress}` : cityAddress,
        // Only the order tells how well known; the prominence of places with counted ratings stays above.
        prominence: rows.length - i,
        ...(hours === undefined ? {} : { hours }),
      };
    });
  }
  return out;
}

/** Reads `fixtures/cities.json`, every `fixtures/places/<slug>.json` and the compact `fixtures/landmarks.json`. */
export function loadFixtures(dir = FIXTURES): { cities: CityFixture[]; places: Record<string, PlaceFixture[]> } {
  const cities = readJson<CityFixture[]>(join(dir, 'cities.json'));
  const places: Record<string, PlaceFixture[]> = {};
  for (const file of readdirSync(join(dir, 'places')).sort()) {
    if (!file.endsWith('.json')) continue;
    places[file.slice(0, -'.json'.length)] = readJson<PlaceFixture[]>(join(dir, 'places', file));
  }
  const landmarks = expandLandmarks(cities, readJson<Record<string, LandmarkFixture[]>>(join(dir, 'landmarks.json')));
  for (const [slug, list] of Object.entries(landmarks)) places[slug] = [...(places[slug] ?? []), ...list];
  return { cities, places };
}

let cached: World | null = null;

/** The world of the committed fixtures, built once. */
export function fixtureWorld(): World {
  if (!cached) {
    const { cities, places } = loadFixtures();
    cached = buildWorld(cities, places);
  }
  return cached;
}

/** The places of one city (by slug), best known first. */
export function placesOf(world: World, slug: string): Entity[] {
  return world.entities
    .filter((e) => e.kind === 'place' && e.city === slug)
    .sort((a, b) => b.prominence - a.prominence);
}

export function cityEntity(world: World, slug: string): Entity {
  const city = world.cities.find((c) => c.city === slug);
  if (!city) throw new Error(`no city ${slug} in the fixture world`);
  return city;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
