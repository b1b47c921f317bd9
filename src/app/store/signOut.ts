/**
 * What signing out does to the store: the user's own stories leave the device (their listeners
 * stop first) and the user record empties. Saved stories, private trips and trips shared with
 * the user by others stay.
 */
import type { UserRecord } from '#/app/domain/records';

import { ActionTypes as T, type AppAction } from './actionTypes';
import { removeSubscription, xDeleteTrip, type ItineraryState } from './itinerary';
import { getUser } from './smallSlices';

const emailOf = (record: unknown) =>
  typeof record === 'object' && record !== null && typeof (record as UserRecord).email === 'string'
    ? (record as UserRecord).email!.toLowerCase()
    : '';

export function signOutActions(state: { user: UserRecord; itinerary: Pick<ItineraryState, 'xtrips'> }): AppAction[] {
  const email = emailOf(state.user);
  const actions: AppAction[] = [];
  for (const [tripId, trip] of Object.entries(state.itinerary.xtrips)) {
    if (email === '' || emailOf(trip?.owner) !== email) continue;
    const cities = Array.isArray(trip.cities) ? trip.cities.filter((k): k is string => typeof k === 'string') : [];
    for (const cityKey of cities) actions.push(removeSubscription(cityKey));
    actions.push({ type: T.XREMOVE_SUBSCRIPTIONS, collectionType: 'x-trips', params: { tripId } });
    actions.push(xDeleteTrip(tripId));
  }
  actions.push(getUser({}));
  return actions;
}
