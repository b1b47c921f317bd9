/*
 * Keeps the trip state: private and shared cities, their activities with a display order, copies
 * of shared trip documents and the functions that stop live listeners. Creators at the end build
 * actions, the handler table picks a transition by action type, and `createSlice` turns the table
 * into the reducer. The city lists are the source from which `recompute` derives blocks and city
 * map, so a change to the lists has to refresh both. Activity lists and their orders are two
 * separate maps under the same city key, and the handlers decide for each action which of them
 * changes. Transitions copy what they change, but removing and clearing listeners also calls the
 * stored functions, which is an effect outside the state.
 */
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';
import { byStart, generateCityBlocks, generateCityMap, getNewActivitiesWithOrder } from '#/app/domain/tripRules';

import {
  ActionTypes as T,
  SUBSCRIPTION_COLLECTIONS,
  type ActionOf,
  type StopOperation,
  type SubscriptionCollection,
  type SubscriptionParams,
} from './actionTypes';
import { createSlice, type HandlerTable } from './sliceBuilder';

export { SUBSCRIPTION_COLLECTIONS, type StopOperation, type SubscriptionCollection };

/**
 * City keys index `cityMap`, `activities` and `activitiesOrder` alike, so one list of keys can
 * clear all three. The type parameter lets another slice use the same shape with its own kind of
 * subscriptions.
 */
export interface TripTree<Subscriptions> {
  /** Private cities, sorted by `start_time`. */
  cities: CityRecord[];
  /** Each city's activities, in insertion order. */
  activities: Record<string, ActivityRecord[]>;
  /** Display order of each city's activities. */
  activitiesOrder: Record<string, string[]>;
  /** Shared cities. */
  xcities: CityRecord[];
  /** Derived: the trips, in date order. */
  tripBlocks: string[][];
  /** Derived: private and shared cities by key. */
  cityMap: Record<string, CityRecord>;
  /**
   * The shared transitions carry this field along without reading it; that is why they accept a
   * tree with unknown subscriptions.
   */
  subscriptions: Subscriptions;
  /** Copies of the shared trip documents. */
  xtrips: Record<string, TripDocument>;
}

/** Collection name -> (trip id or city key -> stop-operation). Stop-operations are never persisted. */
export type ItinerarySubscriptions = Partial<Record<string, Record<string, StopOperation>>>;
export type ItineraryState = TripTree<ItinerarySubscriptions>;

/**
 * Each call creates new containers, so two slices built from it share no list or map. Only the
 * given subscriptions object is used as it is.
 */
export function initialTripTree<S>(subscriptions: S): TripTree<S> {
  return {
    cities: [],
    activities: {},
    activitiesOrder: {},
    xcities: [],
    tripBlocks: [],
    cityMap: {},
    subscriptions,
    xtrips: {},
  };
}

export const initialItinerary: ItineraryState = initialTripTree<ItinerarySubscriptions>({});

/** Rebuilds the derived fields from the two city lists. */
export function recompute<S extends TripTree<unknown>>(state: S): S {
  // A transition that changes `cities` or `xcities` must pass through here or adjust both derived
  // fields itself, as `deleteCities` does. Otherwise blocks and map would keep showing the old
  // records.
  return {
    ...state,
    tripBlocks: generateCityBlocks(state.cities, state.xcities),
    cityMap: generateCityMap(state.cities, state.xcities),
  };
}

// A malformed action (a list that is missing) counts as an empty list.
const asList = <V>(value: readonly V[] | null | undefined): V[] => (Array.isArray(value) ? [...value] : []);

function withoutKeys<V>(map: Record<string, V>, keys: readonly string[]): Record<string, V> {
  // The deletion works on a shallow copy, because the map passed in still belongs to the previous
  // state. Keys that are not present do no harm.
  const next = { ...map };
  for (const key of keys) delete next[key];
  return next;
}

// Transitions shared with the saved-stories slice, which has the same shape.

/** The fields the shared transitions read, whichever slice's action carries them. */
type Lists = Pick<ActionOf<'UPDATE_ITINERARY'>, 'cities' | 'xcities'>;
type TripData = Pick<ActionOf<'XTRIP_UPDATE'>, 'tripId' | 'tripData'>;
type CityData = Pick<ActionOf<'XCITY_UPDATE'>, 'city'>;
type Order = Pick<ActionOf<'UPDATE_ACTIVITY_ORDER'>, 'cityId' | 'activitiesOrder'>;

