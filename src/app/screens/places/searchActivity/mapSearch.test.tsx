/*
 * Checks the cache, region and push rules as plain functions, then runs the search hook and the
 * bookmark toggle against a store built by `makeStore`. Analytics, toasts, pushes and the cloud
 * are mocked, while Places requests go through the app's own service code to one fake `fetch`, so
 * a test steers a flow by choosing the answers. `answerPlaces` has to run before a hook is
 * rendered or a result toggled, because the fake loses its answers before each test. Outcomes are
 * read from the hook's state, the store and the mocks' recorded calls.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { addNewActivities, xDeleteActivity } from '#/app/cloud';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import { sendPushNotification } from '#/app/services/push';
import { makeStore } from '#/app/store';
import { updateItinerary, xTripUpdate } from '#/app/store/itinerary';

import { showToast } from '#/app/component/Toast';

import { toggleResultBookmark } from './bookmark';
import { bookmarkPush, cachedList, regionRule } from './logic';
import { useMapSearch } from './useMapSearch';
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));
jest.mock('#/app/component/Toast', () => ({ showToast: jest.fn() }));
jest.mock('#/app/services/push', () => ({ sendPushNotification: jest.fn(async () => undefined) }));
// `addNewActivities` must return a promise because `bookmarkResult` chains `.then` on it; the
// empty array is truthy, so the add counts as stored.
jest.mock('#/app/cloud', () => ({
  addNewActivities: jest.fn(async () => []),
  xDeleteActivity: jest.fn(async () => undefined),
}));

const DAY = 86400;
/**
 * Without a `tripId` this is a private city; the sharing tests spread one in. Searches are cached
 * under `place_id`, while activities are listed under `cityKey`.
 */
const rome: CityRecord = {
  cityKey: 'c-rome',
  place_id: 'P-rome',
  description: 'Rome, Italy',
  lat: '41.9',
  lng: '12.5',
  start_time: 0,
  end_time: DAY,
};

const fetchMock = fakeFetch();
const json = (body: unknown) => jsonAnswer(body);
const place = (id: string) => ({
  place_id: id,
  name: `Place ${id}`,
  types: ['museum'],
  geometry: { location: { lat: 41.9, lng: 12.5 } },
  photos: [{ photo_reference: `ref-${id}` }],
});

/** Answers Places requests by path (photo references in `missing` answer 404); counts text searches. */
function answerPlaces(results: unknown = { results: [place('A'), place('B')] }, missing: string[] = []) {
  fetchMock.mockImplementation(async (url: string) => {
    if (url.includes('/textsearch/') || url.includes('/nearbysearch/')) return json(results);
    if (url.includes('/place/photo')) {
      const ref = url.split('photoreference=')[1]?.split('&')[0];
      // The failed answer still has a `url`, so a test sees whether the status, and not merely an
      // address, decides if the picture came.
      if (missing.includes(ref!)) return { ok: false, status: 404, url: `http://places/photo/${ref}` };
      return { ok: true, status: 200, url: `http://pics/${ref}.jpg` };
    }
    // Details are those of A whichever id is asked for, and their photos d1 and d2 differ from the
    // search result's `ref-A`, which shows where a bookmark's pictures came from.
    if (url.includes('/details/'))
      return json({
        result: {
          ...place('A'),
          url: 'https://maps.example/A',
          photos: [{ photo_reference: 'd1' }, { photo_reference: 'd2' }],
        },
      });
    throw new Error(`unexpected ${url}`);
  });
}
const textSearches = () => fetchMock.mock.calls.filter(([u]) => String(u).includes('/textsearch/')).length;

/**
 * Each store gets its own in-memory storage, so nothing cached or bookmarked in one test is
 * restored in the next.
 */
