/*
 * Runs the itinerary reducer and the trip rules behind it on small hand-made records and checks
 * the resulting state. Times are epoch seconds, mostly built from UTC calendar dates, so expected
 * day groups can be read off the test. Reducer cases start from `initialItinerary` or a variant of
 * it and feed a list of actions through `run`, so later actions see what earlier ones left behind.
 * Rule cases call the ordering and block functions directly, and two of them repeat a rule through
 * the store to show that the handlers pass the earlier list and order along. Listeners are jest
 * mocks, because the reducer itself calls the stored stop functions.
 */
import { ActionTypes as T, type Action } from './actionTypes';
import {
  addActivity,
  addSubscription,
  clearSubscriptions,
  initialItinerary,
  itinerary,
  removeSubscription,
  updateActivity,
  updateItinerary,
  xActivityUpdate,
  xCityUpdate,
  xDeleteTrip,
  xTripUpdate,
  type ItineraryState,
} from './itinerary';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import {
  cityInTrip,
  dayKey,
  generateCityBlocks,
  generateCityMap,
  getNewActivitiesWithOrder,
} from '#/app/domain/tripRules';

const DAY = 86400;
/**
 * Months count from 1 here while `Date.UTC` counts from 0. Dividing by 1000 turns milliseconds
 * into the seconds the records use, so `at(1, 2)` is exactly one `DAY` after `at(1, 1)`. The year
 * 2024 has a 29 February, which puts `at(3, 1)` three days after `at(2, 27)`.
 */
const at = (month: number, day: number, hour = 0) => Date.UTC(2024, month - 1, day, hour) / 1000;
const city = (cityKey: string, start: number, end: number, extra: Partial<CityRecord> = {}): CityRecord => ({
  cityKey,
  start_time: start,
  end_time: end,
  ...extra,
});
/**
 * Leaving `start` out gives a record without the field, while passing null gives one that has it.
 * The ordering tells the two apart: null is placed in the first day group, an absent field keeps
 * the record out of the order.
 */
const activity = (id: string, start?: number | null): ActivityRecord =>
  start === undefined ? { id } : { id, start_time: start };
/**
 * Folds the actions from left to right, each one working on the state the previous one returned.
 */
const run = (state: ItineraryState, ...actions: Action[]) => actions.reduce(itinerary, state);

describe('day keys', () => {
  // Zero and null share the key of the epoch's first day. The 23:00 case would read Mar_06 if the
  // key were taken in a zone east of UTC.
  it.each([
    [0, 'Jan_01'],
    [null, 'Jan_01'],
    [at(3, 5, 23), 'Mar_05'],
    [at(12, 31, 12), 'Dec_31'],
  ])('%p reads as %s in UTC', (seconds, key) => {
    expect(dayKey(seconds as number | null)).toBe(key);
  });
});

describe('getNewActivitiesWithOrder', () => {
  it('orders day keys as text, so Feb_01 comes before Jan_30 and Jan_31', () => {
    // No list exists yet for this city, so undefined has to work like an empty one.
    const { activities, activitiesOrder } = getNewActivitiesWithOrder(undefined, [
      activity('jan30', at(1, 30)),
      activity('jan31', at(1, 31)),
      activity('feb01', at(2, 1)),
    ]);
    expect(activities.map((a) => a.id)).toEqual(['jan30', 'jan31', 'feb01']);
    // Only the display order is sorted by key, and F comes before J; the list above keeps the
    // order in which the records were given.
    expect(activitiesOrder).toEqual(['feb01', 'jan30', 'jan31']);
  });

  it('puts a null start_time in the Jan_01 group and leaves out an absent one', () => {
    const { activitiesOrder } = getNewActivitiesWithOrder(
      [activity('mar', at(3, 1)), activity('unscheduled', null)],
      [activity('nofield'), {} as ActivityRecord, activity('jan02', at(1, 2))],
    );
    // The keys are Jan_01, Jan_02 and Mar_01, so the null record leads although it was given after
    // `mar`. The two records without a start time do not appear.
    expect(activitiesOrder).toEqual(['unscheduled', 'jan02', 'mar']);
  });
});

