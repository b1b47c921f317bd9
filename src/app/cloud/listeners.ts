/**
 * Live listeners that copy the user's shared cities, activity lists and trips into the itinerary
 * store. The tab bar starts them when it is first shown and stops them when it goes away.
 */
import { batchActions } from 'redux-batched-actions';

import { log } from '#/app/log';
import type { AppAction, StoreAction, SubscriptionParams } from '#/app/store/actionTypes';
import {
  addSubscription,
  clearSubscriptions,
  updateActivityOrder,
  xActivityUpdate,
  xCityUpdate,
  xTripUpdate,
  type ItineraryState,
} from '#/app/store/itinerary';
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';

import type { PortSource } from './activities';
import { docIdProblem } from './ids';
import { docRef, MAX_QUERY_LIMIT, type DocumentPort, type Unsubscribe } from './port';

type AnyDispatch = (action: StoreAction) => unknown;
/** Where a listener's snapshots go: the store's dispatch, or a batching one in front of it. */
type ActionSink = (action: AppAction) => unknown;
type StateReader = () => { itinerary: Pick<ItineraryState, 'xcities' | 'xtrips'> };
type OwnStateReader = () => {
  user: { email?: string };
  itinerary: Pick<ItineraryState, 'subscriptions'>;
};

/** How many of one's own trips a device reads; far more than anyone writes stories. */
export const MAX_OWN_TRIPS = MAX_QUERY_LIMIT;

const logError = (error: Error) => log.error('Listener error ', error);

/** Follows `x-cities`/key; each snapshot with data becomes `xCityUpdate`. */
export function listenToCity(db: DocumentPort, dispatch: ActionSink, cityKey: string): Unsubscribe {
  return db.listen(
    docRef('x-cities', cityKey),
    (snapshot) => {
      if (snapshot.data) dispatch(xCityUpdate(snapshot.data as unknown as CityRecord));
    },
    logError,
  );
}

/** Follows `x-activities`/key into `xActivityUpdate` and `updateActivityOrder`. */
export function listenToActivities(db: DocumentPort, dispatch: ActionSink, cityKey: string): Unsubscribe {
  return db.listen(
    docRef('x-activities', cityKey),
    (snapshot) => {
      const data = snapshot.data;
      if (!data) return;
      if (Array.isArray(data.activities)) dispatch(xActivityUpdate(data.activities as ActivityRecord[], cityKey));
      if (Array.isArray(data.activities_order))
        dispatch(updateActivityOrder(cityKey, data.activities_order as string[]));
    },
    logError,
  );
}

/** Follows `x-trips`/id into `xTripUpdate`. */
export function listenToTrip(db: DocumentPort, dispatch: ActionSink, tripId: string): Unsubscribe {
  return db.listen(
    docRef('x-trips', tripId),
    (snapshot) => {
      if (snapshot.data) dispatch(xTripUpdate(tripId, snapshot.data as unknown as TripDocument));
    },
    logError,
  );
}

/** How long snapshots are collected before they go to the store as one batch. */
export const SNAPSHOT_BATCH_MS = 16;

/**
 * A dispatch that collects what arrives within `windowMs` and dispatches it as one batch, so the
 * first snapshots of many listeners cost one store update (and one persisted write), not one each.
 * Nothing collected is dispatched once `live()` turns false.
 */
export function batchingDispatch(dispatch: AnyDispatch, live: () => boolean, windowMs = SNAPSHOT_BATCH_MS) {
  let queued: AppAction[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    const actions = queued;
    queued = [];
    if (!live() || actions.length === 0) return;
    dispatch(actions.length === 1 ? actions[0] : batchActions(actions));
  };
  return (action: AppAction) => {
    queued.push(action);
    if (!timer) timer = setTimeout(flush, windowMs);
  };
}