/**
 * Replaces both lists at once, so an action that brings only one of them empties the other.
 * Sorting happens in place, on copies, which leaves the action's arrays as they were. Activities
 * and orders stay, including those of cities no longer listed.
 */
export function updateLists<S extends TripTree<unknown>>(state: S, action: Lists): S {
  return recompute({
    ...state,
    cities: [...asList<CityRecord>(action.cities)].sort(byStart),
    xcities: [...asList<CityRecord>(action.xcities)].sort(byStart),
  });
}

/**
 * Replaces the whole document of the trip. Blocks need no rebuilding, as they are computed from
 * the city records alone.
 */
export function tripUpdate<S extends TripTree<unknown>>(state: S, action: TripData): S {
  return { ...state, xtrips: { ...state.xtrips, [action.tripId]: action.tripData } };
}

/**
 * A city already shared is replaced at its index; another one is appended to the shared list.
 * Appending does not sort, so `xcities` need not be in date order afterwards, and the block rules
 * must order the cities themselves.
 */
export function cityUpdate<S extends TripTree<unknown>>(state: S, action: CityData): S {
  const city = action.city;
  const key = city.cityKey;
  if (state.xcities.some((c) => c.cityKey === key)) {
    return recompute({ ...state, xcities: state.xcities.map((c) => (c.cityKey === key ? city : c)) });
  }
  // A private city that became shared leaves the private list.
  return recompute({
    ...state,
    cities: state.cities.filter((c) => c.cityKey !== key),
    xcities: [...state.xcities, city],
  });
}

/**
 * Removes a trip's cities everywhere. The keys are also taken out of every block, and blocks left
 * empty go, so a trip whose document lists its cities in another order than its block leaves no
 * block pointing at cities that are gone.
 */
export function deleteCities<S extends TripTree<unknown>>(state: S, keys: readonly string[]): S {
  // Blocks are trimmed here, not rebuilt: a block A, B, C that loses B stays one block A, C until
  // the next `recompute`. Blocks without a removed key keep their array.
  const gone = new Set(keys);
  return {
    ...state,
    tripBlocks: state.tripBlocks
      .map((block) => (block.some((k) => gone.has(k)) ? block.filter((k) => !gone.has(k)) : block))
      .filter((block) => block.length > 0),
    cities: state.cities.filter((c) => !gone.has(c.cityKey)),
    xcities: state.xcities.filter((c) => !gone.has(c.cityKey)),
    activities: withoutKeys(state.activities, keys),
    activitiesOrder: withoutKeys(state.activitiesOrder, keys),
    cityMap: withoutKeys(state.cityMap, keys),
  };
}

/** The city keys of a trip: those its document lists and the shared cities that name it. */
export function tripCityKeys(state: TripTree<unknown>, tripId: string): string[] {
  // An id such as `constructor` would otherwise find a member that plain objects inherit instead
  // of a stored document.
  const trip = Object.prototype.hasOwnProperty.call(state.xtrips, tripId) ? state.xtrips[tripId] : undefined;
  // The set drops duplicates, and entries that are not strings are left out, since the result is
  // used as map keys.
  const keys = new Set(asList<string>(trip?.cities).filter((k) => typeof k === 'string'));
  // A shared city can name the trip before the document lists it; without this step it would
  // outlive its trip.
  for (const city of state.xcities) if (city.tripId === tripId) keys.add(city.cityKey);
  return [...keys];
}

export function deleteTrip<S extends TripTree<unknown>>(state: S, action: Pick<ActionOf<'XDELETE_TRIP'>, 'tripId'>): S {
  const tripId = action.tripId;
  // The keys have to be collected while the trip document is still in the state, because it is one
  // of their two sources.
  const next = deleteCities(state, tripCityKeys(state, tripId));
  const { [tripId]: _removed, ...xtrips } = next.xtrips;
  return { ...next, xtrips };
}

/**
 * Stores the given order as it stands, without comparing it with the city's activities. A missing
 * list becomes an empty order.
 */
export function setOrder<S extends TripTree<unknown>>(state: S, action: Order): S {
  const cityId = action.cityId;
  return {
    ...state,
    activitiesOrder: { ...state.activitiesOrder, [cityId]: [...asList<string>(action.activitiesOrder)] },
  };
}

