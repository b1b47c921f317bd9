/*
 * Exercises the Places client with `fetch`, `track` and the system's link opener replaced by
 * mocks. It goes from the exact request addresses to the cost line and event around a request,
 * then to the three forms of activity record and how each treats missing, refused and failed
 * photos, and ends with opening links. Unless a test sets its own answer, requests go to
 * `photoServer`, which picks its behaviour from the photo reference. Call records and the log are
 * shared and cleared before each test.
 */
import { Linking } from 'react-native';

import { config } from '#/app/config';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';

import {
  activityFromMapSearchPick,
  activityFromPickedPlace,
  activityFromSearchResult,
  autocomplete,
  openLink,
  PAID_SITES,
  placeDetails,
  placeLink,
  placesUrls,
  ratingText,
  nearbySearch,
  resolveSearchResultPicture,
  textSearch,
  type PlaceDetails,
} from './places';
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

// babel-jest lifts this call above the imports, so `./places` already receives the mocked `track`
// when it loads.
jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));

const fetchMock = fakeFetch();

/** Photo requests redirect to a picture named after the reference; "bad" refs get a 400, "down" refs no answer. */
function photoServer(url: string) {
  const ref = new URL(url).searchParams.get('photoreference') ?? '';
  if (ref.startsWith('down')) return Promise.reject(new TypeError('Network request failed'));
  const ok = !ref.startsWith('bad');
  // Stands for the state after redirects: `url` is the final address, which `resolvePhoto`
  // returns. With a null `body` its attempt to cancel the download is skipped.
  return Promise.resolve({ ok, url: ok ? `https://pics.example/${ref}.png` : url, body: null });
}

const photos = (...refs: string[]) => refs.map((photo_reference) => ({ photo_reference }));
/**
 * The long latitude shows whether digits get lost on the way to text, and the whole-number rating
 * whether "4" gains its decimal.
 */
const paris: PlaceDetails = {
  name: 'Eiffel Tower',
  place_id: 'P1',
  formatted_address: 'Av. Gustave Eiffel, 75007 Paris, France',
  geometry: { location: { lat: 48.85837009999999, lng: 2.2944813 } },
  url: 'https://maps.google.com/?cid=1',
  types: ['tourist_attraction', 'point_of_interest'],
  rating: 4,
  user_ratings_total: 1200,
};
const query = (url: string) => url.split('?')[1];

// `mockReset` also drops the implementation a test installed, so the photo server has to be put
// back each time. Without clearing the log and `track`, checks such as "no event was sent" would
// see the calls of earlier tests.
beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockImplementation(photoServer);
  (track as jest.Mock).mockClear();
  log.clear();
});