describe('the order a user arranged', () => {
  const mar1 = at(3, 1, 9);
  const mar2 = at(3, 2, 9);
  // Day 1 rearranged by hand: b above a; day 2: d, c.
  const before = {
    activities: [
      activity('a', mar1),
      activity('b', mar1),
      activity('c', mar2),
      activity('d', mar2),
      activity('u', null),
    ],
    order: ['u', 'b', 'a', 'd', 'c'],
  };
  // Mimics what the UPDATE_ACTIVITY handler does: the edited record is taken out of the list and
  // handed back as an added one, while `before` still holds its old version.
  const without = (id: string) => before.activities.filter((x) => x.id !== id);
  // Each row gives the remaining list, the added records and the expected order. In the second row
  // `a` moves from 1 to 2 March: it leaves its place after `b` and lands behind `d` and `c`, whose
  // hand-made order stays.
  it.each([
    [
      'an addition goes to the end of its day',
      before.activities,
      [activity('e', mar1)],
      ['u', 'b', 'a', 'e', 'd', 'c'],
    ],
    [
      'a rescheduled one goes to the end of its new day',
      without('a'),
      [activity('a', mar2)],
      ['u', 'b', 'd', 'c', 'a'],
    ],
    ['an unscheduled one leaves its day', without('d'), [activity('d', null)], ['u', 'd', 'b', 'a', 'c']],
    ['one edited on its own day keeps its place', without('b'), [{ ...activity('b', mar1), title: 'x' }], before.order],
    ['a scheduled one joins its day at the end', without('u'), [activity('u', mar2)], ['b', 'a', 'd', 'c', 'u']],
  ])('%s; the other days keep their order', (_name, existing, added, order) => {
    expect(getNewActivitiesWithOrder(existing, added, before).activitiesOrder).toEqual(order);
  });

  // The addition first gives u, b, a, e, d, c. Moving `c` to 1 March then takes it from the end of
  // the second day to the end of the first, behind `e`, and leaves `d` alone on its day.
  it('holds through the store: ADD_ACTIVITY and UPDATE_ACTIVITY keep the rearranged day', () => {
    const cityId = 'P';
    const state = run(
      initialItinerary,
      addActivity(cityId, before.activities),
      { type: T.UPDATE_ACTIVITY_ORDER, cityId, activitiesOrder: before.order } as Action,
      addActivity(cityId, [activity('e', mar1)]),
      updateActivity(cityId, 'c', activity('c', mar1)),
    );
    expect(state.activitiesOrder[cityId]).toEqual(['u', 'b', 'a', 'e', 'c', 'd']);
  });

  it('without an order from before, or with a broken one, falls back to the day keys', () => {
    // With nothing to go by, `u` leads through its Jan_01 key, and records of the same day follow
    // the list order.
    expect(getNewActivitiesWithOrder(without('a'), [], { activities: null, order: null }).activitiesOrder).toEqual([
      'u',
      'b',
      'c',
      'd',
    ]);
  });
});

describe('generateCityBlocks', () => {
  const A = city('A', at(2, 27), at(3, 1));
  // Only a gap of exactly 86400 seconds joins two private cities. The rows try gaps of 86400, 0,
  // -172800 and 172800 seconds between the end of A and the start of B.
  it.each([
    ['exactly one day after', at(3, 2), [['A', 'B']]],
    ['the same second (0)', at(3, 1), [['A'], ['B']]],
    ['before the end (negative)', at(2, 28), [['A'], ['B']]],
    ['two days after', at(3, 3), [['A'], ['B']]],
  ])('B starting %s A ends', (_label, bStart, blocks) => {
    // B is passed before A on purpose: the blocks must come out by start time whatever the order
    // of the input.
    expect(generateCityBlocks([city('B', bStart as number, (bStart as number) + DAY), A], [])).toEqual(blocks);
  });

  // S1 ends on 3 May and S2 starts on the 15th, which would split private cities, but their common
  // trip id holds them together. P starts at the same second as S1 and still comes second.
  it('puts a shared trip first on equal starts and keeps a shared trip with gaps together', () => {
    const privateCity = city('P', at(5, 1), at(5, 2));
    const shared = [
      city('S2', at(5, 15), at(5, 16), { tripId: 't1' }),
      city('S1', at(5, 1), at(5, 3), { tripId: 't1' }),
      city('L', at(4, 1), at(4, 2), { tripId: 't0' }),
    ];
    expect(generateCityBlocks([privateCity], shared)).toEqual([['L'], ['S1', 'S2'], ['P']]);
  });

  it('lets a shared record win in the city map, even with an empty tripId', () => {
    const shared = city('K', 1, 2, { tripId: '' });
    // `toBe` compares identity, so the map has to hold the shared record itself and not a merged
    // copy.
    expect(generateCityMap([city('K', 1, 2)], [shared]).K).toBe(shared);
    expect(cityInTrip(shared)).toBe(true);
    expect(cityInTrip(city('K', 1, 2))).toBe(false);
  });
});