/**
 * Works from the city lists already in the state. Entries of `activities` that are not arrays are
 * replaced by empty lists first, so later handlers can filter them.
 */
export function recomputeAux<S extends TripTree<unknown>>(state: S): S {
  const activities = { ...state.activities };
  for (const key of Object.keys(activities)) if (!Array.isArray(activities[key])) activities[key] = [];
  return recompute({ ...state, activities });
}

/**
 * Takes any value, since a restored state may hold something other than a function in this place.
 * An exception is swallowed so that one failing listener neither aborts the transition nor keeps
 * the remaining ones from being stopped.
 */
function callStop(stop: unknown): void {
  if (typeof stop !== 'function') return;
  try {
    stop();
  } catch {
    // A listener that fails to stop is gone from our side either way.
  }
}

function storeActivities(state: ItineraryState, cityId: string, rest: ActivityRecord[], added: ActivityRecord[]) {
  // `before` is read from the state and still includes the old version of an edited record, while
  // `rest` does not. The difference lets the ordering see whether the record changed its day or
  // may keep its place.
  const before = { activities: state.activities[cityId], order: state.activitiesOrder[cityId] };
  const { activities, activitiesOrder } = getNewActivitiesWithOrder(rest, added, before);
  return {
    ...state,
    activities: { ...state.activities, [cityId]: activities },
    activitiesOrder: { ...state.activitiesOrder, [cityId]: activitiesOrder },
  };
}

