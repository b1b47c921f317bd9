import { followOwnStories as followStories, startLiveListeners, stopLiveListeners } from '#/app/cloud';
import { registerAppListener, type PushNavigation } from '#/app/services/push';
import type { AppStore } from '#/app/store';
import { log } from '#/app/log';

/** Runs once when the tab bar is first shown: notifications, then the live cloud listeners. */
export function startShellListeners(store: AppStore, navigation: PushNavigation): void {
  try {
    registerAppListener(navigation);
  } catch (error) {
    log.error('Notification listeners could not start: ', error);
  }
  startLiveListeners(store.dispatch, store.getState).catch((error: unknown) =>
    log.error('Live listeners could not start: ', error),
  );
}

/**
 * Brings the signed-in user's own stories from the cloud and follows them, so an author who signs
 * in on a new device finds them on the Storyboard.
 */
export function followOwnStories(store: AppStore, email: string): void {
  followStories(store.dispatch, store.getState, email).catch((error: unknown) =>
    log.error('Own stories could not be loaded: ', error),
  );
}

/** Stops every live cloud listener when the tab bar goes away. */
export function stopShellListeners(store: AppStore): void {
  stopLiveListeners(store.dispatch);
}
