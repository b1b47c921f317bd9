/*
 * Holds the store's small slices and the creators that feed them. A creator gives either a plain
 * action or a thunk; the action reaches a reducer made by createSlice, whose handler returns the
 * next state without changing the old one. Registration is the one longer path: newRegistration
 * needs a signed-in account and a fresh ID token, then hands over to registerDevice, which asks
 * for the push token and stores the user record. A failure at one of these steps is logged and
 * ends the path before the record is stored.
 */
import type { ThunkAction } from 'redux-thunk';

import {
  withoutPushToken,
  type LocationCache,
  type PlaceCache,
  type PlaceCacheEntry,
  type UserRecord,
} from '#/app/domain/records';
import { nowInSeconds } from '#/app/domain/time';
import { setEntry } from '#/app/domain/tripRules';
import { log } from '#/app/log';

import { ActionTypes as T, type ActionOf, type AppAction, type DeviceRecord, type JustOnceFlags } from './actionTypes';
import type { StoreServices } from './services';
import { createSlice, type SliceDefinition } from './sliceBuilder';

// Screens that stamp records read the clock here too.
export { nowInSeconds };

export type { DeviceRecord };
/** An asynchronous action: called with dispatch, read-state and the store's services. */
export type Thunk<R = unknown> = ThunkAction<R, unknown, StoreServices, AppAction>;

// user: kept without a push token, since the record is copied into documents everyone reads
// (owners, troupes, likes); the token lives only in the account's private document.
export const userSlice: SliceDefinition<UserRecord> = {
  initial: {},
  handlers: { [T.GET_USER]: (_s, a) => withoutPushToken(a.user) },
};
export const user = createSlice(userSlice);

// device: no screen writes it; kept for the catalogue.
export const deviceSlice: SliceDefinition<DeviceRecord> = {
  initial: {},
  handlers: { [T.GET_DEVICE]: (_s, a) => ({ ...(a.device ?? {}) }) },
};
export const device = createSlice(deviceSlice);

// refreshTokenReducer
export interface RegistrationState {
  /**
   * Typed loosely because setUserRegisteredAndAccessToken puts a function here that fetches the
   * token, not the token's text.
   */
  accessToken?: unknown;
  registered?: boolean;
  navigateToHome?: boolean;
}
export const refreshTokenSlice: SliceDefinition<RegistrationState> = {
  initial: {},
  handlers: {
    // Builds the state anew from the action, so nothing of an earlier registration survives.
    [T.FIRST_TIME_REGISTRATION]: (_s, a) => ({
      accessToken: a.idToken,
      registered: a.registered,
      navigateToHome: a.navigateToHome,
    }),
  },
};
export const refreshTokenReducer = createSlice(refreshTokenSlice);

// justOnce
export type JustOnceState = JustOnceFlags;
export const justOnceSlice: SliceDefinition<JustOnceState> = {
  initial: {},
  handlers: { [T.JUST_ONCE]: (s, a) => ({ ...s, ...a.completedAction }) },
};
export const justOnce = createSlice(justOnceSlice);

// preferences
export const CONTINENT_QUESTION = 'What continents are you most likey to visit?';
export const COMPANY_QUESTION = 'Who do you usually travel with?';
export const ACTIVITY_QUESTION = 'What do you prefer doing when you travel?';

/**
 * These texts are also the keys under which answers are kept in the state. Rewording a question or
 * an option starts a new key and leaves answers under the old one behind.
 */
export const PREFERENCE_QUESTIONS = {
  [CONTINENT_QUESTION]: ['Europe', 'Asia', 'North America', 'South America', 'Africa', 'Australia-Oceania'],
  [COMPANY_QUESTION]: ['Solo', 'Friends', 'Family', 'Couple'],
  [ACTIVITY_QUESTION]: ['Food', 'Tourist', 'Culture', 'Party', 'Relax', 'Outdoor'],
} as const;

/** Question text -> (option -> answer), plus `custom`: tag -> answer. */
export type PreferencesState = Record<string, Record<string, boolean>>;

const allFalse = (options: readonly string[]) => Object.fromEntries(options.map((o) => [o, false]));
/**
 * Starts every listed option at false, so 'Who do you usually travel with?' begins as Solo,
 * Friends, Family and Couple all false. Custom tags have no fixed list and start empty.
 */
export const initialPreferences: PreferencesState = {
  ...Object.fromEntries(Object.entries(PREFERENCE_QUESTIONS).map(([q, options]) => [q, allFalse(options)])),
  custom: {},
};
export const preferencesSlice: SliceDefinition<PreferencesState> = {
  initial: initialPreferences,
  handlers: {
    // Copies both levels, so the other questions and the question's other options keep their
    // answers. A question not yet in the state spreads as nothing and begins with this one option.
    [T.PREFERENCES]: (s, a) => ({ ...s, [a.question]: { ...s[a.question], [a.option]: a.answer } }),
  },
};
export const preferences = createSlice(preferencesSlice);

