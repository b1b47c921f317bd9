import type { BatchAction } from 'redux-batched-actions';

import type { BudgetChange } from '#/app/domain/budget';
import type { TripBudget } from '#/app/domain/money';
import type { ActivityRecord, CityRecord, LocationCache, TripDocument, UserRecord } from '#/app/domain/records';

/** The action catalogue: every type is a text equal to its own name. */
export const ActionTypes = {
  FIRST_TIME_REGISTRATION: 'FIRST_TIME_REGISTRATION',
  GET_DEVICE: 'GET_DEVICE',
  GET_USER: 'GET_USER',

  UPDATE_ITINERARY: 'UPDATE_ITINERARY',
  XTRIP_UPDATE: 'XTRIP_UPDATE',
  XCITY_UPDATE: 'XCITY_UPDATE',
  XACTIVITY_UPDATE: 'XACTIVITY_UPDATE',
  GEN_AUX_DATASTRUCTURE: 'GEN_AUX_DATASTRUCTURE',
  ADD_ACTIVITY: 'ADD_ACTIVITY',
  UPDATE_ACTIVITY: 'UPDATE_ACTIVITY',
  UPDATE_ACTIVITY_ORDER: 'UPDATE_ACTIVITY_ORDER',
  DELETE_ACTIVITY_ORDER: 'DELETE_ACTIVITY_ORDER',
  DELETE_ACTIVITY: 'DELETE_ACTIVITY',
  XDELETE_TRIP: 'XDELETE_TRIP',
  DELETE_PRIVATE_TRIP: 'DELETE_PRIVATE_TRIP',
  XADD_SUBSCRIPTIONS: 'XADD_SUBSCRIPTIONS',
  XREMOVE_SUBSCRIPTIONS: 'XREMOVE_SUBSCRIPTIONS',
  XCLEAR_SUBSCRIPTIONS: 'XCLEAR_SUBSCRIPTIONS',

  UPDATE_SAVED_TRIPS: 'UPDATE_SAVED_TRIPS',
  VTRIP_UPDATE: 'VTRIP_UPDATE',
  VCITY_UPDATE: 'VCITY_UPDATE',
  VCITY_UPDATE_NEW: 'VCITY_UPDATE_NEW',
  VACTIVITY_UPDATE: 'VACTIVITY_UPDATE',
  UPDATE_VIEW_ONLY_ACTIVITY_ORDER: 'UPDATE_VIEW_ONLY_ACTIVITY_ORDER',
  VDELETE_TRIP: 'VDELETE_TRIP',
  VADD_SUBSCRIPTIONS: 'VADD_SUBSCRIPTIONS',
  VREMOVE_SUBSCRIPTIONS: 'VREMOVE_SUBSCRIPTIONS',
  VCLEAR_SUBSCRIPTIONS: 'VCLEAR_SUBSCRIPTIONS',

  PREFERENCES: 'PREFERENCES',
  ADD_LOCATIONS: 'ADD_LOCATIONS',
  REMOVE_LOCATION: 'REMOVE_LOCATION',
  ADD_PLACES: 'ADD_PLACES',
  JUST_ONCE: 'JUST_ONCE',

  BUDGET_CHANGE: 'BUDGET_CHANGE',
  BUDGET_FORGET: 'BUDGET_FORGET',
  XBUDGET_UPDATE: 'XBUDGET_UPDATE',
} as const;

export type ActionType = (typeof ActionTypes)[keyof typeof ActionTypes];

/** Ends one live cloud listener. */
export type StopOperation = () => void;

export const SUBSCRIPTION_COLLECTIONS = ['x-trips', 'x-cities', 'x-activities'] as const;
export type SubscriptionCollection = (typeof SUBSCRIPTION_COLLECTIONS)[number];

/** Which document a listener follows: a trip id for "x-trips", a city key for the city collections. */
export interface SubscriptionParams {
  tripId?: string;
  cityId?: string;
}

/** The one-time flags of the `justOnce` slice. */
export interface JustOnceFlags {
  howToAfterTripCreate?: boolean;
  howToFirstTimeComplete?: boolean;
  welcomeComplete?: boolean;
}