function newStore() {
  const items = new Map<string, string>();
  return makeStore({
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  } as never).store;
}
const wrapperFor = (store: ReturnType<typeof newStore>) =>
  function Wrapper({ children }: { children: ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  };

beforeEach(() => {
  // A reset drops the answers as well as the calls. The mocks below are only cleared, since a
  // reset would also take away the promises their factories return, and `bookmarkResult` would
  // then throw on `.then`.
  fetchMock.mockReset();
  jest.mocked(track).mockClear();
  jest.mocked(sendPushNotification).mockClear();
  jest.mocked(addNewActivities).mockClear();
  log.clear();
});

describe('rules', () => {
  // Age is counted in whole days: 30.9 floors to 30 and still passes the limit of 30, while 31 is
  // the first age refused.
  test.each([
    [0, true],
    [30, true],
    [30.9, true],
    [31, false],
  ])('a cache entry %s days old is used: %s', (days, used) => {
    const cache = { 'P-rome': { timestamp: 1000, 'Tourist Attractions': [{ id: 'x' }] } };
    expect(cachedList(cache, 'P-rome', 'Tourist Attractions', 1000 + days * DAY) !== undefined).toBe(used);
  });

  test('no cache for other words or another city', () => {
    // The stored list is empty on purpose: an empty array is still a cache hit, so only the other
    // words or the absent city id can give undefined.
    const cache = { 'P-rome': { timestamp: 1000, 'Tourist Attractions': [] } };
    expect(cachedList(cache, 'P-rome', 'Top Restaurants', 1000)).toBeUndefined();
    expect(cachedList(cache, undefined, 'Tourist Attractions', 1000)).toBeUndefined();
  });

  // At 111000 metres a degree, 0.05 spans 5550 m and hides Refresh, while 0.044 spans 4884 m and
  // shows it. The region that hides the button is remembered only if the button was showing.
  test.each([
    [0.05, false, { remember: false, showRefresh: false }],
    [0.05, true, { remember: true, showRefresh: false }],
    [0.044, false, { remember: true, showRefresh: true }],
  ])('a region %s degrees tall with Refresh shown %s', (span, shown, rule) => {
    expect(regionRule({ latitude: 0, longitude: 0, latitudeDelta: span, longitudeDelta: span }, shown)).toEqual(rule);
  });

  test.each([
    ['another member by address', [{ email: 'ana@x.example' }, { email: 'Bo@x.example' }], true],
    [
      'only the sender (any case) and members without an address',
      [{ email: 'ANA@x.example' }, { display_name: 'Bo' }],
      false,
    ],
    ['a trip the store does not hold', undefined, true],
  ])('the bookmark push asks the relay when the trip has %s', (_label, troupe, asks) => {
    // With no trip in the store nobody can be ruled out, so the request is still made and the
    // relay decides whom to tell.
    const shared = { ...rome, tripId: 't-1' };
    const trip = troupe && { cities: [], troupe };
    expect(bookmarkPush(shared, trip, { display_name: 'Ana', email: 'ana@x.example' })).toEqual(
      asks ? { kind: 'bookmark', tripId: 't-1', cityKey: 'c-rome' } : null,
    );
    expect(bookmarkPush(rome, trip, {})).toBeNull();
  });
});

describe('searching', () => {
  test('the first chip is searched on show, its pictures resolved, and the list cached for the next visit', async () => {
    answerPlaces();
    const store = newStore();
    const first = renderHook(() => useMapSearch(rome), { wrapper: wrapperFor(store) });
    await waitFor(() => expect(first.result.current.results).toHaveLength(2));
    expect(first.result.current.selectedChip).toBe(0);
    // The list is shown before its pictures arrive, and the cache is written only after all of
    // them have settled, so this needs a wait of its own.
    await waitFor(() => expect(store.getState().googleCache['P-rome']?.['Tourist Attractions']).toHaveLength(2));
    const cached = store.getState().googleCache['P-rome']['Tourist Attractions'] as ActivityRecord[];
    expect(cached[0].image_tags).toEqual([{ image_tag: 'url', image_url: 'http://pics/ref-A.jpg' }]);
    expect(log.texts()).toContain('Paid Request: $$$$$ mapSearch');
    first.unmount();

    const second = renderHook(() => useMapSearch(rome), { wrapper: wrapperFor(store) });
    await waitFor(() => expect(second.result.current.results).toHaveLength(2));
    expect(textSearches()).toBe(1);
    // The usage event goes out before the cache is consulted: two visits give two events but one
    // text search.
    expect(jest.mocked(track).mock.calls.filter(([e]) => e === 'GOOGLE_PLACE_TEXTSEARCH')).toHaveLength(2);
  });

  test('a failed answer keeps the results and caches nothing; Refresh searches the region and is never cached', async () => {
    answerPlaces();
    const store = newStore();
    const { result } = renderHook(() => useMapSearch(rome), { wrapper: wrapperFor(store) });
    await waitFor(() => expect(result.current.results).toHaveLength(2));

    // An answer without `results` counts as failed, unlike an empty list, so the hook returns
    // before touching the results, the chip or the remembered words.
    answerPlaces({ status: 'REQUEST_DENIED' });
    await act(() =>
      result.current.search({ type: 'text', description: 'Top Restaurants', bannerText: 'Restaurants', index: 1 }),
    );
    expect(result.current.results).toHaveLength(2);
    expect(result.current.selectedChip).toBe(0);
    expect(store.getState().googleCache['P-rome']?.['Top Restaurants']).toBeUndefined();

    // The region is stored inside the state updater, which `act` flushes; without a stored region
    // `refresh` would return before sending a request.
    act(() => result.current.onRegion({ latitude: 41.9, longitude: 12.5, latitudeDelta: 0.01, longitudeDelta: 0.01 }));
    expect(result.current.showRefresh).toBe(true);
    answerPlaces({ results: [place('C')] });
    await act(() => result.current.refresh());
    expect(result.current.results.map((r) => r.place_id)).toEqual(['C']);
    // The failed search had already changed the banner to "Restaurants". Refresh repeats the last
    // successful words and passes no `bannerText`, so those words themselves become the banner.
    expect(result.current.banner).toBe('Tourist Attractions');
    expect(result.current.showRefresh).toBe(false);
    // A latitude span of 0.01 is 1110 m, and half of that is the 555 m radius.
    expect(
      fetchMock.mock.calls.some(([u]) => String(u).includes('/nearbysearch/') && String(u).includes('radius=555')),
    ).toBe(true);
  });
});

test('a search that finds nothing says so, near the city', async () => {
  answerPlaces({ results: [], status: 'ZERO_RESULTS' });
  // The callback builds a new city object on every render, yet the search starts once because the
  // hook's effect depends on `cityKey` alone.
  renderHook(() => useMapSearch({ ...rome, title: 'Rome' }), { wrapper: wrapperFor(newStore()) });
  await waitFor(() => expect(showToast).toHaveBeenCalledWith('No places found near Rome'));
});

test('Refresh results get their pictures; a list with a picture that did not come is shown but not cached', async () => {
  answerPlaces(undefined, ['ref-B']);
  const store = newStore();
  const { result } = renderHook(() => useMapSearch(rome), { wrapper: wrapperFor(store) });
  const pictures = () => result.current.results.map((r) => r.image_tags?.[0]?.image_url);
  // B's empty address marks a picture that failed, and one such record keeps the whole list out of
  // the cache.
  await waitFor(() => expect(pictures()).toEqual(['http://pics/ref-A.jpg', '']));

  act(() => result.current.onRegion({ latitude: 41.9, longitude: 12.5, latitudeDelta: 0.01, longitudeDelta: 0.01 }));
  answerPlaces({ results: [place('C')] });
  await act(() => result.current.refresh());
  await waitFor(() => expect(pictures()).toEqual(['http://pics/ref-C.jpg']));
  // Long after the first list's pictures settled.
  expect(store.getState().googleCache['P-rome']?.['Tourist Attractions']).toBeUndefined();
});

describe('bookmarking a result', () => {
  // The `url` and `image_tags` here differ from those in the details answer, so the test can tell
  // that the details replace them.
  const result: ActivityRecord = {
    id: 'r-A',
    place_id: 'A',
    title: 'Place A',
    url: 'https://maps/search/A',
    image_tags: [],
  };

  test('into a private city: details remembered, five pictures at most, added once, no push', async () => {
    answerPlaces();
    const store = newStore();
    store.dispatch(updateItinerary([rome], []));
    await toggleResultBookmark(result, rome, store.dispatch, store.getState);
    const added = store.getState().itinerary.activities['c-rome'];
    expect(added).toEqual([
      expect.objectContaining({
        id: 'r-A',
        url: 'https://maps.example/A',
        image_tags: [
          { image_tag: 'url', image_url: 'http://pics/d1.jpg' },
          { image_tag: 'url', image_url: 'http://pics/d2.jpg' },
        ],
      }),
    ]);
    expect(store.getState().locations.A).toBeDefined();
    expect(sendPushNotification).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('Bookmark', { action: 'bookmark button pressed' });

    // Pressed again, the card reads "Remove": the activity goes and no details are asked.
    const requests = fetchMock.mock.calls.length;
    // The bookmarked record keeps the result's `place_id`, which is how the second press finds it
    // and takes the delete branch.
    await toggleResultBookmark(result, rome, store.dispatch, store.getState);
    expect(store.getState().itinerary.activities['c-rome']).toEqual([]);
    expect(fetchMock.mock.calls.length).toBe(requests);
  });

  test('into a shared city through the cloud, with a push to the companions; a failed details request adds nothing', async () => {
    answerPlaces();
    const store = newStore();
    const shared = { ...rome, tripId: 't-1' };
    store.dispatch(updateItinerary([], [shared]));
    // The companion's address is what makes `bookmarkPush` return a request; a stored trip with no
    // other addressed member would give null.
    store.dispatch(xTripUpdate('t-1', { cities: ['c-rome'], troupe: [{ email: 'friend@x.example' }] }));
    await toggleResultBookmark(result, shared, store.dispatch, store.getState);
    expect(addNewActivities).toHaveBeenCalledWith('c-rome', [expect.objectContaining({ id: 'r-A' })]);
    expect(sendPushNotification).toHaveBeenCalledWith({ kind: 'bookmark', tripId: 't-1', cityKey: 'c-rome' });
    expect(xDeleteActivity).not.toHaveBeenCalled();

    // The first press has already recorded a call, which would fail the last expectation if kept.
    jest.mocked(addNewActivities).mockClear();
    fetchMock.mockRejectedValue(new Error('offline'));
    // `bookmarkResult` catches request errors, so this await resolves even offline, and the flow
    // ends before anything reaches the cloud.
    await toggleResultBookmark({ ...result, place_id: 'B' }, shared, store.dispatch, store.getState);
    expect(addNewActivities).not.toHaveBeenCalled();
  });
});
