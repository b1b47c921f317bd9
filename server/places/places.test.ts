/*
 * Checks the fixture world and the Places routes built over it. The first group calls the world
 * builders and the text search directly, with no server. The second registers the plugin on one
 * Fastify instance, which its tests share, and sends it injected requests, so no port is opened.
 * Expected ids, photos and distances are often read from the fixture world, which is also what the
 * plugin serves when it is given no other, so both sides agree on them.
 */
import Fastify from 'fastify';

import { COUNTRY_TO_CONTINENT } from '../../src/app/domain/continents';
import { buildCityTags } from '../../src/app/domain/cityRecord';
import { LOCAL_KEYS } from '../../src/app/localKeys';
import placesPlugin from './plugin';
import { textSearch } from './service';
import {
  buildWorld,
  distanceMetres,
  expandLandmarks,
  fixtureWorld,
  placesOf,
  weekdayText,
  type CityFixture,
} from './world';

/**
 * The plugin is registered without keys, so it reads them from the environment and falls back on
 * these defaults. With other values set in EXPO_PUBLIC_PLACES_API_KEY or
 * EXPO_PUBLIC_PLACE_DETAILS_API_KEY, the requests below would be denied.
 */
const KEY = LOCAL_KEYS.places;
const DETAILS_KEY = LOCAL_KEYS.placeDetails;

async function service() {
  const app = Fastify();
  await app.register(placesPlugin, { publicUrl: 'http://127.0.0.1:80' });
  return app;
}

type App = Awaited<ReturnType<typeof service>>;

/**
 * Encodes spaces, accents and symbols. A record holds one value per name, so a repeated parameter
 * has to be written into the URL by hand.
 */
const query = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

/**
 * Parses the body as JSON, so it suits the four JSON paths; the photo and picture tests call
 * inject themselves.
 */
async function get(app: App, path: string, pairs: Record<string, string>) {
  const answer = await app.inject({ url: `${path}?${query(pairs)}` });
  return { status: answer.statusCode, headers: answer.headers, body: answer.json() as Record<string, any> };
}

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
const TEXT = '/maps/api/place/textsearch/json';
const NEARBY = '/maps/api/place/nearbysearch/json';
const PARIS = '48.856614,2.3522219';