// locations
export const locationsSlice: SliceDefinition<LocationCache> = {
  initial: {},
  handlers: {
    [T.ADD_LOCATIONS]: (s, a) => ({ ...s, ...a.locations }),
    [T.REMOVE_LOCATION]: (s, a) => {
      const key = a.locationId;
      // Returns the same object for an absent key, so the slice counts as unchanged. The
      // own-property test keeps inherited names such as "toString" from passing as cached
      // locations.
      if (!Object.prototype.hasOwnProperty.call(s, key)) return s;
      const { [key]: _removed, ...rest } = s;
      return rest;
    },
  },
};
export const locations = createSlice(locationsSlice);

// googleCache
export const googleCacheSlice: SliceDefinition<PlaceCache> = {
  initial: {},
  handlers: {
    [T.ADD_PLACES]: (s, a) => {
      const { placeId, type, places } = a.data;
      // Looks at own entries only, since a plain lookup of an id like "constructor" would find an
      // inherited member and take it for a cached city.
      const existing = Object.prototype.hasOwnProperty.call(s, placeId) ? s[placeId] : undefined;
      // The timestamp stays that of the first search cached for the city.
      const entry: PlaceCacheEntry = existing ? { ...existing } : { timestamp: nowInSeconds() };
      // Writes into the entry itself, which is why the entry was copied above: the cached one in
      // the old state must stay as it is. Results for the same type are replaced, other types
      // stay.
      setEntry<unknown>(entry, type, places);
      return { ...s, [placeId]: entry };
    },
  },
};
export const googleCache = createSlice(googleCacheSlice);

// Creators.
export const getUser = (record: UserRecord): ActionOf<'GET_USER'> => ({ type: T.GET_USER, user: record });

export const setUserRegisteredAndAccessToken =
  (): Thunk<ActionOf<'FIRST_TIME_REGISTRATION'>> => (dispatch, _getState, services) =>
    dispatch({
      type: T.FIRST_TIME_REGISTRATION,
      // Looks up the account when the function is called, not when the action is dispatched. With
      // nobody signed in it gives a rejected promise, so a caller has one way to handle failure.
      idToken: () => services.currentUser()?.getIdToken() ?? Promise.reject(new Error('No current user')),
      registered: true,
      navigateToHome: true,
    });
export const howToAfterTripCreateComplete = (): ActionOf<'JUST_ONCE'> => ({
  type: T.JUST_ONCE,
  completedAction: { howToAfterTripCreate: true },
});
export const howToFirstTimeComplete = (): ActionOf<'JUST_ONCE'> => ({
  type: T.JUST_ONCE,
  completedAction: { howToFirstTimeComplete: true },
});
export const welcomeComplete = (): ActionOf<'JUST_ONCE'> => ({
  type: T.JUST_ONCE,
  completedAction: { welcomeComplete: true },
});
export const updatePreference = (question: string, option: string, answer: boolean): ActionOf<'PREFERENCES'> => ({
  type: T.PREFERENCES,
  question,
  option,
  answer,
});
export const addLocations =
  (map: LocationCache): Thunk =>
  (dispatch) =>
    dispatch({ type: T.ADD_LOCATIONS, locations: map });
export const removeLocation =
  (key: string): Thunk =>
  (dispatch) =>
    dispatch({ type: T.REMOVE_LOCATION, locationId: key });
export const addPlaces =
  (placeId: string, type: string, places: unknown): Thunk =>
  (dispatch) =>
    dispatch({ type: T.ADD_PLACES, data: { placeId, type, places } });

/**
 * Builds the user record once the push token is known; the token goes only to the account's private
 * document, from which the push relay reads it.
 */
export const registerDevice =
  (displayName: string, firstName: string, lastName: string, email: string, picture: string): Thunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    let token: string | undefined;
    try {
      // Only a rejection stops the registration. An undefined token goes on, and the user record
      // is stored without anything being recorded.
      token = await services.pushToken();
    } catch (error) {
      log.error('Error retrieving push token ', error);
      return;
    }
    dispatch(
      getUser({ display_name: displayName, first_name: firstName, last_name: lastName, email, profilePic: picture }),
    );
    // Not awaited, so a slow write doesn't hold up registration. That relies on the StoreServices
    // rule that recordPushToken never rejects, as no one here would catch it.
    if (token) void services.recordPushToken(token);
  };

/**
 * Takes a sixth argument and ignores it, so callers that pass one still fit.
 */
export const newRegistration =
  (
    displayName: string,
    firstName: string,
    lastName: string,
    email: string,
    picture: string,
    _sixth?: unknown,
  ): Thunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    let pending: Promise<string>;
    try {
      const current = services.currentUser();
      if (!current) throw new Error('No current user');
      // Passing true asks for a newly issued token instead of the cached one. The token's text is
      // not used; getting it only proves that the session still works.
      pending = current.getIdToken(true);
    } catch (error) {
      log.error('Could not retrieve device info. Error: ', error);
      return;
    }
    try {
      await pending;
    } catch (error) {
      log.error('Error retrieving auth token from Firebase ', error);
      return;
    }
    // Awaited so that the caller's promise settles only after the user record is in the store or
    // the push token has failed.
    await dispatch(registerDevice(displayName, firstName, lastName, email, picture));
  };
