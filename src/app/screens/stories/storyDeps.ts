/** The app's own services behind reviewing stories. */
import { approveTrip, deleteTagEntry, rejectTrip, setTagScores } from '#/app/cloud';
import { sendPush } from '#/app/component/StoryCard/saveDeps';
import { track } from '#/app/services/analytics';

import type { ReviewDeps } from './review';

export const reviewDeps: ReviewDeps = {
  approveTrip,
  rejectTrip,
  setTagScores,
  deleteTagEntry,
  track,
  sendPush,
  // Read at each approval, so an app left open into a new month scores with the month of the
  // approval.
  now: () => new Date(),
};
