import type { ThunkAction } from 'redux-thunk';

import { log } from '#/app/log';
import { getCurrentUser } from '#/app/services/auth';
import { getToken } from '#/app/services/push';

import { ActionTypes as T, type Action } from './actionTypes';
import type { LocationCache, PlaceCache, UserRecord } from '#/app/domain/records';
import { createSlice, type HandlerTable } from './sliceBuilder';
import { nowInSeconds } from '#/app/domain/time';
import { setEntry } from '#/app/domain/tripRules';

// Screens that stamp records read the clock here too.
export { nowInSeconds };

type Thunk<R = unknown> = ThunkAction<R, unknown, unknown, Action>;

// user
export const userSlice = {
  initial: {} as UserRecord,
  handlers: { [T.GET_USER]: (_s, a) => ({ ...(a.user as UserRecord) }) } as HandlerTable<UserRecord>,
};
export const user = createSlice(userSlice);

// device: no screen writes it; kept for the catalogue.
export type DeviceRecord = Record<string, unknown>;
export const deviceSlice = {
  initial: {} as DeviceRecord,
  handlers: {
    [T.GET_DEVICE]: (_s, a) => ({ ...((a.device as DeviceRecord | undefined) ?? {}) }),
  } as HandlerTable<DeviceRecord>,
};
export const device = createSlice(deviceSlice);

// refreshTokenReducer
export interface RegistrationState {
  accessToken?: unknown;
  registered?: boolean;
  navigateToHome?: boolean;
}
export const refreshTokenSlice = {
  initial: {} as RegistrationState,
  handlers: {
    [T.FIRST_TIME_REGISTRATION]: (_s, a) => ({
      accessToken: a.idToken,
      registered: a.registered as boolean,
      navigateToHome: a.navigateToHome as boolean,
    }),
  } as HandlerTable<RegistrationState>,
};
export const refreshTokenReducer = createSlice(refreshTokenSlice);

// justOnce
export interface JustOnceState {
  howToAfterTripCreate?: boolean;
  howToFirstTimeComplete?: boolean;
  welcomeComplete?: boolean;
}
export const justOnceSlice = {
  initial: {} as JustOnceState,
  handlers: {
    [T.JUST_ONCE]: (s, a) => ({ ...s, ...(a.completedAction as JustOnceState) }),
  } as HandlerTable<JustOnceState>,
};
export const justOnce = createSlice(justOnceSlice);

// preferences
export const CONTINENT_QUESTION = 'What continents are you most likey to visit?';
export const COMPANY_QUESTION = 'Who do you usually travel with?';
export const ACTIVITY_QUESTION = 'What do you prefer doing when you travel?';

export const PREFERENCE_QUESTIONS = {
  [CONTINENT_QUESTION]: ['Europe', 'Asia', 'North America', 'South America', 'Africa', 'Australia-Oceania'],
  [COMPANY_QUESTION]: ['Solo', 'Friends', 'Family', 'Couple'],
  [ACTIVITY_QUESTION]: ['Food', 'Tourist', 'Culture', 'Party', 'Relax', 'Outdoor'],
} as const;

/** Question text -> (option -> answer), plus `custom`: tag -> answer. */
export type PreferencesState = Record<string, Record<string, boolean>>;

const allFalse = (options: readonly string[]) => Object.fromEntries(options.map((o) => [o, false]));
export const initialPreferences: PreferencesState = {
  ...Object.fromEntries(Object.entries(PREFERENCE_QUESTIONS).map(([q, options]) => [q, allFalse(options)])),
  custom: {},
};
export const preferencesSlice = {
  initial: initialPreferences,
  handlers: {
    [T.PREFERENCES]: (s, a) => {
      const question = a.question as string;
      return { ...s, [question]: { ...s[question], [a.option as string]: a.answer as boolean } };
    },
  } as HandlerTable<PreferencesState>,
};
export const preferences = createSlice(preferencesSlice);

// locations
export const locationsSlice = {
  initial: {} as LocationCache,
  handlers: {
    [T.ADD_LOCATIONS]: (s, a) => ({ ...s, ...(a.locations as LocationCache) }),
    [T.REMOVE_LOCATION]: (s, a) => {
      const key = a.locationId as string;
      if (!Object.prototype.hasOwnProperty.call(s, key)) return s;
      const { [key]: _removed, ...rest } = s;
      return rest;
    },
  } as HandlerTable<LocationCache>,
};
export const locations = createSlice(locationsSlice);

// googleCache
export const googleCacheSlice = {
  initial: {} as PlaceCache,
  handlers: {
    [T.ADD_PLACES]: (s, a) => {
      const { placeId, type, places } = a.data as { placeId: string; type: string; places: unknown };
      const existing = Object.prototype.hasOwnProperty.call(s, placeId) ? s[placeId] : undefined;
      // The timestamp stays that of the first search cached for the city.
      const entry = existing ? { ...existing } : { timestamp: nowInSeconds() };
      setEntry(entry as Record<string, unknown>, type, places);
      return { ...s, [placeId]: entry };
    },
  } as HandlerTable<PlaceCache>,
};
export const googleCache = createSlice(googleCacheSlice);

// Creators.
export const getUser = (record: UserRecord) => ({ type: T.GET_USER, user: record });

export const setUserRegisteredAndAccessToken = () => ({
  type: T.FIRST_TIME_REGISTRATION,
  idToken: () => getCurrentUser()?.getIdToken() ?? Promise.reject(new Error('No current user')),
  registered: true,
  navigateToHome: true,
});
export const howToAfterTripCreateComplete = () => ({
  type: T.JUST_ONCE,
  completedAction: { howToAfterTripCreate: true },
});
export const howToFirstTimeComplete = () => ({ type: T.JUST_ONCE, completedAction: { howToFirstTimeComplete: true } });
export const welcomeComplete = () => ({ type: T.JUST_ONCE, completedAction: { welcomeComplete: true } });
export const updatePreference = (question: string, option: string, answer: boolean) => ({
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

/** Builds the user record once the push token is known; nothing goes to the cloud. */
export const registerDevice =
  (displayName: string, firstName: string, lastName: string, email: string, picture: string): Thunk<Promise<void>> =>
  async (dispatch) => {
    let token: string | undefined;
    try {
      token = await getToken();
    } catch (error) {
      log.error('Error retrieving push token ', error);
      return;
    }
    dispatch(
      getUser({
        display_name: displayName,
        first_name: firstName,
        last_name: lastName,
        email,
        profilePic: picture,
        fcm: token ?? '',
      }),
    );
  };

export const newRegistration =
  (
    displayName: string,
    firstName: string,
    lastName: string,
    email: string,
    picture: string,
    _sixth?: unknown,
  ): Thunk<Promise<void>> =>
  async (dispatch) => {
    let pending: Promise<string>;
    try {
      const current = getCurrentUser();
      if (!current) throw new Error('No current user');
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
    await dispatch(registerDevice(displayName, firstName, lastName, email, picture));
  };
