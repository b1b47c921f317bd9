/*
 * Feeds sequences of actions to the saved-trips reducer and checks the resulting state, with no
 * store involved. Trips, cities, activity lists and activity orders arrive as separate actions, so
 * the tests look at how they combine into blocks and what a delete or a replacement leaves behind.
 * Subscriptions are checked as plain stored functions that the reducer files and drops but does
 * not run.
 */
import type { CityRecord, TripDocument } from '#/app/domain/records';
import {
  savedTrips,
  updateViewOnlyActivityOrder,
  vActivityUpdate,
  vAddSubscription,
  vCityUpdate,
  vCityUpdateNew,
  vClearSubscriptions,
  vDeleteTrip,
  vRemoveSubscription,
  vTripUpdate,
  type SavedTripsState,
} from './savedTrips';

const DAY = 86400;
const city = (cityKey: string, tripId: string, start: number): CityRecord => ({
  cityKey,
  tripId,
  title: cityKey,
  start_time: start,
  end_time: start + DAY,
});
const trip = (cities: string[]): TripDocument => ({ cities });

/**
 * Folds the actions over the state the reducer returns for undefined and an unhandled type, so
 * each test starts from the slice's own initial state.
 */
const run = (...actions: { type: string }[]) =>
  actions.reduce<SavedTripsState>((s, a) => savedTrips(s, a), savedTrips(undefined, { type: '@@init' }));

describe('savedTrips', () => {
  it('makes one block of a saved story whatever the gap between its cities, and takes it all out again', () => {
    // City b is sent before a and starts 40 days after it, yet the expected block is ['a', 'b']:
    // the order comes from the trip's `cities`, not from arrival or dates.
    const saved = run(
      vTripUpdate('t', trip(['a', 'b'])),
      vCityUpdate(city('b', 't', 40 * DAY)),
      vCityUpdate(city('a', 't', 0)),
      vTripUpdate('u', trip(['c'])),
      vCityUpdate(city('c', 'u', 10 * DAY)),
      vActivityUpdate([{ id: 'x' }], 'a'),
      updateViewOnlyActivityOrder('a', ['x']),
    );
    expect(saved.tripBlocks).toEqual([['a', 'b'], ['c']]);
    expect(Object.keys(saved.cityMap).sort()).toEqual(['a', 'b', 'c']);

    // Activities and their order are keyed by city, not by trip, so deleting t must also clear
    // what was stored under 'a'. Trip u has to survive untouched.
    const left = savedTrips(saved, vDeleteTrip('t'));
    expect(left.tripBlocks).toEqual([['c']]);
    expect(left.xtrips).toEqual({ u: trip(['c']) });
    expect(left.xcities.map((c) => c.cityKey)).toEqual(['c']);
    expect(left.activities).toEqual({});
    expect(left.activitiesOrder).toEqual({});
  });

  it('replaces a saved city in place and leaves the order alone when the activity list changes', () => {
    const saved = run(
      vCityUpdate(city('a', 't', 0)),
      updateViewOnlyActivityOrder('a', ['x', 'y']),
      vActivityUpdate([{ id: 'z' }], 'a'),
      vCityUpdate({ ...city('a', 't', 0), title: 'Renamed' }),
    );
    // The new list holds only z while the order still names x and y, which shows that the two are
    // stored independently.
    expect(saved.activitiesOrder.a).toEqual(['x', 'y']);
    expect(saved.activities.a).toEqual([{ id: 'z' }]);
    expect(saved.xcities).toEqual([{ ...city('a', 't', 0), title: 'Renamed' }]);
  });

  it('drops the old cities of a story that was replaced, keeping their activity lists', () => {
    const saved = run(
      vCityUpdate(city('a', 't', 0)),
      vCityUpdate(city('b', 't', DAY * 2)),
      vActivityUpdate([{ id: 'x' }], 'a'),
      vCityUpdateNew('t', trip(['b']), ['a']),
    );
    // City a was listed as old and leaves the blocks, while b, already loaded, stays.
    expect(saved.tripBlocks).toEqual([['b']]);
    expect(saved.xtrips.t).toEqual(trip(['b']));
    expect(saved.activities.a).toEqual([{ id: 'x' }]);
  });

  it('keeps subscriptions by collection without calling them', () => {
    const stop = jest.fn();
    // Typed creators refuse it; a raw action can still carry it.
    const offCatalogue = { ...vAddSubscription('x-cities', stop, { cityId: 'a' }), collectionType: 'x-other' };
    const kept = run(
      vAddSubscription('x-trips', stop, { tripId: 't' }),
      vAddSubscription('x-trips', stop, { tripId: 'u' }),
      vAddSubscription('x-cities', stop, { cityId: 'a' }),
      vAddSubscription('x-activities', stop, { cityId: 'a' }),
      offCatalogue,
    );
    // The same function added twice for trips is kept twice, because that collection is a plain
    // list without city keys. The off-catalogue action leaves no trace.
    expect(kept.subscriptions).toEqual({
      'x-trips': [stop, stop],
      'x-cities': { a: stop },
      'x-activities': { a: stop },
    });
    expect(savedTrips(kept, vRemoveSubscription('a')).subscriptions).toEqual({
      'x-trips': [stop, stop],
      'x-cities': {},
      'x-activities': {},
    });
    expect(savedTrips(kept, vClearSubscriptions()).subscriptions).toEqual({ CITIES: {}, ACTIVITIES: {} });
    expect(stop).not.toHaveBeenCalled();
  });
});