export type DeviceRecord = Record<string, unknown>;

/** The fields each action carries besides its `type`. */
export interface ActionPayloads {
  /** `idToken` fetches the signed-in user's ID token. */
  FIRST_TIME_REGISTRATION: { idToken: () => Promise<string>; registered: boolean; navigateToHome: boolean };
  GET_DEVICE: { device?: DeviceRecord };
  GET_USER: { user: UserRecord };

  UPDATE_ITINERARY: { cities: CityRecord[]; xcities: CityRecord[] };
  XTRIP_UPDATE: { tripId: string; tripData: TripDocument };
  XCITY_UPDATE: { city: CityRecord };
  XACTIVITY_UPDATE: { activities: ActivityRecord[]; cityId: string };
  GEN_AUX_DATASTRUCTURE: { cities: CityRecord[]; xcities: CityRecord[] };
  ADD_ACTIVITY: { cityId: string; activities: ActivityRecord[] };
  UPDATE_ACTIVITY: { cityId: string; activityId: string; updateObj: ActivityRecord };
  UPDATE_ACTIVITY_ORDER: { cityId: string; activitiesOrder: string[] };
  DELETE_ACTIVITY_ORDER: { cityId: string; activityId: string };
  DELETE_ACTIVITY: { cityId: string; activityId: string };
  XDELETE_TRIP: { tripId: string };
  DELETE_PRIVATE_TRIP: { cityIds: string[] };
  XADD_SUBSCRIPTIONS: {
    collectionType: SubscriptionCollection;
    unsubscribe: StopOperation;
    params: SubscriptionParams;
  };
  XREMOVE_SUBSCRIPTIONS: { collectionType: SubscriptionCollection; params: SubscriptionParams };
  XCLEAR_SUBSCRIPTIONS: object;

  UPDATE_SAVED_TRIPS: { cities: CityRecord[]; xcities: CityRecord[] };
  VTRIP_UPDATE: { tripId: string; tripData: TripDocument };
  VCITY_UPDATE: { city: CityRecord };
  VCITY_UPDATE_NEW: { tripId: string; newTrip: TripDocument; oldCityIds: string[] };
  VACTIVITY_UPDATE: { activities: ActivityRecord[]; cityId: string };
  UPDATE_VIEW_ONLY_ACTIVITY_ORDER: { cityId: string; activitiesOrder: string[] };
  VDELETE_TRIP: { tripId: string };
  VADD_SUBSCRIPTIONS: {
    collectionType: SubscriptionCollection;
    unsubscribe: StopOperation;
    params: SubscriptionParams;
  };
  VREMOVE_SUBSCRIPTIONS: { cityId: string };
  VCLEAR_SUBSCRIPTIONS: object;

  PREFERENCES: { question: string; option: string; answer: boolean };
  ADD_LOCATIONS: { locations: LocationCache };
  REMOVE_LOCATION: { locationId: string };
  ADD_PLACES: { data: { placeId: string; type: string; places: unknown } };
  JUST_ONCE: { completedAction: JustOnceFlags };

  /** A change of a private trip's budget, kept under its first city's key. */
  BUDGET_CHANGE: { tripKey: string; change: BudgetChange };
  /** A private trip's budget leaves the device (it went to the cloud with the trip). */
  BUDGET_FORGET: { tripKey: string };
  XBUDGET_UPDATE: { tripId: string; budget: TripBudget };
}

/** The action of one type, with its fields. */
export type ActionOf<T extends ActionType> = { type: T } & ActionPayloads[T];

/** Every action of the catalogue, told apart by `type`. */
export type AppAction = { [T in ActionType]: ActionOf<T> }[ActionType];

/** What the store's dispatch takes besides thunks: a catalogue action, or a batch of them. */
export type StoreAction = AppAction | BatchAction;

/**
 * What a slice receives: any action at all (the store's own, persistence's, other slices'), so a
 * slice trusts only the type it has a transition for.
 */
export interface Action<T extends string = string> {
  type: T;
  [field: string]: unknown;
}
