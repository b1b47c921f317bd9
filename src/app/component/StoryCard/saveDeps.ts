/** The app's own services behind saving a story. */
import { docRef, getPort, vsavetrip, type DocData } from '#/app/cloud';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import { currentUid } from '#/app/services/auth';
import { sendPushNotification } from '#/app/services/push';

import type { SaveDeps } from './saveStory';

/** Reads one document; nothing when it is missing or cannot be read. */
export async function readDoc(
  collection: 'x-trips' | 'x-cities' | 'x-activities',
  id: string,
): Promise<DocData | undefined> {
  try {
    const snapshot = await (await getPort()).get(docRef(collection, id));
    return snapshot.exists ? snapshot.data : undefined;
  } catch (error) {
    log.error('Reading ', collection, '/', id, ' failed: ', error);
    return undefined;
  }
}

export const sendPush: SaveDeps['sendPush'] = (request) => void sendPushNotification(request);

/** The signed-in account's save, or nothing (logged) when no account is signed in on this device. */
const saveAsCurrentUser: SaveDeps['vsavetrip'] = async (tripId, change) => {
  const uid = await currentUid();
  if (!uid) {
    log.error('saveTrip  error ', 'no signed-in account');
    return undefined;
  }
  return vsavetrip(tripId, change, uid);
};

export const saveDeps = (dispatch: SaveDeps['dispatch']): SaveDeps => ({
  vsavetrip: saveAsCurrentUser,
  readDoc,
  dispatch,
  sendPush,
  track,
});