describe('fixture world', () => {
  const world = fixtureWorld();
  // The country's long name is the key into the continent table. A country the table lacks gives
  // undefined, which the test below catches before counting.
  const continentOf = (city: (typeof world.cities)[number]) =>
    COUNTRY_TO_CONTINENT[city.address_components.find((c) => c.types.includes('country'))!.long_name];

  it('has at least 30 cities on every inhabited continent, Antarctic stations, and eight cities of 30 places', () => {
    const perContinent: Record<string, number> = {};
    for (const city of world.cities) {
      const continent = continentOf(city);
      expect(continent).toBeDefined();
      perContinent[continent!] = (perContinent[continent!] ?? 0) + 1;
    }
    for (const continent of ['Africa', 'Europe', 'Asia', 'North America', 'Oceania', 'South America'])
      expect(perContinent[continent]).toBeGreaterThanOrEqual(30);
    expect(perContinent.Antarctica).toBeGreaterThanOrEqual(1);

    // Further cities may reach 30 places without breaking the test, and the checks in the loop
    // below then apply to them too.
    const big = world.cities.filter((c) => placesOf(world, c.city!).length >= 30).map((c) => c.name);
    expect(big).toEqual(
      expect.arrayContaining(['Paris', 'Rome', 'London', 'Barcelona', 'Tokyo', 'New York', 'Sydney', 'Cape Town']),
    );
    for (const name of big) {
      const places = placesOf(world, world.cities.find((c) => c.name === name)!.city!);
      // Some place of every big city is closed on some weekday.
      expect(places.some((p) => p.weekday_text?.some((line) => line.endsWith('Closed')))).toBe(true);
      for (const p of places) {
        expect(p.rating).toBeGreaterThanOrEqual(1);
        expect(p.rating).toBeLessThanOrEqual(5);
        expect(p.photos.length).toBeGreaterThan(0);
      }
    }
  });

  it('gives every destination a dozen places near it that the map search’s first chip finds', () => {
    // Thin cities are collected rather than asserted one by one, so a failure names all of them
    // with their counts.
    const thin: string[] = [];
    for (const city of world.cities) {
      const near = placesOf(world, city.city!).filter((p) => distanceMetres(p.location, city.location) <= 50000);
      const { lat, lng } = city.location;
      // The words after the last " near " pick the city. A sight of that city counts even when it
      // lies outside the 5 km circle, so a spread-out city can still reach four.
      const sights = textSearch(world, {
        query: `Tourist Attractions near ${city.formatted_address}`,
        location: `${lat},${lng}`,
        radius: '5000',
      }).results as { name: string }[];
      if (near.length < 12 || sights.length < 4)
        thin.push(`${city.name}: ${near.length} places, ${sights.length} sights`);
    }
    expect(thin).toEqual([]);
  });

  it('refuses fixtures that break the format', () => {
    // A valid city whose slug 'p' is the key its places are listed under. Each case below breaks
    // one rule, and toThrow looks for its text anywhere in the message.
    const paris: CityFixture = { slug: 'p', name: 'Paris', lat: 1, lng: 2, country: ['FR', 'France'], pop: 1 };
    const place = { name: 'X', lat: 1, lng: 2, types: ['bar'], address: 'a, Paris, France' };
    expect(() => buildWorld([{ ...paris, country: ['RU', 'Russia'] }], {})).toThrow('not in the continent table');
    expect(() => buildWorld([paris, paris], {})).toThrow('listed twice');
    expect(() => buildWorld([paris], { q: [place] })).toThrow('unknown city');
    expect(() => buildWorld([paris], { p: [place, place] })).toThrow('listed twice');
    expect(() => buildWorld([paris], { p: [{ ...place, types: [] }] })).toThrow('no types');
    expect(() => weekdayText(['09:00-18:00'])).toThrow('seven days');
    expect(() => expandLandmarks([paris], { q: [] })).toThrow('unknown city');
    // The text 'two' stands where the longitude belongs. The cast gets the bad row past the type
    // checker so that the runtime check meets it; the message counts rows from 0.
    expect(() => expandLandmarks([paris], { p: [['X', 1, 'two', 'bar', 'a']] as never })).toThrow('row 0');
    // A compact row gets the city's address after its street.
    expect(expandLandmarks([paris], { p: [['X', 1, 2, 'bar cafe', 'Rue A']] }).p).toEqual([
      { name: 'X', lat: 1, lng: 2, types: ['bar', 'cafe'], address: 'Rue A, Paris, France', prominence: 1 },
    ]);
  });

  it('writes opening hours as the service does', () => {
    // Seven entries, Monday first. Midnight is written 12:00 AM and noon 12:00 PM, and a closing
    // time may fall after midnight: '12:00-00:30' ends at 12:30 AM.
    expect(
      weekdayText(['closed', '09:30-18:00', '24h', '00:00-12:00', '12:00-00:30', '09:00-18:00', 'closed']),
    ).toEqual([
      'Monday: Closed',
      'Tuesday: 9:30 AM – 6:00 PM',
      'Wednesday: Open 24 hours',
      'Thursday: 12:00 AM – 12:00 PM',
      'Friday: 12:00 PM – 12:30 AM',
      'Saturday: 9:00 AM – 6:00 PM',
      'Sunday: Closed',
    ]);
  });
});

