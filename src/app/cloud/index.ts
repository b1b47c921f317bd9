/**
 * The shared cloud operations and live listeners, bound to the app's document port. Screens import
 * from here; tests build their own with the factories and a port of their choice.
 */
import { activityOperations } from './activities';
import { getPort } from './db';
import { liveListeners } from './listeners';
import { pushTokenOperations } from './pushTokens';
import { storyOperations } from './stories';
import { getCurrentUser } from '#/app/services/auth';

export { getPort, setPort } from './db';
export { listenToActivities, listenToCity, listenToTrip } from './listeners';
export * from './port';
export { getShortLink, shareLink } from '#/app/services/shortLinks';
export { activityOperations, liveListeners, pushTokenOperations, storyOperations };

export const {
  addNewActivities,
  resetActivities,
  deleteActivity,
  xUpdateActivity,
  xUpdateActivityOrder,
  xDeleteActivity,
  xDeleteActivityOrder,
} = activityOperations(getPort);

export const {
  vsavetrip,
  bookmarkScore,
  rejectTrip,
  approveTrip,
  incrementScore,
  searchWithTags,
  setTagScores,
  deleteTagEntry,
} = storyOperations(getPort);

export const { startLiveListeners, stopLiveListeners, followOwnStories } = liveListeners(getPort);

export const { recordPushToken } = pushTokenOperations(getPort, () => getCurrentUser()?.uid);
