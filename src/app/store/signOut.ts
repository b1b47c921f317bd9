/**
 * What signing out does to the store: every cloud trip (the user's stories and the trips planned
 * with others) leaves the device, its listeners stopped first, and the user record empties. Saved
 * stories and private trips stay.
 */
import type { UserRecord } from '#/app/domain/records';

import { ActionTypes as T, type AppAction } from './actionTypes';
import { deletePrivateTrip, removeSubscription, xDeleteTrip, type ItineraryState } from './itinerary';
import { getUser } from './smallSlices';

export function signOutActions(state: {
  user: UserRecord;
  itinerary: Pick<ItineraryState, 'xtrips' | 'xcities'>;
}): AppAction[] {
  const actions: AppAction[] = [];
  const gone = new Set<string>();
  for (const [tripId, trip] of Object.entries(state.itinerary.xtrips)) {
    const cities = Array.isArray(trip?.cities) ? trip.cities.filter((k): k is string => typeof k === 'string') : [];
    for (const cityKey of cities) {
      actions.push(removeSubscription(cityKey));
      gone.add(cityKey);
    }
    actions.push({ type: T.XREMOVE_SUBSCRIPTIONS, collectionType: 'x-trips', params: { tripId } });
    actions.push(xDeleteTrip(tripId));
  }
  // Shared cities of no trip on the device are cloud data too.
  const orphans = (Array.isArray(state.itinerary.xcities) ? state.itinerary.xcities : [])
    .map((c) => c?.cityKey)
    .filter((k): k is string => typeof k === 'string' && !gone.has(k));
  if (orphans.length > 0) {
    orphans.forEach((k) => actions.push(removeSubscription(k)));
    actions.push(deletePrivateTrip(orphans));
  }
  actions.push(getUser({}));
  return actions;
}
