/**
 * The shared cloud operations and live listeners, bound to the app's document port. Screens import
 * from here; tests build their own with the factories and a port of their choice.
 */
import { activityOperations } from './activities';
import { budgetOperations } from './budget';
import { companionOperations } from './companions';
import { getPort } from './db';
import { liveListeners } from './listeners';
import { pushTokenOperations } from './pushTokens';
import { storyOperations } from './stories';
import { currentUid, getCurrentUser } from '#/app/services/auth';
import { sendPushNotification } from '#/app/services/push';

export { getPort, setPort } from './db';
export { listenToActivities, listenToCity, listenToTrip } from './listeners';
export { activityListDoc, cityDoc, decode, tripDoc } from './documents';
export * from './port';
export { getShortLink, shareLink } from '#/app/services/shortLinks';
/**
 * Each call of `liveListeners` makes its own `generation` counter, so a stop from one set does not
 * cancel a start still pending in another.
 */
export { activityOperations, companionOperations, liveListeners, pushTokenOperations, storyOperations };

export const {
  addNewActivities,
  resetActivities,
  deleteActivity,
  xUpdateActivity,
  xUpdateActivityOrder,
  xDeleteActivity,
  xDeleteActivityOrder,
  updateSharedCity,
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

/**
 * These five come from one call because they share `generation`: if `followTrip` begins at 3 and
 * `stopLiveListeners` makes it 4 while the port loads, `followTrip` returns false and follows
 * nothing. `getPort` is passed uncalled and awaited on each start or follow. `currentUid` lets
 * `followOwnStories` find joined trips; without an account id it finds only owned ones.
 */
export const { startLiveListeners, stopLiveListeners, followOwnStories, followTrip, dropTrip } = liveListeners(
  getPort,
  currentUid,
);

/**
 * Uses the same `currentUid` as the listeners above, so both take the account from one source.
 */
export const {
  shareTrip,
  createInvite,
  revokeInvites,
  readInvite,
  joinTrip,
  leaveTrip,
  removeMember,
  handOver,
  deleteSharedTrip,
} = companionOperations(getPort, { uid: currentUid, notify: sendPushNotification });
export {
  INVITE_DAYS,
  isMember,
  isOwner,
  members,
  parseInviteToken,
  type InviteLink,
  type InvitePreview,
  type InviteProblem,
  type Outcome,
  type OwnerProblem,
  type ShareTripInput,
  type WriteProblem,
} from './companions';
export { holds as holdsMember } from './listeners';

export const { adoptBudget, changeTripBudget, listenToBudget } = budgetOperations(getPort);

/**
 * The arrow looks the user up each time it is called, so the uid is not fixed at import; signed
 * out, it gives undefined.
 */
export const { recordPushToken } = pushTokenOperations(getPort, () => getCurrentUser()?.uid);