export function liveListeners(port: PortSource) {
  // A stop that comes while the port is still loading cancels the start.
  let generation = 0;

  return {
    /** Stops any stored listeners, then follows every shared city and trip in the store now. */
    async startLiveListeners(dispatch: AnyDispatch, getState: StateReader): Promise<void> {
      const started = ++generation;
      dispatch(clearSubscriptions());
      let db: DocumentPort;
      try {
        db = await port();
      } catch {
        return;
      }
      if (started !== generation) return;
      const { xcities, xtrips } = getState().itinerary;
      const snapshots = batchingDispatch(dispatch, () => started === generation);
      const subscriptions: AppAction[] = [];
      const add = (
        collection: 'x-cities' | 'x-activities' | 'x-trips',
        params: SubscriptionParams,
        start: () => Unsubscribe,
      ) => {
        try {
          subscriptions.push(addSubscription(collection, start(), params));
        } catch {
          // A key the database refuses cannot be followed; the others still are.
        }
      };
      for (const city of xcities) {
        add('x-cities', { cityId: city.cityKey }, () => listenToCity(db, snapshots, city.cityKey));
        add('x-activities', { cityId: city.cityKey }, () => listenToActivities(db, snapshots, city.cityKey));
      }
      for (const tripId of Object.keys(xtrips)) add('x-trips', { tripId }, () => listenToTrip(db, snapshots, tripId));
      if (subscriptions.length > 0) dispatch(batchActions(subscriptions));
    },

    /**
     * Reads the user's own stories (trips with story content) from the cloud and follows every one
     * the store does not follow yet, with its cities and activity lists, as the story builder does
     * for a new story: the listeners bring them into the store, so a new device shows the author's
     * stories. Nothing is followed when the user has signed out (or another signed in) meanwhile.
     */
    async followOwnStories(dispatch: AnyDispatch, getState: OwnStateReader, email: string): Promise<void> {
      const started = generation;
      const db = await port();
      const owned = await db.queryByOwner(email, MAX_OWN_TRIPS);
      const trips = owned.filter(
        (trip) => typeof trip.data?.publishInfo === 'object' && trip.data.publishInfo !== null,
      );
      if (started !== generation || getState().user.email !== email) return;
      const followed = getState().itinerary.subscriptions;
      const isFollowed = (collection: string, id: string) => typeof followed[collection]?.[id] === 'function';
      const snapshots = batchingDispatch(dispatch, () => started === generation);
      const subscriptions: AppAction[] = [];
      const add = (collection: 'x-cities' | 'x-activities' | 'x-trips', id: string, start: () => Unsubscribe) => {
        if (isFollowed(collection, id) || docIdProblem(id) !== null) return;
        const params: SubscriptionParams = collection === 'x-trips' ? { tripId: id } : { cityId: id };
        subscriptions.push(addSubscription(collection, start(), params));
      };
      // The trips go into the store before any of their cities can, so a story's city never shows
      // for a moment as a trip of MY TRIPS.
      const unfollowed = trips.filter((trip) => !isFollowed('x-trips', trip.id));
      if (unfollowed.length > 0)
        dispatch(batchActions(unfollowed.map((trip) => xTripUpdate(trip.id, trip.data as unknown as TripDocument))));
      for (const trip of trips) {
        const cities = Array.isArray(trip.data?.cities) ? trip.data.cities : [];
        for (const key of cities) {
          if (typeof key !== 'string') continue;
          add('x-cities', key, () => listenToCity(db, snapshots, key));
          add('x-activities', key, () => listenToActivities(db, snapshots, key));
        }
        add('x-trips', trip.id, () => listenToTrip(db, snapshots, trip.id));
      }
      if (subscriptions.length > 0) dispatch(batchActions(subscriptions));
    },

    /**
     * Follows a cloud trip the user just made or joined (its document, cities and activity lists),
     * like `followOwnStories` does for one trip; resolves once its document is in the store.
     */
    async followTrip(_dispatch: AnyDispatch, _getState: OwnStateReader, _tripId: string): Promise<void> {
      throw new Error('not built yet');
    },

    /** Stops a trip's listeners and takes it, its cities and activity lists off the device. */
    dropTrip(_dispatch: AnyDispatch, _tripId: string): void {
      throw new Error('not built yet');
    },

    /** Stops every listener the store holds. */
    stopLiveListeners(dispatch: AnyDispatch): void {
      generation++;
      dispatch(clearSubscriptions());
    },
  };
}