describe('itinerary transitions', () => {
  it('UPDATE_ITINERARY sorts both lists, rebuilds derived data and keeps the rest', () => {
    const base = { ...initialItinerary, activities: { A: [activity('a1')] } };
    const next = run(base, updateItinerary([city('B', at(3, 2), at(3, 3)), city('A', at(3, 1), at(3, 1))], []));
    // The cities were given as B, A. After sorting, A ends on 1 March and B starts a day later,
    // hence the single block.
    expect(next.cities.map((c) => c.cityKey)).toEqual(['A', 'B']);
    expect(next.tripBlocks).toEqual([['A', 'B']]);
    expect(Object.keys(next.cityMap)).toEqual(['A', 'B']);
    // The same reference proves that replacing the city lists leaves the activities untouched.
    expect(next.activities).toBe(base.activities);
    // The action carries neither list, and both then count as empty instead of throwing.
    expect(run(base, { type: T.UPDATE_ITINERARY }).cities).toEqual([]);
  });

  it('XCITY_UPDATE turns a private city shared and replaces a shared one in place', () => {
    const start = run(
      initialItinerary,
      updateItinerary([city('A', 10, 20), city('B', 30, 40)], [city('X', 5, 6, { tripId: 't' })]),
    );
    // The city leaves `cities` and goes to the end of `xcities`. Its block splits from B because
    // the gap between 20 and 30 is ten seconds, not a day.
    const shared = run(start, xCityUpdate(city('A', 10, 20, { tripId: 't2' })));
    expect(shared.cities.map((c) => c.cityKey)).toEqual(['B']);
    expect(shared.xcities.map((c) => c.cityKey)).toEqual(['X', 'A']);
    expect(shared.cityMap.A.tripId).toBe('t2');
    expect(shared.tripBlocks).toEqual([['X'], ['A'], ['B']]);
    const renamed = run(shared, xCityUpdate(city('X', 5, 6, { tripId: 't', title: 'Rome' })));
    // X is already shared, so it is swapped at its own index and A stays behind it.
    expect(renamed.xcities.map((c) => [c.cityKey, c.title])).toEqual([
      ['X', 'Rome'],
      ['A', undefined],
    ]);
  });

  it('ADD_ACTIVITY creates the list and its order by days', () => {
    const first = run(initialItinerary, addActivity('C', [activity('a', at(1, 2)), activity('b', at(1, 1))]));
    expect(first.activitiesOrder.C).toEqual(['b', 'a']);
    // This arrangement puts 2 January ahead of 1 January. The next addition groups by day again,
    // so a hand-made order survives within a day but not across days.
    const arranged = run(first, { type: T.UPDATE_ACTIVITY_ORDER, cityId: 'C', activitiesOrder: ['a', 'b'] });
    expect(run(arranged, addActivity('C', [activity('c', at(1, 3))])).activitiesOrder.C).toEqual(['b', 'a', 'c']);
  });

  it('UPDATE_ACTIVITY moves the record last in the list and keeps a hand-made order on its day', () => {
    const base = run(initialItinerary, addActivity('C', [activity('a', at(1, 1)), activity('b', at(1, 1))]), {
      type: T.UPDATE_ACTIVITY_ORDER,
      cityId: 'C',
      activitiesOrder: ['b', 'a'],
    });
    const next = run(base, updateActivity('C', 'a', { id: 'a', start_time: at(1, 1), title: 'new' }));
    expect(next.activities.C.map((a) => [a.id, a.title])).toEqual([
      ['b', undefined],
      ['a', 'new'],
    ]);
    expect(next.activitiesOrder.C).toEqual(['b', 'a']);
    // Here the list becomes a, b while the order remains b, a: the position in the list does not
    // decide the place of a record edited on its own day.
    expect(run(base, updateActivity('C', 'b', { id: 'b', start_time: at(1, 1) })).activitiesOrder.C).toEqual([
      'b',
      'a',
    ]);
  });

  it('XACTIVITY_UPDATE keeps only known ids in an existing order and never adds new ones', () => {
    const base = { ...initialItinerary, activitiesOrder: { C: ['b', 'a', 'gone'] } };
    const next = run(base, xActivityUpdate([activity('a'), activity('b'), activity('new')], 'C'));
    expect(next.activities.C.map((a) => a.id)).toEqual(['a', 'b', 'new']);
    expect(next.activitiesOrder.C).toEqual(['b', 'a']);
    // City D has no order yet, and the update must not create one, not even an empty one.
    expect(run(initialItinerary, xActivityUpdate([activity('a')], 'D')).activitiesOrder).toEqual({});
  });

  it('DELETE_ACTIVITY and DELETE_ACTIVITY_ORDER remove one id', () => {
    // Start times of 1 and 2 seconds fall on the same day, so the order simply follows the list.
    const base = run(initialItinerary, addActivity('C', [activity('a', 1), activity('b', 2)]));
    const next = run(base, { type: T.DELETE_ACTIVITY, cityId: 'C', activityId: 'a' });
    expect(next.activities.C.map((a) => a.id)).toEqual(['b']);
    expect(next.activitiesOrder.C).toEqual(['b']);
    expect(run(base, { type: T.DELETE_ACTIVITY_ORDER, cityId: 'C', activityId: 'b' }).activitiesOrder.C).toEqual(['a']);
    const unordered = run(initialItinerary, xActivityUpdate([activity('a')], 'D'), {
      type: T.DELETE_ACTIVITY,
      cityId: 'D',
      activityId: 'a',
    });
    // Deleting from a city that had no order leaves an empty one, unlike the activity update
    // above.
    expect(unordered.activitiesOrder.D).toEqual([]);
  });

  // The block is S1, S2 in both rows; only the trip document differs. Removal therefore may not
  // depend on the two lists matching.
  it.each([
    ['in block order', ['S1', 'S2']],
    ['in another order than the block', ['S2', 'S1']],
  ])('XDELETE_TRIP whose document lists its cities %s removes the trip everywhere', (_label, docCities) => {
    // S1 gets activities and S2 gets an order, so the empty maps expected below show that both are
    // cleared for the trip's cities.
    const base = run(
      initialItinerary,
      updateItinerary(
        [city('P', at(1, 1), at(1, 2))],
        [city('S1', at(2, 1), at(2, 2), { tripId: 't' }), city('S2', at(2, 9), at(2, 10), { tripId: 't' })],
      ),
      xTripUpdate('t', { cities: docCities }),
      xActivityUpdate([activity('a')], 'S1'),
      { type: T.UPDATE_ACTIVITY_ORDER, cityId: 'S2', activitiesOrder: ['x'] },
    );
    expect(base.tripBlocks).toEqual([['P'], ['S1', 'S2']]);
    const next = run(base, xDeleteTrip('t'));
    expect(next.tripBlocks).toEqual([['P']]);
    expect(next.xcities).toEqual([]);
    expect(Object.keys(next.cityMap)).toEqual(['P']);
    expect(next.activities).toEqual({});
    expect(next.activitiesOrder).toEqual({});
    expect(next.xtrips).toEqual({});
    // An unknown trip changes no content. The comparison is by value, as the transition still
    // returns a new object.
    expect(run(next, xDeleteTrip('unknown'))).toEqual(next);
  });

  it("XDELETE_TRIP stops the trip's listeners, so a companion's later change cannot bring it back", () => {
    const stops = { trip: jest.fn(), city: jest.fn(), list: jest.fn(), stray: jest.fn(), other: jest.fn() };
    const base = run(
      initialItinerary,
      // S2 names the trip though its document does not list it yet.
      updateItinerary(
        [],
        [city('S1', at(2, 1), at(2, 2), { tripId: 't' }), city('S2', at(2, 3), at(2, 4), { tripId: 't' })],
      ),
      xTripUpdate('t', { cities: ['S1'] }),
      addSubscription('x-trips', stops.trip, { tripId: 't' }),
      addSubscription('x-cities', stops.city, { cityId: 'S1' }),
      addSubscription('x-activities', stops.list, { cityId: 'S1' }),
      addSubscription('x-cities', stops.stray, { cityId: 'S2' }),
      addSubscription('x-trips', stops.other, { tripId: 'other' }),
    );
    const next = run(base, xDeleteTrip('t'));
    // S2 is found only through its own `tripId`, so the count for `stray` proves that listeners of
    // unlisted cities stop too.
    expect([stops.trip, stops.city, stops.list, stops.stray].map((s) => s.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(stops.other).not.toHaveBeenCalled();
    // Emptied collections stay as empty maps, and the listener of the other trip is kept.
    expect(next.subscriptions).toEqual({ 'x-trips': { other: stops.other }, 'x-cities': {}, 'x-activities': {} });
    expect(next.xcities).toEqual([]);
  });

  it('DELETE_PRIVATE_TRIP removes the block and its cities', () => {
    const base = run(
      initialItinerary,
      updateItinerary([city('A', at(1, 1), at(1, 1)), city('B', at(1, 2), at(1, 3))], []),
    );
    // A and B follow each other by a day and form one block; once both keys are gone the empty
    // block must go as well.
    const next = run(base, { type: T.DELETE_PRIVATE_TRIP, cityIds: ['A', 'B'] });
    expect(next.tripBlocks).toEqual([]);
    expect(next.cities).toEqual([]);
    expect(next.cityMap).toEqual({});
  });
});

describe('subscriptions', () => {
  it('overwrites an entry without stopping it, and clearing stops what is stored', () => {
    const first = jest.fn();
    const second = jest.fn();
    const trip = jest.fn();
    const state = run(
      initialItinerary,
      addSubscription('x-cities', first, { cityId: 'C' }),
      addSubscription('x-cities', second, { cityId: 'C' }),
      addSubscription('x-trips', trip, { tripId: 't' }),
      { type: T.XADD_SUBSCRIPTIONS, collectionType: 'x-other', unsubscribe: jest.fn(), params: { cityId: 'C' } },
    );
    // The entry for `x-other` is ignored because that collection is not a known one.
    expect(Object.keys(state.subscriptions)).toEqual(['x-cities', 'x-trips']);
    const cleared = run(state, clearSubscriptions());
    // The replaced function is no longer in the state, so clearing cannot reach it. Whoever
    // replaces a listener has to stop the old one.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(trip).toHaveBeenCalledTimes(1);
    expect(cleared.subscriptions).toEqual({ 'x-trips': {}, 'x-cities': {}, 'x-activities': {} });
    expect(run(initialItinerary, clearSubscriptions()).subscriptions).toEqual(cleared.subscriptions);
  });

  it('removing a city stops both of its listeners and skips missing ones', () => {
    const cities = jest.fn();
    const activities = jest.fn();
    const state = run(
      initialItinerary,
      addSubscription('x-cities', cities, { cityId: 'C' }),
      addSubscription('x-activities', activities, { cityId: 'C' }),
    );
    // One action for the city reaches both collections; the second, for an id that was never
    // stored, has nothing to stop.
    const next = run(state, removeSubscription('C'), removeSubscription('missing'));
    expect(cities).toHaveBeenCalledTimes(1);
    expect(activities).toHaveBeenCalledTimes(1);
    expect(next.subscriptions).toEqual({ 'x-cities': {}, 'x-activities': {} });
  });

  it('clearing after a restart, when stored entries are not operations, calls nothing and does not throw', () => {
    // A plain object stands where a function is expected. It must be dropped without being called.
    const restored = { ...initialItinerary, subscriptions: { 'x-cities': { C: {} as never } } };
    expect(run(restored, clearSubscriptions()).subscriptions['x-cities']).toEqual({});
  });
});
