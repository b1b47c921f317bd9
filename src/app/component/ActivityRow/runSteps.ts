/*
 * Turns bookmark steps, which are plain data, into effects. Each step goes to one target: the
 * store through `dispatch`, a cloud call, a toast, or a callback in `StepScreens`. The order of
 * the list is the order in which effects start, and nothing is handed back to the caller.
 */
import { addNewActivities, bookmarkScore, xDeleteActivity } from '#/app/cloud';
import { showToast } from '#/app/component/Toast';
import { log } from '#/app/log';
import { currentUid } from '#/app/services/auth';
import type { AppDispatch } from '#/app/store';
import { addActivity, deleteActivity } from '#/app/store/itinerary';
import { addLocations, removeLocation } from '#/app/store/smallSlices';

import { toldIfNotStored } from '#/app/component/DayList/logic';

import type { BookmarkStep } from './logic';

export interface StepScreens {
  /**
   * Gets the whole step, since the builder needs both its `newCity` and its `activity`;
   * `openPicker` gets nothing, so its supplier must already know the activity.
   */
  openTripBuilder: (step: Extract<BookmarkStep, { kind: 'openTripBuilder' }>) => void;
  openPicker: () => void;
}

/** Carries out a bookmark's steps in order: the store, the cloud, the notices and the screens they open. */
export function runBookmarkSteps(steps: readonly BookmarkStep[], dispatch: AppDispatch, screens: StepScreens) {
  // The loop never awaits: when saving to a shared city, `addLocation` and the "Saved to" toast
  // run before `addNewActivities` settles.
  for (const step of steps) {
    switch (step.kind) {
      case 'removeLocation':
        dispatch(removeLocation(step.key));
        break;
      case 'addLocation':
        dispatch(addLocations({ [step.key]: step.record as unknown as Record<string, unknown> }));
        break;
      case 'xDeleteActivity':
        toldIfNotStored(xDeleteActivity(step.cityKey, step.activityId), showToast);
        break;
      case 'addNewActivities':
        void addNewActivities(step.cityKey, step.activities).then((stored) =>
          stored ? log.info('Activities added') : log.error('Adding activity error'),
        );
        break;
      case 'deleteActivity':
        dispatch(deleteActivity(step.cityKey, step.activityId));
        break;
      case 'addActivity':
        dispatch(addActivity(step.cityKey, step.activities));
        break;
      case 'toast':
        showToast(step.text);
        break;
      case 'incrementScore': {
        // The story's +1 counts once per account (a signed-out bookmark moves no score).
        const { tripId, tags } = step;
        // `storyScores` gives no `tripId` without a story, so such a save skips the uid lookup
        // too.
        if (tripId !== undefined && tags.length > 0)
          void currentUid().then((uid) => (uid ? bookmarkScore(tripId, tags, uid) : false));
        break;
      }
      case 'openTripBuilder':
        screens.openTripBuilder(step);
        break;
      case 'openTripPicker':
        screens.openPicker();
        break;
    }
  }
}