describe('request addresses', () => {
  // Queries are compared as whole strings because both the order of the keys and the encoding
  // count. The address search joins its coordinates with a comma and a space, hence "%2C%20",
  // while the others use a bare comma. For the nearby radius, 111000 * 0.002 / 2 gives 111.
  it.each([
    [
      'destinations',
      placesUrls.autocompleteDestinations('New York & Co'),
      '/maps/api/place/autocomplete/json',
      `input=New%20York%20%26%20Co&types=geocode&key=${config.apiKey}`,
    ],
    [
      'near a city',
      placesUrls.autocompleteNearCity('cafe', { lat: '48.8566', lng: '2.3522' }),
      '/maps/api/place/autocomplete/json',
      `input=cafe&location=48.8566%2C2.3522&radius=3000&key=${config.apiKey}`,
    ],
    [
      'addresses',
      placesUrls.autocompleteAddress('rue', { lat: '48.8566', lng: '2.3522' }),
      '/maps/api/place/autocomplete/json',
      `input=rue&types=address&location=48.8566%2C%202.3522&radius=500&key=${config.apiKey}`,
    ],
    [
      'details',
      placesUrls.details('ChIJ x'),
      '/maps/api/place/details/json',
      `placeid=ChIJ%20x&key=${config.placeDetailsApiKey}`,
    ],
    [
      'photo',
      placesUrls.photo('ref/1'),
      '/maps/api/place/photo',
      `maxwidth=400&photoreference=ref%2F1&key=${config.apiKey}`,
    ],
    [
      'text search',
      placesUrls.textSearch('Top Restaurants', { lat: '41.9', lng: '12.5', description: 'Rome, Italy' }),
      '/maps/api/place/textsearch/json',
      `query=Top%20Restaurants%20near%20Rome%2C%20Italy&location=41.9%2C12.5&radius=5000&key=${config.apiKey}`,
    ],
    [
      'nearby search over 0.002 degrees',
      placesUrls.nearbySearch('bar', { latitude: 48.85, longitude: 2.35 }, 0.002),
      '/maps/api/place/nearbysearch/json',
      `keyword=bar&location=48.85%2C2.35&radius=111&key=${config.apiKey}`,
    ],
  ])('%s', (_name, url, path, expectedQuery) => {
    expect(url.startsWith(`${config.placesHost}${path}?`)).toBe(true);
    expect(query(url)).toBe(expectedQuery);
  });

  // 111000 * 0.0122 / 2 is 677.1. The "&" in the expected text makes the number end there, so
  // trailing float digits would fail the test.
  it('keeps a fraction in the nearby radius', () => {
    expect(query(placesUrls.nearbySearch('x', { latitude: 1, longitude: 2 }, 0.0122))).toContain('radius=677.1&');
  });

  // Parsing the link undoes the percent-encoding, so the pairs are compared as plain values, in
  // order.
  it('builds the place link of a result', () => {
    const url = new URL(placeLink(48.8584, 2.2945, 'P'));
    expect(url.pathname).toBe('/maps/search/');
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['query', '48.8584,2.2945'],
      ['query_place_id', 'P'],
    ]);
  });
});

describe('requests', () => {
  // Each fetch records the newest log line at that moment, which proves the cost line was already
  // written when the request went out. The event has to stand before it in the same list.
  it('writes the cost line and event before the request, and reads predictions', async () => {
    const order: string[] = [];
    (track as jest.Mock).mockImplementation((e) => order.push(`event ${e}`));
    fetchMock.mockImplementation(async (url: string) => {
      order.push(`fetch ${log.texts().at(-1)}`);
      return jsonAnswer({ predictions: [{ place_id: 'x' }] }, { url });
    });
    const predictions = await autocomplete(placesUrls.autocompleteDestinations('Pa'), PAID_SITES.searchPage);
    expect(predictions).toEqual([{ place_id: 'x' }]);
    expect(order).toEqual(['event GOOGLE_PLACE_AUTOCOMPLETE', 'fetch Paid Request: $$$$$ searchPage']);
    expect(log.entries.find((e) => e.text.startsWith('Paid'))?.level).toBe('warn');
    expect(track).toHaveBeenCalledWith('GOOGLE_PLACE_AUTOCOMPLETE', { view: 'searchpage' });
  });

  // The cost line is still written at a site without an event. Undefined, unlike an empty list,
  // tells the caller to keep the suggestions it has.
  it('sends no event at a site without one, and tells a missing predictions field apart', async () => {
    fetchMock.mockResolvedValue(jsonAnswer({ status: 'INVALID_REQUEST' }));
    await expect(autocomplete('u', PAID_SITES.dayListAutocomplete)).resolves.toBeUndefined();
    expect(track).not.toHaveBeenCalled();
    expect(log.texts()).toContain('Paid Request: $$$$$ mapSearch L150');
  });

  it.each([
    ['an error answer', { status: 'REQUEST_DENIED', error_message: 'bad key' }],
    ['a body without results', { html_attributions: [] }],
    ['results that are not a list', { results: 'none' }],
  ])('text and nearby search hand back nothing for %s, and a list for an empty answer', async (_name, body) => {
    const rome = { cityKey: 'c', start_time: 0, end_time: 0, lat: '1', lng: '2', description: 'Rome' };
    fetchMock.mockResolvedValue(jsonAnswer(body));
    await expect(textSearch('Food', rome)).resolves.toBeUndefined();
    await expect(nearbySearch('bar', { latitude: 1, longitude: 2 }, 0.01)).resolves.toBeUndefined();
    // An empty list is a real answer meaning no hits, so it must not turn into undefined as the
    // broken bodies above do.
    fetchMock.mockResolvedValue(jsonAnswer({ results: [], status: 'ZERO_RESULTS' }));
    await expect(textSearch('Food', rome)).resolves.toEqual([]);
  });

  // `toBe` asks for the very object from the answer, not a copy. The view is "listrow" in lower
  // case here, whereas the two-line row sends "listRow".
  it('uses the details key and hands back the result', async () => {
    fetchMock.mockResolvedValue(jsonAnswer({ result: paris, status: 'OK' }));
    await expect(placeDetails('P1', PAID_SITES.listRowOneLine)).resolves.toBe(paris);
    expect(fetchMock.mock.calls[0][0]).toContain(`key=${config.placeDetailsApiKey}`);
    expect(track).toHaveBeenCalledWith('GOOGLE_PLACE_DETAILS', { view: 'listrow' });
  });
});

