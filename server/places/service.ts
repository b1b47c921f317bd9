/**
 * The answers of the Places web service over the fixture world, in the service's own JSON shapes.
 * Pure functions of the world and the query, so the routes, the tests and the benchmark share them.
 */
import { distanceMetres, singular, words, type Entity, type LatLng, type World } from './world';

export type Answer = Record<string, unknown>;

const MAX_PREDICTIONS = 5;
const MAX_RESULTS = 20;
/** Nearby search refuses larger circles, as the real service does. */
const MAX_RADIUS = 50000;

/** Words that carry no meaning for a search ("Top Bars and Pubs", "Outdoor Activities"). */
const STOP_WORDS = new Set([
  'top',
  'and',
  'the',
  'best',
  'in',
  'of',
  'a',
  'an',
  'to',
  'near',
  'activity',
  'thing',
  'do',
]);

export function parseLocation(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export function parseRadius(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

const ANSWER_BASE = { html_attributions: [] as string[] };

export const denied = (field: 'predictions' | 'results' | null): Answer => ({
  error_message: 'The provided API key is invalid.',
  ...(field === 'predictions'
    ? { predictions: [] }
    : field === 'results'
      ? { ...ANSWER_BASE, results: [] }
      : ANSWER_BASE),
  status: 'REQUEST_DENIED',
});

export const invalid = (field: 'predictions' | 'results' | null, message: string): Answer => ({
  error_message: message,
  ...(field === 'predictions'
    ? { predictions: [] }
    : field === 'results'
      ? { ...ANSWER_BASE, results: [] }
      : ANSWER_BASE),
  status: 'INVALID_REQUEST',
});

// Matching.

/** How many typed words start a word of the name; every word must start one of the name or address, or name the kind. */
function prefixMatch(entity: Entity, typed: string[]): { all: boolean; inName: number } {
  let inName = 0;
  for (const w of typed) {
    const name = entity.nameWords.some((n) => n.startsWith(w));
    if (name) inName++;
    else if (!entity.addressWords.some((a) => a.startsWith(w)) && !entity.topicWords.includes(singular(w)))
      return { all: false, inName };
  }
  return { all: true, inName };
}

/** Which kinds an autocomplete `types` value asks for; null: a value the service does not know. */
function kindsFor(types: string | undefined): Set<Entity['kind']> | null {
  switch (types) {
    case undefined:
    case '':
      return new Set(['city', 'country', 'place', 'address']);
    case 'geocode':
      return new Set(['city', 'country', 'address']);
    case '(cities)':
      return new Set(['city']);
    case '(regions)':
      return new Set(['city', 'country']);
    case 'address':
      return new Set(['address']);
    case 'establishment':
      return new Set(['place']);
    default:
      return null;
  }
}

interface Circle {
  centre: LatLng;
  radius: number;
}

const inside = (e: Entity, circle: Circle | null) =>
  !circle || distanceMetres(e.location, circle.centre) <= circle.radius;

function prediction(e: Entity, typed: string[]): Answer {
  const main = e.name;
  const address = e.formatted_address;
  const rest = address.startsWith(`${main}, `) ? address.slice(main.length + 2) : address === main ? '' : address;
  const description = rest ? `${main}, ${rest}` : main;
  const offsets: { length: number; offset: number }[] = [];
  const lower = description.toLowerCase();
  for (const w of typed) {
    const at = lower.normalize('NFD').replace(/\p{M}/gu, '').indexOf(w);
    if (at >= 0) offsets.push({ length: w.length, offset: at });
  }
  let offset = 0;
  const terms = description.split(', ').map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
  return {
    description,
    id: e.cid,
    matched_substrings: offsets,
    place_id: e.place_id,
    reference: e.place_id,
    structured_formatting: {
      main_text: main,
      main_text_matched_substrings: offsets.filter((o) => o.offset < main.length),
      ...(rest ? { secondary_text: rest } : {}),
    },
    terms,
    types: e.kind === 'place' ? e.types : [...e.types, 'geocode'],
  };
}

/**
 * Autocomplete: every typed word must start a word of the name or the address. `types` narrows
 * the kinds; `location` and `radius` put what lies in the circle first, and the nearest first
 * among equal matches, inside the circle and out.
 */
export function autocomplete(world: World, query: Record<string, string | undefined>): Answer {
  const input = query.input ?? '';
  const typed = words(input);
  if (input.trim() === '' || typed.length === 0) return invalid('predictions', 'The input parameter is empty.');
  const kinds = kindsFor(query.types);
  if (!kinds) return invalid('predictions', `Unknown types: ${query.types}`);
  const circle = circleOf(query);
  if (circle === 'bad') return invalid('predictions', 'Invalid location or radius.');
  const found: { e: Entity; inName: number; inCircle: boolean; distance: number }[] = [];
  for (const e of world.entities) {
    if (!kinds.has(e.kind)) continue;
    const m = prefixMatch(e, typed);
    if (!m.all) continue;
    // Without a location every match is equally near, so prominence decides.
    const distance = circle ? distanceMetres(e.location, circle.centre) : 0;
    found.push({ e, inName: m.inName, inCircle: !circle || distance <= circle.radius, distance });
  }
  // A street address only comes after the cities and places that answer to the same words.
  const rank = (e: Entity) => (e.kind === 'address' ? 0 : 1);
  found.sort(
    (a, b) =>
      Number(b.inCircle) - Number(a.inCircle) ||
      rank(b.e) - rank(a.e) ||
      b.inName - a.inName ||
      a.distance - b.distance ||
      b.e.prominence - a.e.prominence ||
      a.e.name.localeCompare(b.e.name),
  );
  const predictions = found.slice(0, MAX_PREDICTIONS).map((f) => prediction(f.e, typed));
  return { predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' };
}

/** The circle of `location` and `radius`; null when neither is given, 'bad' when one is wrong. */
function circleOf(query: Record<string, string | undefined>): Circle | null | 'bad' {
  if (query.location === undefined && query.radius === undefined) return null;
  const centre = parseLocation(query.location);
  const radius = query.radius === undefined ? MAX_RADIUS : parseRadius(query.radius);
  if (!centre || radius === null) return 'bad';
  return { centre, radius };
}

// Details.

const photoList = (e: Entity) =>
  e.photos.map((ref) => ({ height: 300, html_attributions: [], photo_reference: ref, width: 400 }));

function viewport(e: Entity) {
  const d = e.kind === 'city' ? 0.15 : e.kind === 'country' ? 3 : 0.0027;
  return {
    northeast: { lat: e.location.lat + d, lng: e.location.lng + d },
    southwest: { lat: e.location.lat - d, lng: e.location.lng - d },
  };
}

const iconFor = (e: Entity) =>
  `https://maps.gstatic.com/mapfiles/place_api/icons/v1/png_71/${e.kind === 'place' ? 'generic_business' : 'geocode'}-71.png`;

export function detailsResult(e: Entity): Answer {
  return {
    address_components: e.address_components,
    ...(e.kind === 'place' ? { business_status: 'OPERATIONAL' } : {}),
    formatted_address: e.formatted_address,
    geometry: { location: e.location, viewport: viewport(e) },
    icon: iconFor(e),
    name: e.name,
    ...(e.weekday_text ? { opening_hours: { weekday_text: e.weekday_text } } : {}),
    ...(e.photos.length ? { photos: photoList(e) } : {}),
    place_id: e.place_id,
    ...(e.price_level !== undefined ? { price_level: e.price_level } : {}),
    ...(e.rating !== undefined ? { rating: e.rating } : {}),
    reference: e.place_id,
    types: e.types,
    url: `https://maps.google.com/?cid=${e.cid}`,
    ...(e.user_ratings_total !== undefined ? { user_ratings_total: e.user_ratings_total } : {}),
    vicinity: vicinity(e),
  };
}

function vicinity(e: Entity): string {
  if (e.kind === 'country') return e.name;
  const parts = e.formatted_address.split(', ');
  return parts.length > 1 ? parts.slice(0, -1).join(', ') : e.formatted_address;
}

export function details(world: World, query: Record<string, string | undefined>): Answer {
  const id = query.placeid ?? query.place_id;
  if (!id) return invalid(null, 'Missing the placeid parameter.');
  const e = world.byId.get(id);
  if (!e) return { ...ANSWER_BASE, status: 'NOT_FOUND' };
  return { ...ANSWER_BASE, result: detailsResult(e), status: 'OK' };
}

// Text and nearby search.

function searchResult(e: Entity, nearby: boolean): Answer {
  return {
    business_status: 'OPERATIONAL',
    ...(nearby ? {} : { formatted_address: e.formatted_address }),
    geometry: { location: e.location, viewport: viewport(e) },
    icon: iconFor(e),
    name: e.name,
    ...(e.photos.length ? { photos: photoList(e).slice(0, 1) } : {}),
    place_id: e.place_id,
    ...(e.price_level !== undefined ? { price_level: e.price_level } : {}),
    ...(e.rating !== undefined ? { rating: e.rating } : {}),
    reference: e.place_id,
    types: e.types,
    ...(e.user_ratings_total !== undefined ? { user_ratings_total: e.user_ratings_total } : {}),
    ...(nearby ? { vicinity: vicinity(e) } : {}),
  };
}

/** How many of the search words the place answers to, by its name, address or kind. */
function topicScore(e: Entity, searchWords: string[]): number {
  let score = 0;
  for (const w of searchWords) {
    if (e.nameWords.some((n) => singular(n) === w || n.startsWith(w))) score += 2;
    else if (e.topicWords.includes(w)) score += 1;
    else if (e.addressWords.some((a) => a.startsWith(w))) score += 1;
  }
  return score;
}

const meaningful = (text: string) =>
  words(text)
    .map(singular)
    .filter((w) => !STOP_WORDS.has(w));

function ranked(found: { e: Entity; score: number; inCircle: boolean }[]): Entity[] {
  return found
    .sort(
      (a, b) =>
        Number(b.inCircle) - Number(a.inCircle) ||
        b.score - a.score ||
        b.e.prominence - a.e.prominence ||
        a.e.name.localeCompare(b.e.name),
    )
    .slice(0, MAX_RESULTS)
    .map((f) => f.e);
}

const answerOf = (list: Entity[], nearby: boolean): Answer => ({
  ...ANSWER_BASE,
  results: list.map((e) => searchResult(e, nearby)),
  status: list.length ? 'OK' : 'ZERO_RESULTS',
});

/**
 * Text search: places that answer to the words. With `location` and `radius`, the places in the
 * circle come first, then those of the city the query names after " near ".
 */
export function textSearch(world: World, query: Record<string, string | undefined>): Answer {
  const text = query.query ?? '';
  if (text.trim() === '') return invalid('results', 'The query parameter is empty.');
  const circle = circleOf(query);
  if (circle === 'bad') return invalid('results', 'Invalid location or radius.');
  const cut = text.toLowerCase().lastIndexOf(' near ');
  const what = cut >= 0 ? text.slice(0, cut) : text;
  const where = cut >= 0 ? words(text.slice(cut + 6)) : [];
  const searchWords = meaningful(what);
  const named = new Set(
    where.length === 0
      ? []
      : world.cities.filter((c) => where.every((w) => c.addressWords.includes(w))).map((c) => c.city),
  );
  const found: { e: Entity; score: number; inCircle: boolean }[] = [];
  for (const e of world.entities) {
    if (e.kind !== 'place') continue;
    const inCircle = inside(e, circle);
    const nearNamed = named.has(e.city);
    if (circle && !inCircle && !nearNamed) continue;
    if (!circle && where.length > 0 && !nearNamed) continue;
    const score = searchWords.length ? topicScore(e, searchWords) : 1;
    if (score > 0) found.push({ e, score, inCircle: Boolean(circle) && inCircle });
  }
  return answerOf(ranked(found), false);
}

/** Nearby search: places inside the circle that answer to `keyword` (all of them without one). */
export function nearbySearch(world: World, query: Record<string, string | undefined>): Answer {
  const centre = parseLocation(query.location);
  if (!centre) return invalid('results', 'Invalid or missing location.');
  const radius = parseRadius(query.radius);
  if (radius === null || radius > MAX_RADIUS) return invalid('results', 'Invalid or missing radius.');
  const circle = { centre, radius };
  const searchWords = meaningful(query.keyword ?? '');
  const found: { e: Entity; score: number; inCircle: boolean }[] = [];
  for (const e of world.entities) {
    if (e.kind !== 'place' || !inside(e, circle)) continue;
    const score = searchWords.length ? topicScore(e, searchWords) : 1;
    if (score > 0) found.push({ e, score, inCircle: true });
  }
  return answerOf(ranked(found), true);
}
