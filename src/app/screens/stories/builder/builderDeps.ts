/** The app's services behind saving the story builder. */
import { batchActions } from 'redux-batched-actions';

import {
  getPort,
  getShortLink,
  listenToActivities,
  listenToCity,
  listenToTrip,
  resetActivities,
  shareLink,
  type Unsubscribe,
} from '#/app/cloud';
import type { AppAction, StoreAction } from '#/app/store/actionTypes';
import { addSubscription } from '#/app/store/itinerary';

import type { SaveDraftDeps } from './saveDraft';

/**
 * The new story's listeners go into the store's subscription list, so they end with the others
 * when the tab bar goes away.
 */
export function builderDeps(dispatch: (action: StoreAction) => unknown): SaveDraftDeps {
  const sink = (action: AppAction) => dispatch(action);
  return {
    db: getPort,
    getShortLink,
    resetActivities,
    shareLink: (tripId) => shareLink(tripId),
    follow: (db, tripId, cityKey) => {
      const stops: Unsubscribe[] = [];
      const entries: AppAction[] = [];
      const add = (
        collection: 'x-cities' | 'x-activities' | 'x-trips',
        params: { cityId: string } | { tripId: string },
        start: () => Unsubscribe,
      ) => {
        const stop = start();
        stops.push(stop);
        entries.push(addSubscription(collection, stop, params));
      };
      add('x-cities', { cityId: cityKey }, () => listenToCity(db, sink, cityKey));
      add('x-activities', { cityId: cityKey }, () => listenToActivities(db, sink, cityKey));
      add('x-trips', { tripId }, () => listenToTrip(db, sink, tripId));
      dispatch(batchActions(entries));
      return stops;
    },
  };
}