const handlers: HandlerTable<ItineraryState> = {
  [T.GEN_AUX_DATASTRUCTURE]: recomputeAux,
  [T.UPDATE_ITINERARY]: updateLists,
  // The first activity of a city finds no list, so it starts from an empty one. List and order are
  // written together in `storeActivities`.
  [T.ADD_ACTIVITY]: (state, action) => {
    const cityId = action.cityId;
    return storeActivities(state, cityId, state.activities[cityId] ?? [], asList(action.activities));
  },
  [T.XTRIP_UPDATE]: tripUpdate,
  [T.XCITY_UPDATE]: cityUpdate,
  // The incoming list replaces the stored one completely, and the order is only narrowed to it:
  // order b, a, gone with a list of a, b, new becomes b, a. A city without an order stays without
  // one.
  [T.XACTIVITY_UPDATE]: (state, action) => {
    const cityId = action.cityId;
    const list = asList<ActivityRecord>(action.activities);
    const next = { ...state, activities: { ...state.activities, [cityId]: list } };
    const order = state.activitiesOrder[cityId];
    if (order) {
      // New ids are not added: the order document follows on its own listener.
      const present = new Set(list.map((a) => a?.id));
      next.activitiesOrder = { ...state.activitiesOrder, [cityId]: order.filter((id) => present.has(id)) };
    }
    return next;
  },
  [T.UPDATE_ACTIVITY]: (state, action) => {
    const cityId = action.cityId;
    // The old record is taken out and `updateObj` goes in whole, with no merging of fields. If no
    // record has the id, the update acts as an addition.
    const rest = (state.activities[cityId] ?? []).filter((a) => a.id !== action.activityId);
    return storeActivities(state, cityId, rest, [action.updateObj]);
  },
  [T.UPDATE_ACTIVITY_ORDER]: setOrder,
  [T.DELETE_ACTIVITY_ORDER]: (state, action) => {
    const cityId = action.cityId;
    const order = state.activitiesOrder[cityId];
    // Returning the same object signals that nothing changed.
    if (!order) return state;
    return {
      ...state,
      activitiesOrder: { ...state.activitiesOrder, [cityId]: order.filter((id) => id !== action.activityId) },
    };
  },
  // Removes the id from list and order together, so the order does not keep pointing at a deleted
  // activity. A city without an order receives an empty one.
  [T.DELETE_ACTIVITY]: (state, action) => {
    const cityId = action.cityId;
    const order = state.activitiesOrder[cityId];
    return {
      ...state,
      activities: {
        ...state.activities,
        [cityId]: (state.activities[cityId] ?? []).filter((a) => a.id !== action.activityId),
      },
      activitiesOrder: {
        ...state.activitiesOrder,
        [cityId]: order ? order.filter((id) => id !== action.activityId) : [],
      },
    };
  },
  // Its listeners stop with it: a companion's later change must not bring the trip back.
  [T.XDELETE_TRIP]: (state, action) => deleteTrip(stopTrip(state, action.tripId), action),
  // Goes by the keys the action lists and touches neither trip documents nor subscriptions.
  [T.DELETE_PRIVATE_TRIP]: (state, action) => deleteCities(state, asList<string>(action.cityIds)),
  [T.XADD_SUBSCRIPTIONS]: (state, action) => {
    const collection: string = action.collectionType;
    const params: SubscriptionParams = action.params ?? {};
    // Trip listeners are filed under the trip id, city and activity listeners under the city key.
    const id = collection === 'x-trips' ? params.tripId : params.cityId;
    // An unknown collection or a missing id leaves the state as it was, and the function is then
    // not kept. An existing entry under the same id is overwritten without being stopped.
    if (!SUBSCRIPTION_COLLECTIONS.some((name) => name === collection) || id === undefined) return state;
    return {
      ...state,
      subscriptions: {
        ...state.subscriptions,
        [collection]: { ...state.subscriptions[collection], [id]: action.unsubscribe },
      },
    };
  },
  [T.XREMOVE_SUBSCRIPTIONS]: (state, action) => {
    const params: SubscriptionParams = action.params ?? {};
    const collection: string = action.collectionType;
    // Naming either city collection selects both, because the two listeners of a city end
    // together. An unknown collection selects nothing.
    const targets: [string, string | undefined][] =
      collection === 'x-trips'
        ? [['x-trips', params.tripId]]
        : collection === 'x-cities' || collection === 'x-activities'
          ? [
              ['x-cities', params.cityId],
              ['x-activities', params.cityId],
            ]
          : [];
    // The local variable gathers the removals, so the second target builds on the result of the
    // first.
    let subscriptions = state.subscriptions;
    for (const [name, id] of targets) {
      const inner = subscriptions[name];
      // Missing entries are skipped, which makes a repeated removal harmless.
      if (id === undefined || !inner || !Object.prototype.hasOwnProperty.call(inner, id)) continue;
      callStop(inner[id]);
      const { [id]: _stopped, ...rest } = inner;
      subscriptions = { ...subscriptions, [name]: rest };
    }
    // The reference differs only if an entry was removed; otherwise the old state is returned and
    // nothing looks changed.
    return subscriptions === state.subscriptions ? state : { ...state, subscriptions };
  },
  [T.XCLEAR_SUBSCRIPTIONS]: (state) => {
    // The functions must be called before the maps are replaced, since the state holds the
    // references used to stop them.
    for (const name of SUBSCRIPTION_COLLECTIONS) {
      const inner = state.subscriptions[name];
      if (inner && typeof inner === 'object') Object.values(inner).forEach(callStop);
    }
    // Resets to three empty maps whatever was there, even when the state had no collections at
    // all.
    return { ...state, subscriptions: { 'x-trips': {}, 'x-cities': {}, 'x-activities': {} } };
  },
};

/** Stops and forgets the listeners of a trip and of its cities. */
function stopTrip(state: ItineraryState, tripId: unknown): ItineraryState {
  // An id that is not a string names no listener, so nothing is stopped.
  if (typeof tripId !== 'string') return state;
  const targets: [string, string][] = [['x-trips', tripId]];
  // This needs the document and the shared cities still in place, which is why the XDELETE_TRIP
  // handler runs this function before `deleteTrip`.
  for (const key of tripCityKeys(state, tripId)) targets.push(['x-cities', key], ['x-activities', key]);
  let subscriptions = state.subscriptions;
  for (const [name, id] of targets) {
    const inner = subscriptions[name];
    if (!inner || !Object.prototype.hasOwnProperty.call(inner, id)) continue;
    callStop(inner[id]);
    const { [id]: _stopped, ...rest } = inner;
    subscriptions = { ...subscriptions, [name]: rest };
  }
  return subscriptions === state.subscriptions ? state : { ...state, subscriptions };
}

export const itinerarySlice = { initial: initialItinerary, handlers };
export const itinerary = createSlice(itinerarySlice);

