import { startLiveListeners, stopLiveListeners } from '#/app/cloud';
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

/** Stops every live cloud listener when the tab bar goes away. */
export function stopShellListeners(store: AppStore): void {
  stopLiveListeners(store.dispatch);
}
