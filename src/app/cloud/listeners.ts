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
  xDeleteTrip,
  xTripUpdate,
  type ItineraryState,
} from '#/app/store/itinerary';
import type { TripDocument } from '#/app/domain/records';

import type { PortSource } from './activities';
import { docIdProblem } from './ids';
import { decode, activityListDoc, cityDoc, tripDoc } from './documents';
import { MAX_QUERY_LIMIT, type DocumentPort, type Snapshot, type Unsubscribe } from './port';

type AnyDispatch = (action: StoreAction) => unknown;
/** Where a listener's snapshots go: the store's dispatch, or a batching one in front of it. */
type ActionSink = (action: AppAction) => unknown;
type StateReader = () => { user?: { email?: string }; itinerary: Pick<ItineraryState, 'xcities' | 'xtrips'> };
type OwnStateReader = () => {
  user: { email?: string };
  itinerary: Pick<ItineraryState, 'subscriptions'> & Partial<Pick<ItineraryState, 'xtrips'>>;
};

/** How many of one's own trips a device reads; far more than anyone writes stories. */
export const MAX_OWN_TRIPS = MAX_QUERY_LIMIT;

const logError = (error: Error) => log.error('Listener error ', error);

/** Follows `x-cities`/key; each snapshot with data becomes `xCityUpdate`. */
export function listenToCity(db: DocumentPort, dispatch: ActionSink, cityKey: string): Unsubscribe {
  const ref = cityDoc(cityKey);
  return db.listen(
    ref,
    (snapshot) => {
      const city = decode(ref, snapshot);
      if (city) dispatch(xCityUpdate(city));
    },
    logError,
  );
}