// Action creators.
export const updateItinerary = (cities: CityRecord[], xcities: CityRecord[]): ActionOf<'UPDATE_ITINERARY'> => ({
  type: T.UPDATE_ITINERARY,
  cities,
  xcities,
});
export const xTripUpdate = (tripId: string, tripData: TripDocument): ActionOf<'XTRIP_UPDATE'> => ({
  type: T.XTRIP_UPDATE,
  tripId,
  tripData,
});
export const xCityUpdate = (city: CityRecord): ActionOf<'XCITY_UPDATE'> => ({ type: T.XCITY_UPDATE, city });
/**
 * The list comes first and the city second, the reverse of `addActivity`. This one replaces the
 * city's list, the other adds to it.
 */
export const xActivityUpdate = (activities: ActivityRecord[], cityId: string): ActionOf<'XACTIVITY_UPDATE'> => ({
  type: T.XACTIVITY_UPDATE,
  activities,
  cityId,
});
export const generateAuxDatastructs = (
  cities: CityRecord[],
  xcities: CityRecord[],
): ActionOf<'GEN_AUX_DATASTRUCTURE'> => ({
  type: T.GEN_AUX_DATASTRUCTURE,
  cities,
  xcities,
});
export const addActivity = (cityId: string, activities: ActivityRecord[]): ActionOf<'ADD_ACTIVITY'> => ({
  type: T.ADD_ACTIVITY,
  cityId,
  activities,
});
/**
 * `updateObj` has to be the complete record including its id, as it takes the place of the old
 * one.
 */
export const updateActivity = (
  cityId: string,
  activityId: string,
  updateObj: ActivityRecord,
): ActionOf<'UPDATE_ACTIVITY'> => ({
  type: T.UPDATE_ACTIVITY,
  cityId,
  activityId,
  updateObj,
});
export const updateActivityOrder = (cityId: string, activitiesOrder: string[]): ActionOf<'UPDATE_ACTIVITY_ORDER'> => ({
  type: T.UPDATE_ACTIVITY_ORDER,
  cityId,
  activitiesOrder,
});
/**
 * Takes the id out of the display order only; the activity itself stays in the list.
 */
export const deleteActivityOrder = (cityId: string, activityId: string): ActionOf<'DELETE_ACTIVITY_ORDER'> => ({
  type: T.DELETE_ACTIVITY_ORDER,
  cityId,
  activityId,
});
export const xDeleteTrip = (tripId: string): ActionOf<'XDELETE_TRIP'> => ({ type: T.XDELETE_TRIP, tripId });
/**
 * Expects the keys of the whole trip; cities left out of the list remain in the trip's block.
 */
export const deletePrivateTrip = (cityIds: string[]): ActionOf<'DELETE_PRIVATE_TRIP'> => ({
  type: T.DELETE_PRIVATE_TRIP,
  cityIds,
});
export const deleteActivity = (cityId: string, activityId: string): ActionOf<'DELETE_ACTIVITY'> => ({
  type: T.DELETE_ACTIVITY,
  cityId,
  activityId,
});
/**
 * `params` must carry `tripId` for `x-trips` and `cityId` for the other two collections, or the
 * handler stores nothing.
 */
export const addSubscription = (
  collectionType: SubscriptionCollection,
  unsubscribe: StopOperation,
  params: SubscriptionParams,
): ActionOf<'XADD_SUBSCRIPTIONS'> => ({ type: T.XADD_SUBSCRIPTIONS, collectionType, unsubscribe, params });
/**
 * One collection name is enough here, as the handler also stops the city's `x-activities`
 * listener.
 */
export const removeSubscription = (cityId: string): ActionOf<'XREMOVE_SUBSCRIPTIONS'> => ({
  type: T.XREMOVE_SUBSCRIPTIONS,
  collectionType: 'x-cities',
  params: { cityId },
});
export const clearSubscriptions = (): ActionOf<'XCLEAR_SUBSCRIPTIONS'> => ({ type: T.XCLEAR_SUBSCRIPTIONS });

/** The itinerary creators, in catalogue order; the first members of `ActionCreators`. */
export const itineraryCreators = {
  updateItinerary,
  xTripUpdate,
  xCityUpdate,
  xActivityUpdate,
  generateAuxDatastructs,
  addActivity,
  updateActivity,
  updateActivityOrder,
  deleteActivityOrder,
  xDeleteTrip,
  deletePrivateTrip,
  deleteActivity,
  addSubscription,
  removeSubscription,
  clearSubscriptions,
};
