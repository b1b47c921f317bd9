/*
 * Keeps the trips saved from elsewhere in the same tree shape as the itinerary, plus the functions
 * that stop their live subscriptions. The handler table sends each action type either to a helper
 * shared with the itinerary or to a handler written here, and `createSlice` turns table and
 * initial state into the reducer. Handlers return new objects instead of changing the old state.
 * The creators at the end build the plain actions whose fields the handlers read.
 */
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';

import { ActionTypes as T, type ActionOf, type SubscriptionCollection, type SubscriptionParams } from './actionTypes';
import {
  cityUpdate,
  deleteTrip,
  initialTripTree,
  recompute,
  setOrder,
  tripUpdate,
  updateLists,
  type StopOperation,
  type TripTree,
} from './itinerary';
import { createSlice, type HandlerTable } from './sliceBuilder';

/** "x-trips" holds a list of stop-operations; the city collections map city key -> stop-operation. */
export type SavedSubscriptions = Partial<Record<string, StopOperation[] | Record<string, StopOperation>>>;
export type SavedTripsState = TripTree<SavedSubscriptions>;

/**
 * Subscriptions start as an empty object, so a collection exists only after its first add. The
 * handlers below therefore check for a missing collection before spreading it.
 */
export const initialSavedTrips: SavedTripsState = initialTripTree<SavedSubscriptions>({});

const handlers: HandlerTable<SavedTripsState> = {
  [T.UPDATE_SAVED_TRIPS]: updateLists,
  [T.VTRIP_UPDATE]: tripUpdate,
  [T.VCITY_UPDATE]: cityUpdate,
  // Swaps a story's document and drops its former cities in one step. With old ids ['a'] and a new
  // trip listing ['b'], city a leaves `xcities`, b stays if it was already there, and the blocks
  // become [['b']]. Activities stored under a are kept.
  [T.VCITY_UPDATE_NEW]: (state, action) => {
    // Anything but an array counts as no old cities, so the filter below then removes nothing.
    const old = new Set<string>(Array.isArray(action.oldCityIds) ? action.oldCityIds : []);
    // The blocks are derived from trips and cities, so both must be replaced before `recompute`
    // runs; otherwise they would still reflect the old story.
    return recompute({
      ...state,
      xtrips: { ...state.xtrips, [action.tripId]: action.newTrip },
      xcities: state.xcities.filter((c) => !old.has(c.cityKey)),
    });
  },
  // Unlike the shared-trip update, the saved copy's order is left alone.
  [T.VACTIVITY_UPDATE]: (state, action) => ({
    ...state,
    activities: {
      ...state.activities,
      [action.cityId]: Array.isArray(action.activities) ? action.activities : [],
    },
  }),
  [T.UPDATE_VIEW_ONLY_ACTIVITY_ORDER]: setOrder,
  [T.VDELETE_TRIP]: deleteTrip,
  // Files a stop-operation without calling it. Trips append to a list, so duplicates stay. City
  // collections are keyed by city id, so a second add for the same city takes the place of the
  // first entry.
  [T.VADD_SUBSCRIPTIONS]: (state, action) => {
    // Widened to string because a raw action can carry a name outside the typed union.
    const collection: string = action.collectionType;
    const stop = action.unsubscribe;
    if (collection === 'x-trips') {
      const list = state.subscriptions['x-trips'];
      return {
        ...state,
        subscriptions: { ...state.subscriptions, 'x-trips': [...(Array.isArray(list) ? list : []), stop] },
      };
    }
    const cityId = action.params?.cityId;
    // An unknown collection or a missing city id returns the same state object, so identity
    // comparisons see no change.
    if ((collection !== 'x-cities' && collection !== 'x-activities') || cityId === undefined) return state;
    const inner = state.subscriptions[collection];
    return {
      ...state,
      subscriptions: {
        ...state.subscriptions,
        [collection]: { ...(inner && !Array.isArray(inner) ? inner : {}), [cityId]: stop },
      },
    };
  },
  // Removes one city from both city collections and leaves the trips list as it is. It only
  // forgets the functions; stopping the subscription is up to the caller.
  [T.VREMOVE_SUBSCRIPTIONS]: (state, action) => {
    const cityId = action.cityId;
    const subscriptions = { ...state.subscriptions };
    for (const name of ['x-cities', 'x-activities']) {
      const inner = subscriptions[name];
      if (inner && !Array.isArray(inner)) {
        // Rest destructuring builds a copy without the key, so the previous state keeps its entry.
        // A city that is not there simply yields an equal copy.
        const { [cityId]: _dropped, ...rest } = inner;
        subscriptions[name] = rest;
      }
    }
    return { ...state, subscriptions };
  },
  [T.VCLEAR_SUBSCRIPTIONS]: (state) => ({ ...state, subscriptions: { CITIES: {}, ACTIVITIES: {} } }),
};

export const savedTripsSlice = { initial: initialSavedTrips, handlers };
export const savedTrips = createSlice(savedTripsSlice);

export const updateSavedTrips = (cities: CityRecord[], xcities: CityRecord[]): ActionOf<'UPDATE_SAVED_TRIPS'> => ({
  type: T.UPDATE_SAVED_TRIPS,
  cities,
  xcities,
});
export const vTripUpdate = (tripId: string, tripData: TripDocument): ActionOf<'VTRIP_UPDATE'> => ({
  type: T.VTRIP_UPDATE,
  tripId,
  tripData,
});
export const vCityUpdate = (city: CityRecord): ActionOf<'VCITY_UPDATE'> => ({ type: T.VCITY_UPDATE, city });
export const vCityUpdateNew = (
  tripId: string,
  newTrip: TripDocument,
  oldCityIds: string[],
): ActionOf<'VCITY_UPDATE_NEW'> => ({
  type: T.VCITY_UPDATE_NEW,
  tripId,
  newTrip,
  oldCityIds,
});
export const vActivityUpdate = (activities: ActivityRecord[], cityId: string): ActionOf<'VACTIVITY_UPDATE'> => ({
  type: T.VACTIVITY_UPDATE,
  activities,
  cityId,
});
export const updateViewOnlyActivityOrder = (
  cityId: string,
  activitiesOrder: string[],
): ActionOf<'UPDATE_VIEW_ONLY_ACTIVITY_ORDER'> => ({
  type: T.UPDATE_VIEW_ONLY_ACTIVITY_ORDER,
  cityId,
  activitiesOrder,
});
export const vDeleteTrip = (tripId: string): ActionOf<'VDELETE_TRIP'> => ({ type: T.VDELETE_TRIP, tripId });
export const vAddSubscription = (
  collectionType: SubscriptionCollection,
  unsubscribe: StopOperation,
  params: SubscriptionParams,
): ActionOf<'VADD_SUBSCRIPTIONS'> => ({ type: T.VADD_SUBSCRIPTIONS, collectionType, unsubscribe, params });
export const vRemoveSubscription = (cityId: string): ActionOf<'VREMOVE_SUBSCRIPTIONS'> => ({
  type: T.VREMOVE_SUBSCRIPTIONS,
  cityId,
});
export const vClearSubscriptions = (): ActionOf<'VCLEAR_SUBSCRIPTIONS'> => ({ type: T.VCLEAR_SUBSCRIPTIONS });