/** Follows `x-activities`/key into `xActivityUpdate` and `updateActivityOrder`. */
export function listenToActivities(db: DocumentPort, dispatch: ActionSink, cityKey: string): Unsubscribe {
  const ref = activityListDoc(cityKey);
  return db.listen(
    ref,
    (snapshot) => {
      const data = decode(ref, snapshot);
      if (!data) return;
      dispatch(xActivityUpdate(data.activities, cityKey));
      if (data.activities_order) dispatch(updateActivityOrder(cityKey, data.activities_order));
    },
    logError,
  );
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
/** Whether the trip's owner or troupe holds the address. */
export function holds(trip: unknown, email: string | undefined): boolean {
  if (!email || typeof trip !== 'object' || trip === null) return false;
  const { owner, troupe } = trip as TripDocument;
  const me = email.toLowerCase();
  return lower(owner?.email) === me || (Array.isArray(troupe) && troupe.some((m) => lower(m?.email) === me));
}

export interface TripFollowing {
  /** The signed-in user's address now; a trip that stops holding it leaves the device. */
  email: () => string | undefined;
  /** The copy the device already holds, if any: the state the first snapshot is compared with. */
  held?: TripDocument;
}

/**
 * Follows `x-trips`/id into `xTripUpdate`. With `following`, the trip leaves the device
 * (`xDeleteTrip`, which stops its listeners) once it is gone: deleted after the device had it, or no
 * longer holding the signed-in user who was in it. A trip followed before its document is made
 * (a new story) is not dropped by its first, empty snapshot.
 */
export function listenToTrip(
  db: DocumentPort,
  dispatch: ActionSink,
  tripId: string,
  following?: TripFollowing,
): Unsubscribe {
  let had = following?.held !== undefined;
  let wasIn = following !== undefined && holds(following.held, following.email());
  let dropped = false;
  const ref = tripDoc(tripId);
  return db.listen(
    ref,
    (snapshot) => {
      if (dropped) return;
      const data = decode(ref, snapshot);
      // A trip that does not read as one is skipped: neither handed on nor taken for a deletion.
      if (snapshot.exists && !data) return;
      if (following) {
        const email = following.email();
        const isIn = data !== undefined && holds(data, email);
        if ((data === undefined && had) || (data !== undefined && wasIn && !isIn && email)) {
          dropped = true;
          dispatch(xDeleteTrip(tripId));
          return;
        }
        if (data !== undefined) had = true;
        if (isIn) wasIn = true;
      }
      if (data) dispatch(xTripUpdate(tripId, data));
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

/** The trips the account's membership records name, read one by one (those that exist). */
async function joinedTrips(db: DocumentPort, uid?: () => Promise<string | undefined>): Promise<Snapshot[]> {
  const account = uid ? await uid() : undefined;
  if (!account) return [];
  const records = await db.queryMemberships(account, MAX_OWN_TRIPS);
  const ids = records
    .map((r) => r.data?.tripId)
    .filter((id): id is string => typeof id === 'string' && docIdProblem(id) === null);
  const trips = await Promise.all(ids.map((id) => db.get(tripDoc(id)).catch(() => null)));
  return trips.filter((t): t is Snapshot => t !== null && t.data !== undefined);
}

/** `uid` gives the signed-in account's id, whose membership records name the trips it joined. */
export function liveListeners(port: PortSource, uid?: () => Promise<string | undefined>) {
  // A stop that comes while the port is still loading cancels the start.
  let generation = 0;

  /**
   * Follows the trips the store does not follow yet, with their cities and activity lists: the
   * trips go into the store before any of their cities can, so a city never shows for a moment
   * as a trip of its own.
   */
  function follow(
    db: DocumentPort,
    dispatch: AnyDispatch,
    getState: OwnStateReader,
    found: Snapshot[],
    started: number,
  ) {
    const trips = found.flatMap((snapshot) => {
      if (docIdProblem(snapshot.id) !== null) return [];
      const data = decode(tripDoc(snapshot.id), snapshot);
      return data ? [{ id: snapshot.id, data }] : [];
    });
    const followed = getState().itinerary.subscriptions;
    const isFollowed = (collection: string, id: string) => typeof followed[collection]?.[id] === 'function';
    const snapshots = batchingDispatch(dispatch, () => started === generation);
    const email = () => getState().user.email;
    const subscriptions: AppAction[] = [];
    const add = (collection: 'x-cities' | 'x-activities' | 'x-trips', id: string, start: () => Unsubscribe) => {
      if (isFollowed(collection, id) || docIdProblem(id) !== null) return;
      const params: SubscriptionParams = collection === 'x-trips' ? { tripId: id } : { cityId: id };
      subscriptions.push(addSubscription(collection, start(), params));
    };
    const unfollowed = trips.filter((trip) => !isFollowed('x-trips', trip.id));
    if (unfollowed.length > 0) dispatch(batchActions(unfollowed.map((trip) => xTripUpdate(trip.id, trip.data))));
    for (const trip of trips) {
      for (const key of trip.data.cities) {
        add('x-cities', key, () => listenToCity(db, snapshots, key));
        add('x-activities', key, () => listenToActivities(db, snapshots, key));
      }
      add('x-trips', trip.id, () => listenToTrip(db, snapshots, trip.id, { email, held: trip.data }));
    }
    if (subscriptions.length > 0) dispatch(batchActions(subscriptions));
  }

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
      const email = () => getState().user?.email;
      for (const tripId of Object.keys(xtrips))
        add('x-trips', { tripId }, () => listenToTrip(db, snapshots, tripId, { email, held: xtrips[tripId] }));
      if (subscriptions.length > 0) dispatch(batchActions(subscriptions));
    },

    /**
     * Reads every cloud trip of the user: the trips they own (stories and trips planned together)
     * and those they joined (their membership records), and follows each one the store does not
     * follow yet, with its cities and activity lists, so a new device shows them all. Nothing is
     * followed when the user has signed out (or another signed in) meanwhile.
     */
    async followOwnStories(dispatch: AnyDispatch, getState: OwnStateReader, email: string): Promise<void> {
      const started = generation;
      const db = await port();
      const [owned, joined] = await Promise.all([
        db.queryByOwner(email, MAX_OWN_TRIPS),
        // Joined trips that cannot be read cost only themselves: the user's own still come.
        joinedTrips(db, uid).catch((error: unknown) => {
          log.error('Joined trips could not be loaded: ', error);
          return [];
        }),
      ]);
      const ownIds = new Set(owned.map((t) => t.id));
      const trips = [...owned, ...joined.filter((t) => !ownIds.has(t.id))].filter((t) => holds(t.data, email));
      if (started !== generation || getState().user.email !== email) return;
      follow(db, dispatch, getState, trips, started);
    },

    /**
     * Follows a cloud trip the user just made or joined (its document, cities and activity lists),
     * like `followOwnStories` does for one trip; resolves once its document is in the store, with
     * whether there was one.
     */
    async followTrip(dispatch: AnyDispatch, getState: OwnStateReader, tripId: string): Promise<boolean> {
      const started = generation;
      const db = await port();
      const ref = tripDoc(tripId);
      const trip = await db.get(ref);
      if (!decode(ref, trip) || started !== generation) return false;
      follow(db, dispatch, getState, [trip], started);
      return true;
    },

    /** Stops a trip's listeners and takes it, its cities and activity lists off the device. */
    dropTrip(dispatch: AnyDispatch, tripId: string): void {
      dispatch(xDeleteTrip(tripId));
    },

    /** Stops every listener the store holds. */
    stopLiveListeners(dispatch: AnyDispatch): void {
      generation++;
      dispatch(clearSubscriptions());
    },
  };
}
