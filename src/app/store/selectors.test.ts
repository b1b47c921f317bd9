/*
 * Runs real actions through the root reducer and reads the result with the memoised selectors. One
 * test compares results by identity, which is what keeps screens from redrawing; the others check
 * which slice's data is shown and in what order.
 */
import type { CityRecord, TripDocument } from '#/app/domain/records';

import { rootReducer, type RootState } from './index';
import { updateItinerary, xTripUpdate } from './itinerary';
import { selectMergedCityMap, selectPreferenceOptions, selectShownTripBlocks, selectStoryBlocks } from './selectors';
import { COMPANY_QUESTION, updatePreference, welcomeComplete } from './smallSlices';
import { vCityUpdate } from './savedTrips';

const DAY = 86400;
const city = (cityKey: string, start: number, tripId?: string): CityRecord => ({
  cityKey,
  start_time: start,
  end_time: start + DAY,
  ...(tripId ? { tripId } : {}),
});
/**
 * Only `publishInfo` sets a story apart from an ordinary shared trip here; the cast allows a
 * partial one.
 */
const story = (cities: string[]): TripDocument => ({
  cities,
  publishInfo: { tripId: 't' } as TripDocument['publishInfo'],
});

const reduce = (...actions: Parameters<typeof rootReducer>[1][]) =>
  actions.reduce<RootState>((s, a) => rootReducer(s, a), rootReducer(undefined, { type: '@@init' }));

describe('selectors', () => {
  it('hand back the same result until an input changes', () => {
    const state = reduce(updateItinerary([city('a', 0), city('b', 10 * DAY)], []));
    // Changes a slice that none of the selectors below read, so their inputs keep their identity.
    const unrelated = rootReducer(state, welcomeComplete());
    const changed = rootReducer(unrelated, updateItinerary([city('c', 0)], []));
    for (const select of [selectShownTripBlocks, selectMergedCityMap, selectPreferenceOptions(COMPANY_QUESTION)]) {
      // `toBe` matters: equal but freshly built lists would pass `toEqual` and still cause a
      // redraw.
      expect(select(unrelated)).toBe(select(state));
    }
    // The cache holds one entry, so going from one state to the other recomputes each time.
    expect(selectShownTripBlocks(changed)).not.toBe(selectShownTripBlocks(state));
    expect(selectShownTripBlocks(changed)).toEqual([['c']]);
    const answered = rootReducer(state, updatePreference(COMPANY_QUESTION, 'Solo', true));
    expect(selectPreferenceOptions(COMPANY_QUESTION)(answered)).toEqual(['Solo', 'Friends', 'Family', 'Couple']);
  });

  it('leave a published story out of MY TRIPS and list the stories newest first', () => {
    // The cities lie about 40 days apart, so p and x each form a block of their own.
    const state = reduce(
      updateItinerary(
        [city('p', 0)],
        [city('s1', 40 * DAY, 't1'), city('s2', 80 * DAY, 't2'), city('x', 120 * DAY, 't3')],
      ),
      xTripUpdate('t1', story(['s1'])),
      xTripUpdate('t2', story(['s2'])),
      // A shared trip that is no story stays in MY TRIPS.
      xTripUpdate('t3', { cities: ['x'] }),
    );
    expect(selectStoryBlocks(state)).toEqual([['s2'], ['s1']]);
    expect(selectShownTripBlocks(state)).toEqual([['p'], ['x']]);
  });

  it('merge the saved stories over the own city map', () => {
    // Both slices hold a city under the key k, with different trip ids, so the merge has to choose
    // one.
    const state = reduce(
      updateItinerary([], [city('k', 0, 'mine')]),
      vCityUpdate({ ...city('k', 0, 'saved'), title: 'saved copy' }),
    );
    expect(selectMergedCityMap(state).k).toMatchObject({ tripId: 'saved', title: 'saved copy' });
  });
});
