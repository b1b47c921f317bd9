/*
 * Checks the small reducers first by calling them directly with plain actions, then through a
 * store built on the root reducer with the thunk middleware. The registration tests hand that
 * store fake services as the thunk's extra argument, so the signed-in account and the push token
 * are set per case. They then look at the dispatched actions, the stored user record, the recorded
 * tokens and the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';

import { log } from '#/app/log';
import type { AuthUser } from '#/app/services/auth';

import { ActionTypes as T, type Action } from './actionTypes';
import { ActionCreators, rootReducer } from './index';
import {
  device,
  googleCache,
  getUser,
  initialPreferences,
  justOnce,
  locations,
  newRegistration,
  preferences,
  updatePreference,
} from './smallSlices';

describe('small slices', () => {
  it('ADD_PLACES keeps the first timestamp while adding and replacing search texts', () => {
    const now = jest.spyOn(Date, 'now');
    // The clock gives milliseconds and the cache keeps seconds, so 1,000,000 is stored as 1000.
    // The later jump to 9,000,000 would show up as 9000 if a second search renewed the timestamp.
    now.mockReturnValue(1_000_000);
    const add = (type: string, places: unknown[]) => ({ type: T.ADD_PLACES, data: { placeId: 'paris', type, places } });
    let cache = googleCache(undefined, add('museum', [1]));
    now.mockReturnValue(9_000_000);
    cache = googleCache(cache, add('cafe', [2]));
    cache = googleCache(cache, add('museum', [3]));
    expect(cache).toEqual({ paris: { timestamp: 1000, museum: [3], cafe: [2] } });
    now.mockRestore();
  });

  it('JUST_ONCE keeps the other flags; GET_DEVICE without a device gives an empty record', () => {
    const flags = justOnce(
      { howToAfterTripCreate: true },
      { type: T.JUST_ONCE, completedAction: { welcomeComplete: true } },
    );
    expect(flags).toEqual({ howToAfterTripCreate: true, welcomeComplete: true });
    // The old record is dropped, not merged: an action without a device leaves nothing of the
    // earlier state.
    expect(device({ old: 1 }, { type: T.GET_DEVICE })).toEqual({});
  });

  it('locations replace a present key and ignore removing an absent one', () => {
    const start = locations(undefined, { type: T.ADD_LOCATIONS, locations: { p1: { id: 'a' } } });
    const replaced = locations(start, { type: T.ADD_LOCATIONS, locations: { p1: { id: 'b' }, p2: { id: 'c' } } });
    expect(replaced).toEqual({ p1: { id: 'b' }, p2: { id: 'c' } });
    // Checks identity, not just equality: removing an absent key must hand back the same object,
    // so nothing that compares references sees a change.
    expect(locations(replaced, { type: T.REMOVE_LOCATION, locationId: 'nope' })).toBe(replaced);
    expect(locations(replaced, { type: T.REMOVE_LOCATION, locationId: 'p1' })).toEqual({ p2: { id: 'c' } });
  });

  it('PREFERENCES changes one answer only', () => {
    const next = preferences(undefined, updatePreference('Who do you usually travel with?', 'Couple', true));
    expect(next).toEqual({
      ...initialPreferences,
      'Who do you usually travel with?': { ...initialPreferences['Who do you usually travel with?'], Couple: true },
    });
  });

  it('ActionCreators hand screens creators that drive the root reducer, thunks included', () => {
    // Empty services are enough, since none of the creators used here reads them.
    const store = createStore(rootReducer, applyMiddleware(withExtraArgument({})));
    store.dispatch(ActionCreators.welcomeComplete());
    store.dispatch(ActionCreators.updatePreference('Who do you usually travel with?', 'Couple', true));
    store.dispatch(ActionCreators.addPlaces('city-1', 'Restaurants', ['p1']) as never);
    const state = store.getState();
    expect(state.justOnce).toMatchObject({ welcomeComplete: true });
    expect(state.preferences['Who do you usually travel with?'].Couple).toBe(true);
    expect(state.googleCache['city-1']).toMatchObject({ Restaurants: ['p1'] });
  });
});

describe('registration', () => {
  const record = {
    display_name: 'Ana Lima',
    first_name: 'Ana',
    last_name: 'Lima',
    email: 'ana@example.com',
    profilePic: 'http://pic',
  };

  // Builds a store around the given account and push token, and keeps both the actions that reach
  // the reducer and the tokens handed over for recording. A null token becomes undefined, the
  // answer for a device that has none.
  function storeWithLog(user: AuthUser | null, token: string | null = null) {
    const actions: Action[] = [];
    const recorded: string[] = [];
    const services = {
      currentUser: () => user,
      pushToken: async () => token ?? undefined,
      recordPushToken: async (t: string) => recorded.push(t),
    };
    // The recording sits in the reducer, behind the middleware, so it sees the plain actions that
    // thunks end in and not the thunks themselves. Redux's own start-up action lands in the list
    // too, which is why userActions filters by type.
    const store = createStore(
      (state: ReturnType<typeof rootReducer> | undefined, action: Action) => {
        actions.push(action);
        return rootReducer(state, action);
      },
      applyMiddleware(withExtraArgument(services)),
    );
    const register = () =>
      (store.dispatch as (a: unknown) => Promise<void>)(
        newRegistration('Ana Lima', 'Ana', 'Lima', 'ana@example.com', 'http://pic', 'ignored'),
      );
    return { store, register, recorded, userActions: () => actions.filter((a) => a.type === T.GET_USER) };
  }

  beforeEach(async () => {
    await AsyncStorage.clear();
    log.clear();
  });

  it.each([
    ['a push token, recorded for the account only', 'token-1', ['token-1']],
    ['no push token from the service', null, []],
  ])('ends in exactly one GET_USER, without a token in the record, with %s', async (_label, token, recordedTokens) => {
    const { store, register, recorded, userActions } = storeWithLog({ getIdToken: async () => 'id-token' }, token);
    await register();
    expect(userActions()).toHaveLength(1);
    expect(store.getState().user).toEqual(record);
    // Can be read right after register, because the recording call is made before the registration
    // promise resolves.
    expect(recorded).toEqual(recordedTokens);
  });

  // Goes through getUser directly, so it is the reducer that has to strip the fcm field, not the
  // registration code.
  it('keeps no push token in the stored user record, even when a record given to it has one', () => {
    const store = createStore(rootReducer);
    store.dispatch(getUser({ ...record, fcm: 'web:old' }));
    expect(store.getState().user).toEqual(record);
  });

  // The log joins its label and the error's text as they are. The second label already ends in
  // "Error: ", hence the doubled word in the expected line.
  it.each([
    [
      'a failed ID token',
      { getIdToken: () => Promise.reject(new Error('offline')) },
      'Error retrieving auth token from Firebase Error: offline',
    ],
    ['no current user', null, 'Could not retrieve device info. Error: Error: No current user'],
  ])('stores nothing after %s and logs why', async (_label, user, text) => {
    const { store, register, userActions } = storeWithLog(user);
    await register();
    expect(userActions()).toHaveLength(0);
    expect(store.getState().user).toEqual({});
    expect(log.texts()).toContain(text);
  });
});
