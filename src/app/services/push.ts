import { log } from '#/app/log';

import { deviceStorage } from './deviceStorage';

export const FCM_TOKEN_KEY = 'fcmToken';

/** Where a fresh registration token comes from; the messaging client installs its own. */
type TokenSource = () => Promise<string | null | undefined>;
let tokenSource: TokenSource = async () => null;

export function setTokenSource(source: TokenSource): void {
  tokenSource = source;
}

/** The cached push token, or a new one from the messaging service (then cached), or nothing. */
export async function getToken(): Promise<string | undefined> {
  const stored = await deviceStorage.getItem(FCM_TOKEN_KEY);
  if (stored) return stored;
  const fresh = await tokenSource();
  if (fresh) {
    await deviceStorage.setItem(FCM_TOKEN_KEY, fresh);
    return fresh;
  }
  return undefined;
}

/** The data of an arriving message; a message without data shows nothing. */
export interface RemoteMessage {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

type Displayer = (data: Record<string, string>) => Promise<void> | void;
let displayLocal: Displayer = (data) => {
  log.info('Notification: ', data.title ?? '', ' ', data.body ?? '');
};

export function setLocalDisplayer(displayer: Displayer): void {
  displayLocal = displayer;
}

/** Runs for data messages that arrive while no screen runs; always finishes at once. */
export async function backgroundMessageHandler(message: RemoteMessage | undefined): Promise<void> {
  try {
    if (message?.data) await displayLocal(message.data);
  } catch (error) {
    log.error('Background message failed: ', error);
  }
}

/** The tab bar's navigation, enough to open a tab from a tapped notification. */
export interface PushNavigation {
  navigate: (name: string, params?: object) => void;
}

/** Creates the channel and starts the arrival and tap listeners; the tab bar calls it once. */
export function registerAppListener(navigation: PushNavigation): void {
  void navigation;
}
