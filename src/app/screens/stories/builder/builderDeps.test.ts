/*
 * Runs the real `follow` of `builderDeps` against a real store and a fake port. The port's
 * `listen` keeps each snapshot callback under its collection and hands back a counted stop
 * function. The test then plays the backend: it pushes one snapshot through each callback, reads
 * the result from the itinerary state, and clears the subscriptions to see that the stops run.
 */
import type { DocumentPort } from '#/app/cloud/port';
import { makeStore } from '#/app/store';
import { clearSubscriptions } from '#/app/store/itinerary';
import { memoryStorage } from '#/app/testing/memoryStorage';

import { builderDeps } from './builderDeps';

// The rest of the module stays real, so the listeners under test do their actual work; only the
// way to a port is replaced.
jest.mock('#/app/cloud', () => ({
  ...jest.requireActual('#/app/cloud'),
  getPort: jest.fn(),
}));

test("a new story's listeners fill the store and end with the store's others", () => {
  const { store } = makeStore(memoryStorage());
  const stops: jest.Mock[] = [];
  // One callback per collection is enough because `follow` opens a single listener on each; a
  // second on the same collection would overwrite the first here.
  const deliver: Record<string, (snapshot: { exists: boolean; data?: Record<string, unknown> }) => void> = {};
  const db = {
    listen: jest.fn((ref: { collection: string; id: string }, onNext) => {
      deliver[ref.collection] = onNext;
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    }),
  } as unknown as DocumentPort;

  builderDeps(store.dispatch).follow(db, 'trip-1', 'city-1');
  const { subscriptions } = store.getState().itinerary;
  expect(Object.keys(subscriptions['x-trips'] ?? {})).toEqual(['trip-1']);
  expect(Object.keys(subscriptions['x-cities'] ?? {})).toEqual(['city-1']);
  expect(Object.keys(subscriptions['x-activities'] ?? {})).toEqual(['city-1']);

  deliver['x-trips']({ exists: true, data: { cities: ['city-1'], publishInfo: { tripId: 'trip-1' } } });
  deliver['x-cities']({ exists: true, data: { cityKey: 'city-1', tripId: 'trip-1', start_time: 0, end_time: 0 } });
  deliver['x-activities']({ exists: true, data: { activities: [], activities_order: [] } });
  const { xtrips, cityMap } = store.getState().itinerary;
  expect(xtrips['trip-1']).toMatchObject({ cities: ['city-1'] });
  expect(cityMap['city-1']).toMatchObject({ tripId: 'trip-1' });

  store.dispatch(clearSubscriptions());
  expect(stops).toHaveLength(3);
  // Exactly one call each: zero would leave a listener open, two would mean it was registered
  // twice.
  expect(stops.every((stop) => stop.mock.calls.length === 1)).toBe(true);
});
