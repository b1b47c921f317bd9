/*
 * Fills the real root reducer with one private city, two cloud trips and a cloud city that belongs
 * to no trip, then signs out and checks what is left. The actions are worked out from the state as
 * it stands before any of them runs, and reach the reducer as one batch. Jest mocks take the place
 * of the listeners' stop functions, so their call counts show what was stopped.
 */
import { batchActions, enableBatching } from 'redux-batched-actions';
import { legacy_createStore as createStore } from 'redux';

import type { CityRecord, TripDocument } from '#/app/domain/records';

import { rootReducer } from '.';
import { addSubscription, updateItinerary, xActivityUpdate, xTripUpdate } from './itinerary';
import { signOutActions } from './signOut';
import { getUser } from './smallSlices';

const ANA = { email: 'Ana@tavo.example', display_name: 'Ana' };
const BO = { email: 'bo@tavo.example' };
const city = (cityKey: string, tripId?: string): CityRecord => ({
  cityKey,
  title: cityKey,
  start_time: 100,
  end_time: 200,
  ...(tripId ? { tripId } : {}),
});

it('takes every cloud trip off the device, stops their listeners and empties the user record', () => {
  // Lets the reducer unpack a batch and run its actions in order; without it the batch below would
  // be a single action that no handler knows.
  const store = createStore(enableBatching(rootReducer as never));
  const dispatch = (action: unknown) => store.dispatch(action as never);
  const state = () => store.getState() as ReturnType<typeof rootReducer>;
  dispatch(getUser(ANA));
  dispatch(
    updateItinerary(
      [city('private')],
      [city('own-city', 'own'), city('shared-city', 'shared'), city('stray-city', 'no-such-trip')],
    ),
  );
  // The owner's address as the story was written, in another letter case than the user's.
  dispatch(xTripUpdate('own', { cities: ['own-city'], owner: { email: 'ana@TAVO.example' } } as TripDocument));
  dispatch(xTripUpdate('shared', { cities: ['shared-city'], owner: BO, troupe: [BO, ANA] } as TripDocument));
  dispatch(xActivityUpdate([{ id: 'a' }], 'own-city'));
  const stops = { trip: jest.fn(), city: jest.fn(), list: jest.fn(), shared: jest.fn() };
  dispatch(addSubscription('x-trips', stops.trip, { tripId: 'own' }));
  dispatch(addSubscription('x-cities', stops.city, { cityId: 'own-city' }));
  dispatch(addSubscription('x-activities', stops.list, { cityId: 'own-city' }));
  dispatch(addSubscription('x-trips', stops.shared, { tripId: 'shared' }));

  // Nine actions here: three for each trip with its one city, two for stray-city, and the emptied
  // user record last.
  dispatch(batchActions(signOutActions(state())));

  const { itinerary, user } = state();
  expect(user).toEqual({});
  expect(itinerary.xtrips).toEqual({});
  expect(itinerary.xcities).toEqual([]);
  expect(itinerary.cities.map((c) => c.cityKey)).toEqual(['private']);
  expect(itinerary.activities['own-city']).toBeUndefined();
  expect(itinerary.tripBlocks).toEqual([['private']]);
  // One call per listener: none is left running, and none is stopped twice.
  expect(Object.values(stops).map((s) => s.mock.calls.length)).toEqual([1, 1, 1, 1]);
  expect(itinerary.subscriptions['x-trips']).toEqual({});
});