describe('activity records', () => {
  // Counts by path, so only photo requests are included.
  const photoRequests = () => fetchMock.mock.calls.filter(([u]) => String(u).includes('/place/photo')).length;

  // Eight photos are cut to five before anything is sent, so the surplus costs no requests. With
  // none, `image_tags` is absent rather than an empty list.
  it.each([
    [8, 5],
    [2, 2],
    [0, 0],
  ])('form A with %i photos sends %i picture requests, in order', async (count, requests) => {
    const refs = Array.from({ length: count }, (_, i) => `r${i}`);
    const record = await activityFromPickedPlace({ ...paris, photos: photos(...refs) }, { owner: {}, startTime: 100 });
    expect(photoRequests()).toBe(requests);
    if (count === 0) expect(record).not.toHaveProperty('image_tags');
    else
      expect(record.image_tags?.map((t) => t.image_url)).toEqual(
        refs.slice(0, 5).map((r) => `https://pics.example/${r}.png`),
      );
  });

  it('form A: the whole record', async () => {
    const record = await activityFromPickedPlace(
      { ...paris, photos: photos('bad1', 'r2') },
      { city: { tripId: 'T' }, owner: { email: 'a@b.c' }, startTime: 86400 },
    );
    // The id is random, so only its version-4 shape can be checked.
    expect(record).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      title: 'Eiffel Tower',
      description: '',
      url: 'https://maps.google.com/?cid=1',
      lat: '48.85837009999999',
      lng: '2.2944813',
      event_type: 'tourist_attraction',
      formatted_address: 'Av. Gustave Eiffel, 75007 Paris, France',
      place_id: 'P1',
      trip_id: 'T',
      rating: '4.0',
      user_ratings_total: 1200,
      start_time: 86400,
      end_time: null,
      owner: { email: 'a@b.c' },
      likes: [],
      // The refused photo is left out; its request address is not kept.
      image_tags: [{ image_tag: 'url', image_url: 'https://pics.example/r2.png' }],
    });
  });

  // In form A one lost request rejects the whole record, although "r1" succeeds, since the
  // pictures are awaited together. Form C is built without a request; resolving works on a copy,
  // so after a failure `c` still holds its reference and can be tried again.
  it('a failed photo: A rejects, B rejects, C keeps its google tag', async () => {
    const place = { ...paris, photos: photos('r1', 'down') };
    await expect(activityFromPickedPlace(place, { startTime: null })).rejects.toThrow();
    await expect(activityFromMapSearchPick({ ...paris, photos: photos('down') }, {})).rejects.toThrow();
    const c = activityFromSearchResult({ ...paris, photos: photos('down') }, {});
    await expect(resolveSearchResultPicture(c)).rejects.toThrow();
    expect(c.image_tags).toEqual([{ image_tag: 'google', image_url: 'down' }]);
  });

  // Only the first photo is used, so "r2" is never requested. Having no photos and being refused
  // both end in a tag with an empty address, unlike form A, which leaves a refused photo out.
  it('form B: one picture, empty when there is none or it is refused', async () => {
    const b = await activityFromMapSearchPick({ ...paris, photos: photos('r1', 'r2') }, {});
    expect(b.image_tags).toEqual([{ image_tag: 'url', image_url: 'https://pics.example/r1.png' }]);
    expect(b).toMatchObject({ start_time: null, url: paris.url, owner: {} });
    // Without a city in the context the key itself is missing, not merely undefined.
    expect(b).not.toHaveProperty('trip_id');
    for (const p of [undefined, photos('bad')]) {
      const none = await activityFromMapSearchPick({ ...paris, photos: p }, {});
      expect(none.image_tags).toEqual([{ image_tag: 'url', image_url: '' }]);
    }
  });

  it('form C: place link, price, types, google tag resolved later', async () => {
    const result = {
      ...paris,
      geometry: { location: { lat: 48.8584, lng: 2.2945 } },
      price_level: 2,
      photos: photos('r9', 'r10'),
    };
    // Taking the field out makes it truly absent, to show that the record then does not gain the
    // key either.
    const { user_ratings_total: _dropped, ...noCount } = result;
    // An empty `tripId` is still copied, because the code asks whether the city has the key and
    // not whether its value is filled.
    const c = activityFromSearchResult({ ...noCount, rating: undefined }, { city: { tripId: '' } });
    expect(c).toMatchObject({
      url: placeLink(48.8584, 2.2945, 'P1'),
      price_level: 2,
      types: paris.types,
      rating: null,
      trip_id: '',
      image_tags: [{ image_tag: 'google', image_url: 'r9' }],
    });
    expect(c).not.toHaveProperty('user_ratings_total');
    // Must stay ahead of the resolving step: building the record sends nothing, and the paid photo
    // request goes out only when the picture is resolved.
    expect(fetchMock).not.toHaveBeenCalled();
    const resolved = await resolveSearchResultPicture(c);
    expect(resolved.image_tags).toEqual([{ image_tag: 'url', image_url: 'https://pics.example/r9.png' }]);
    expect(track).toHaveBeenCalledWith('GOOGLE_PLACE_PHOTO', { view: 'mapsearch' });
  });

  // An empty reference marks that there is nothing to resolve, so the same object comes back and
  // no paid request is made.
  it('a search result without photos sends nothing', async () => {
    const c = activityFromSearchResult({ ...paris, photos: undefined }, {});
    expect(c.image_tags).toEqual([{ image_tag: 'google', image_url: '' }]);
    await expect(resolveSearchResultPicture(c)).resolves.toBe(c);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Zero is a rating and becomes "0.0"; only a missing one gives null. 4.56 rounds to "4.6".
  it.each([
    [4, '4.0'],
    [4.56, '4.6'],
    [0, '0.0'],
    [undefined, null],
  ])('rating %p as %p', (rating, text) => expect(ratingText(rating)).toBe(text));
});

describe('openLink', () => {
  // Spying again on an already spied method returns the existing spy with its old calls, so
  // `openURL` is cleared for the "not called" checks to hold.
  beforeEach(() => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });

  it('asks first, then opens web links', async () => {
    await expect(openLink('https://maps.google.com/?cid=1')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('https://maps.google.com/?cid=1');
  });

  // The system is mocked to accept every link, so these refusals come from `openLink` itself.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x'])('refuses %s', async (url) => {
    await expect(openLink(url)).resolves.toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(log.texts()).toContain(`Don't know how to open URI: ${url}`);
  });

  // Here the link is an ordinary web address, so the refusal follows from the system's answer
  // alone.
  it('logs a link the system cannot open', async () => {
    (Linking.canOpenURL as jest.Mock).mockResolvedValue(false);
    await expect(openLink('http://x.example')).resolves.toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(log.texts()).toContain("Don't know how to open URI: http://x.example");
  });
});
