/** Bookmarking a map search result into the city, and the result card's toggle. */
import { addNewActivities, xDeleteActivity } from '#/app/cloud';
import { toldIfNotStored } from '#/app/component/DayList/logic';
import { showToast } from '#/app/component/Toast';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import { PAID_SITES, placeDetails, resolvePlacePictures } from '#/app/services/places';
import { sendPushNotification } from '#/app/services/push';
import type { AppDispatch, RootState } from '#/app/store';
import { addActivity, deleteActivity } from '#/app/store/itinerary';
import { addLocations, nowInSeconds } from '#/app/store/smallSlices';

import { bookmarkedActivity, bookmarkedRecord, bookmarkPush } from './logic';

type GetState = () => RootState;

/**
 * Looks the place up, remembers its details, waits for its pictures, then adds it to the city once.
 * Any failed request adds nothing (and says nothing); a shared trip's other members get a push.
 */
export async function bookmarkResult(
  result: ActivityRecord,
  city: CityRecord,
  dispatch: AppDispatch,
  getState: GetState,
) {
  track('Bookmark', { action: 'bookmark button pressed' });
  if (!result.place_id) return;
  try {
    const details = await placeDetails(result.place_id, PAID_SITES.bookmarkDetails);
    if (!details) return;
    dispatch(addLocations({ [result.place_id]: details as unknown as Record<string, unknown> }));
    const pictures = await resolvePlacePictures(details.photos, PAID_SITES.bookmarkPhoto);
    const state = getState();
    const record = bookmarkedRecord(result, details, pictures, state.user, nowInSeconds());
    if (city.tripId !== undefined) {
      void addNewActivities(city.cityKey, [record]).then((stored) =>
        stored ? log.info('Activities added') : log.error('Adding activity error'),
      );
      const push = bookmarkPush(city, state.itinerary.xtrips[city.tripId], state.user);
      if (push) void sendPushNotification(push);
    } else {
      dispatch(addActivity(city.cityKey, [record]));
    }
  } catch (error) {
    log.error('Bookmark failed: ', error);
  }
}

/** A result card's bookmark button: removes the city's activity of that place, else bookmarks it. */
export function toggleResultBookmark(
  result: ActivityRecord,
  city: CityRecord,
  dispatch: AppDispatch,
  getState: GetState,
) {
  const list = getState().itinerary.activities[city.cityKey] ?? [];
  const existing = bookmarkedActivity(list, result.place_id);
  if (!existing) return bookmarkResult(result, city, dispatch, getState);
  if (city.tripId !== undefined) toldIfNotStored(xDeleteActivity(city.cityKey, existing.id), showToast);
  else dispatch(deleteActivity(city.cityKey, existing.id));
  return Promise.resolve();
}