describe('Places service', () => {
  let app: App;
  beforeAll(async () => {
    app = await service();
  });
  // Returning the promise makes the runner wait until the server has closed.
  afterAll(() => app.close());

  it('denies a missing or wrong key on every path, and the other setting’s key', async () => {
    // The third item is the list a denied answer must still carry, empty, so that a reader can
    // loop over it; details has no such list.
    const cases: [string, Record<string, string>, string | null][] = [
      [AUTOCOMPLETE, { input: 'Paris' }, 'predictions'],
      [DETAILS, { placeid: 'x' }, null],
      [TEXT, { query: 'bars' }, 'results'],
      [NEARBY, { location: PARIS, radius: '500' }, 'results'],
    ];
    for (const [path, pairs, field] of cases) {
      // Details has a key of its own. Trying each key on the other's paths shows that the two are
      // not interchangeable.
      const right = path === DETAILS ? DETAILS_KEY : KEY;
      const wrong = path === DETAILS ? KEY : DETAILS_KEY;
      for (const key of [undefined, 'AIzaWrong', wrong]) {
        // The key is left out altogether when undefined, because URLSearchParams would otherwise
        // send the text "undefined", a wrong key instead of a missing one.
        const { body } = await get(app, path, key === undefined ? pairs : { ...pairs, key });
        expect(body.status).toBe('REQUEST_DENIED');
        expect(body.error_message).toBeTruthy();
        if (field) expect(body[field]).toEqual([]);
      }
      // Only the key matters here: the right one may still lead to another status, such as
      // NOT_FOUND for an unknown id.
      expect((await get(app, path, { ...pairs, key: right })).body.status).not.toBe('REQUEST_DENIED');
    }
    // The key is checked before the width and the reference, so the made-up reference does not
    // matter. Here the refusal is also an HTTP 403, while the JSON paths report it in the body's
    // status.
    const photo = await app.inject({ url: `/maps/api/place/photo?maxwidth=400&photoreference=x&key=bad` });
    expect(photo.statusCode).toBe(403);
    expect(photo.json().status).toBe('REQUEST_DENIED');
  });

  it('suggests destinations by words of names, in the answer shape the app reads', async () => {
    const { body } = await get(app, AUTOCOMPLETE, { input: 'Par', types: 'geocode', key: KEY });
    expect(body.status).toBe('OK');
    const [first] = body.predictions;
    // The secondary text is the address with the leading name cut off: 'Paris, France' leaves
    // 'France'. The type 'geocode' is added to all kinds but places.
    expect(first).toMatchObject({
      description: 'Paris, France',
      structured_formatting: { main_text: 'Paris', secondary_text: 'France' },
      types: expect.arrayContaining(['locality', 'geocode']),
    });
    expect(first.place_id).toMatch(/^ChIJ/);
    expect(body.predictions.length).toBeLessThanOrEqual(5);

    // Destinations never include sights; accents and case do not matter; two words both count.
    const sights = await get(app, AUTOCOMPLETE, { input: 'eiffel', types: 'geocode', key: KEY });
    // 'geocode' admits cities, countries and street addresses, so a street address may still
    // match; only the sight itself must be absent.
    expect(sights.body.predictions.map((p: any) => p.description)).not.toContain('Eiffel Tower');
    const accents = await get(app, AUTOCOMPLETE, { input: 'sao pau', types: 'geocode', key: KEY });
    expect(accents.body.predictions[0].description).toBe('São Paulo, State of São Paulo, Brazil');
    const country = await get(app, AUTOCOMPLETE, { input: 'South Afr', types: 'geocode', key: KEY });
    expect(country.body.predictions.map((p: any) => p.description)).toContain('South Africa');

    // Empty input is a bad request, while input that matches nothing is a good request with no
    // results.
    const empty = await get(app, AUTOCOMPLETE, { input: '', types: 'geocode', key: KEY });
    expect(empty.body).toMatchObject({ predictions: [], status: 'INVALID_REQUEST' });
    const none = await get(app, AUTOCOMPLETE, { input: 'zzzqqq', types: 'geocode', key: KEY });
    expect(none.body).toMatchObject({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it('honours types, location and radius in autocomplete', async () => {
    // Near a city: its places come first, whatever else answers to the words.
    const near = await get(app, AUTOCOMPLETE, { input: 'museum', location: PARIS, radius: '3000', key: KEY });
    // The circle only orders autocomplete and drops nothing, so a museum elsewhere may still
    // follow. No word of "Musée d'Orsay" starts with 'museum', so it matches through its address
    // or kind and ranks below places in the circle that have the word in their name.
    const names = near.body.predictions.map((p: any) => p.structured_formatting.main_text);
    expect(names).toContain("Musée d'Orsay");
    expect(names.slice(0, 3)).not.toContain('British Museum');
    const london = await get(app, AUTOCOMPLETE, {
      input: 'museum',
      location: '51.5072178,-0.1275862',
      radius: '3000',
      key: KEY,
    });
    expect(london.body.predictions[0].structured_formatting.main_text).toBe('British Museum');

    // Nearest first among equal matches: Berlin's museums, not the Louvre; a landmark by its first word.
    const BERLIN = { location: '52.5200066,13.404954', radius: '3000', key: KEY };
    const centre = { lat: 52.5200066, lng: 13.404954 };
    const berlin = placesOf(fixtureWorld(), 'berlin');
    const museums = await get(app, AUTOCOMPLETE, { input: 'Museum', ...BERLIN });
    // A prediction from outside Berlin becomes undefined here, which the every(Boolean) check then
    // reports.
    const found = museums.body.predictions.map((p: any) => berlin.find((b) => b.place_id === p.place_id));
    expect(found).toHaveLength(5);
    expect(found.every(Boolean)).toBe(true);
    const distances = found.map((p: any) => distanceMetres(p.location, centre));
    // Words found in the name rank before distance, so this order holds only while the five match
    // equally well by name. The copy is needed because sort works in place and would otherwise
    // compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const gate = await get(app, AUTOCOMPLETE, { input: 'Brandenburg', ...BERLIN });
    expect(gate.body.predictions[0].structured_formatting.main_text).toBe('Brandenburg Gate');

    // Words of the address count too.
    const byStreet = await get(app, AUTOCOMPLETE, { input: 'rue de rivoli', types: 'establishment', key: KEY });
    // All three words must match, and none starts a word of 'Louvre Museum', so the match comes
    // from its address.
    expect(byStreet.body.predictions.map((p: any) => p.structured_formatting.main_text)).toContain('Louvre Museum');

    const addresses = await get(app, AUTOCOMPLETE, {
      input: 'Rue de Rivoli',
      types: 'address',
      location: '48.856614, 2.3522219',
      radius: '500',
      key: KEY,
    });
    // Checked first, because the loop below would pass on an empty list. The space after the comma
    // in the location is allowed.
    expect(addresses.body.predictions.length).toBeGreaterThan(0);
    for (const p of addresses.body.predictions) expect(p.types).toContain('street_address');

    const bad: Record<string, string>[] = [
      { types: 'nonsense' },
      { location: 'north', radius: '10' },
      { location: PARIS, radius: '-1' },
    ];
    for (const b of bad) {
      const { body } = await get(app, AUTOCOMPLETE, { input: 'Paris', ...b, key: KEY });
      expect(body).toMatchObject({ predictions: [], status: 'INVALID_REQUEST' });
    }
  });

  it('gives a destination’s details, whose tags are those of the worked example', async () => {
    // The id goes from autocomplete to details as in the app, each request with its own key.
    const { body: found } = await get(app, AUTOCOMPLETE, { input: 'Paris', types: 'geocode', key: KEY });
    const { body } = await get(app, DETAILS, { placeid: found.predictions[0].place_id, key: DETAILS_KEY });
    expect(body.status).toBe('OK');
    expect(body.result).toMatchObject({ name: 'Paris', formatted_address: 'Paris, France' });
    expect(buildCityTags(body.result)).toEqual([
      'Paris',
      'IDF',
      'Île-de-France',
      'FR',
      'France',
      'Europe',
      'Paris, France',
    ]);

    const sydney = fixtureWorld().cities.find((c) => c.name === 'Sydney')!;
    const { body: au } = await get(app, DETAILS, { placeid: sydney.place_id, key: DETAILS_KEY });
    expect(buildCityTags(au.result)).toEqual(expect.arrayContaining(['Australia', 'Oceania', 'Australia-Oceania']));

    expect((await get(app, DETAILS, { placeid: 'ChIJnothing', key: DETAILS_KEY })).body.status).toBe('NOT_FOUND');
    expect((await get(app, DETAILS, { key: DETAILS_KEY })).body.status).toBe('INVALID_REQUEST');
  });

  it('gives a place’s details with everything the app reads', async () => {
    const louvre = placesOf(fixtureWorld(), 'paris').find((p) => p.name === 'Louvre Museum')!;
    const { body } = await get(app, DETAILS, { placeid: louvre.place_id, key: DETAILS_KEY });
    const r = body.result;
    expect(r).toMatchObject({ name: 'Louvre Museum', place_id: louvre.place_id, rating: 4.7 });
    expect(r.geometry.location).toEqual({ lat: 48.8606111, lng: 2.337644 });
    expect(r.types[0]).toBe('museum');
    expect(r.url).toMatch(/^https:\/\/maps\.google\.com\/\?cid=\d+$/);
    expect(r.user_ratings_total).toBeGreaterThan(0);
    expect(r.opening_hours.weekday_text).toHaveLength(7);
    // The list starts on Monday, so index 1 is Tuesday.
    expect(r.opening_hours.weekday_text[1]).toBe('Tuesday: Closed');
    expect(r.photos[0].photo_reference).toEqual(expect.any(String));
    expect(r.address_components.find((c: any) => c.types.includes('country')).long_name).toBe('France');
  });

  it('text search honours the words and the circle, and keeps the city the query names', async () => {
    const food = await get(app, TEXT, {
      query: 'Top Restaurants near Paris, France',
      location: PARIS,
      radius: '5000',
      key: KEY,
    });
    expect(food.body.status).toBe('OK');
    expect(food.body.results.length).toBeGreaterThan(3);
    for (const r of food.body.results) {
      // This holds for results found by the circle as well as by the city's name, so a food place
      // within 5 km but with another town's address would fail here.
      expect(r.formatted_address).toMatch(/Paris, France$/);
      expect(r.types).toEqual(expect.arrayContaining(['food']));
    }
    // The price level is left out of a result when the place has none, so only some result needs
    // it.
    expect(food.body.results.some((r: any) => typeof r.price_level === 'number')).toBe(true);

    // Versailles lies outside the 5 km circle but in the city the query names, so it comes after.
    const sights = await get(app, TEXT, {
      query: 'Tourist Attractions near Paris, France',
      location: PARIS,
      radius: '5000',
      key: KEY,
    });
    const names = sights.body.results.map((r: any) => r.name);
    expect(names).toContain('Eiffel Tower');
    // Neither sight lies in the circle or in Paris, so the search skips both before scoring their
    // words.
    expect(names.every((n: string) => !['Colosseum', 'Big Ben'].includes(n))).toBe(true);

    const pubs = await get(app, TEXT, {
      query: 'Top Bars and Pubs near London, UK',
      location: '51.5072,-0.1276',
      radius: '5000',
      key: KEY,
    });
    // Unlike autocomplete, text search needs only one word to match: 'top' and 'and' are dropped,
    // and 'bar' or 'pub' is enough.
    expect(pubs.body.results.map((r: any) => r.name)).toContain('Ye Olde Cheshire Cheese');
    expect((await get(app, TEXT, { query: '', key: KEY })).body.status).toBe('INVALID_REQUEST');
  });

  it('nearby search keeps to the circle and leaves out the address', async () => {
    // 111 m around the tower: the radius of a map showing 0.002 degrees of latitude.
    const { body } = await get(app, NEARBY, { keyword: '', location: '48.8583701,2.2944813', radius: '111', key: KEY });
    // An empty keyword matches every place in the circle, so another fixture within 111 m of the
    // tower would break this exact list.
    expect(body.results.map((r: any) => r.name)).toEqual(['Eiffel Tower']);
    expect(body.results[0].formatted_address).toBeUndefined();
    // The vicinity is the address without its last part: 'Rue A, Paris, France' would give 'Rue A,
    // Paris'.
    expect(body.results[0].vicinity).toBeTruthy();

    const parks = await get(app, NEARBY, { keyword: 'Outdoor Activities', location: PARIS, radius: '5000', key: KEY });
    expect(parks.body.results.map((r: any) => r.name)).toContain('Jardin du Luxembourg');
    // In turn no radius, one above the 50000 limit, and no location. Autocomplete and text search
    // would instead take a missing radius as 50000.
    const bad: Record<string, string>[] = [
      { location: PARIS },
      { location: PARIS, radius: '60000' },
      { radius: '100' },
    ];
    for (const b of bad) {
      expect((await get(app, NEARBY, { ...b, key: KEY })).body.status).toBe('INVALID_REQUEST');
    }
  });

  it('redirects a photo to a picture it serves, one distinct picture per reference', async () => {
    const [a, b] = placesOf(fixtureWorld(), 'tokyo')[0]!.photos;
    const redirect = await app.inject({
      url: `/maps/api/place/photo?${query({ maxwidth: '400', photoreference: a!, key: KEY })}`,
    });
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers.location).toBe(`/maps/pictures/${a}.png`);
    // inject does not follow redirects, so the target is requested by hand.
    const first = await app.inject({ url: String(redirect.headers.location) });
    const second = await app.inject({ url: `/maps/pictures/${b}.png` });
    expect(first.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG file is not text; bytes 1 to 3 spell the name.
    expect(first.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Both photos belong to one place and so share a scene, which means the difference must come
    // from the reference.
    expect(first.rawPayload.equals(second.rawPayload)).toBe(false);

    // All carry the right key, since a wrong one would give 403 first. In turn: an unknown
    // reference, no width, and a width above 1600.
    const refused = [
      `maxwidth=400&photoreference=nothing&key=${KEY}`,
      `photoreference=${a}&key=${KEY}`,
      `maxwidth=99999&photoreference=${a}&key=${KEY}`,
    ];
    for (const q of refused) expect((await app.inject({ url: `/maps/api/place/photo?${q}` })).statusCode).toBe(400);
    expect((await app.inject({ url: '/maps/pictures/nothing.png' })).statusCode).toBe(404);
  });

  it('answers odd queries with an error, not a crash', async () => {
    // Fastify hands a repeated parameter over as an array, which the plugin turns away before it
    // looks at the key.
    const repeated = await app.inject({ url: `${AUTOCOMPLETE}?input=a&input=b&key=${KEY}` });
    expect(repeated.json().status).toBe('INVALID_REQUEST');
    // 5000 characters exceed the 2048 the plugin takes for one value.
    const long = await get(app, TEXT, { query: 'x'.repeat(5000), key: KEY });
    expect(long.body.status).toBe('INVALID_REQUEST');
    // Only the HTTP code is fixed here; the status in the body is left open.
    const symbols = await get(app, AUTOCOMPLETE, { input: '%&?<>"\'\\', key: KEY });
    expect(symbols.status).toBe(200);
  });
});
