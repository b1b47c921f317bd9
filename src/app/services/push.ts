/**
 * Push notifications: permission, the cached token, the send request, the channel, showing an
 * arriving message and opening MY TRIPS from a tap. What differs by platform sits in pushPlatform.
 * The app never sends to tokens itself: it asks the relay (`pushHost`) for one of its messages.
 */
import { config } from '#/app/config';
import { log } from '#/app/log';

import { knownUser } from './auth';
import { deviceStorage } from '#/app/startup/deviceStorage';
import { pushPlatform } from './pushPlatform';
import type { PushData, RemoteMessage } from './pushPlatform/types';
import { PUSH_SEND_PATH, type PushRequest } from './pushWire';

export type { PushData, RemoteMessage } from './pushPlatform/types';
export type { PushMessage, PushRequest } from './pushWire';

export const FCM_TOKEN_KEY = 'fcmToken';

export const CHANNEL = { id: 'tavo', name: 'Tavo', description: 'Tavo push notifications' };

/** Where a fresh registration token comes from; tests install their own. */
type TokenSource = () => Promise<string | null | undefined>;
let tokenSource: TokenSource = () => pushPlatform.fetchToken();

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

/** Asks the user for permission to notify, then fetches the token. */
export async function requestPermission(): Promise<void> {
  try {
    if (!(await pushPlatform.askPermission())) {
      log.info('permission rejected');
      return;
    }
    await getToken();
  } catch (error) {
    log.error('Push permission request failed: ', error);
  }
}

/** The permission check of start-up; never rejects. */
export async function initialize(): Promise<void> {
  try {
    if (await pushPlatform.hasPermission()) {
      log.info('Permission granted');
      await getToken();
    } else {
      log.info('Request Permission');
      await requestPermission();
    }
  } catch (error) {
    log.error('Push set-up failed: ', error);
  }
}

/**
 * Asks the relay to send one of the app's messages, signed with the user's token; the relay checks
 * the sender, builds the texts and finds the recipients. Callers do not wait; failures are only logged.
 */
export async function sendPushNotification(request: PushRequest): Promise<void> {
  try {
    const idToken = await (await knownUser())?.getIdToken();
    if (!idToken) {
      log.warn('Push not sent: nobody is signed in');
      return;
    }
    const response = await fetch(`${config.pushHost}${PUSH_SEND_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify(request),
    });
    const answer = (await response.json()) as { error?: string };
    if (!response.ok) log.warn('Push relay answered ', response.status, ': ', answer?.error);
  } catch (error) {
    log.error('Push could not be sent: ', error);
  }
}

type Displayer = (data: PushData) => Promise<void> | void;
let displayLocal: Displayer = (data) => pushPlatform.display(data, CHANNEL.id);

export function setLocalDisplayer(displayer: Displayer): void {
  displayLocal = displayer;
}

async function show(data: PushData): Promise<void> {
  try {
    await displayLocal(data);
  } catch (error) {
    log.error('Notification could not be shown: ', error);
  }
}

/** Runs for data messages that arrive while no screen runs; always finishes at once. */
export async function backgroundMessageHandler(message: RemoteMessage | undefined): Promise<void> {
  try {
    if (message?.data) await show(message.data);
  } catch (error) {
    // The task still ends with success; a message that cannot be shown is only logged.
    log.error('Background message not shown: ', error);
  }
}

/** The name the background data-message task is registered under. */
export const BACKGROUND_MESSAGE_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

/** Registers `backgroundMessageHandler` for messages that arrive while no screen runs; call it at script load. */
export function registerBackgroundMessageTask(name: string = BACKGROUND_MESSAGE_TASK): void {
  try {
    pushPlatform.registerBackgroundTask(name, backgroundMessageHandler);
  } catch (error) {
    log.error('Background task not registered: ', error);
  }
}

/** The tab bar's navigation, enough to open a tab from a tapped notification. */
export interface PushNavigation {
  navigate: (name: 'MY TRIPS', params: TapParams) => void;
}

export interface TapParams {
  action: string | undefined;
  id: string | undefined;
  activityId?: string;
}

/** What MY TRIPS is opened with for a tapped notification; `activityId` only when the data has it. */
export function tapParams(data: PushData): TapParams {
  const params: TapParams = { action: data.click_action, id: data.id };
  if (data.activityId !== undefined) params.activityId = data.activityId;
  return params;
}

let navigation: PushNavigation | null = null;
let listening = false;

function openTapped(data: PushData): void {
  if (navigation) navigation.navigate('MY TRIPS', tapParams(data));
}

/**
 * Creates the channel, handles the notification that launched the app and starts the arrival and
 * tap listeners. The tab bar calls it once; a later call only swaps the navigation taps use.
 */
export function registerAppListener(nav: PushNavigation): void {
  navigation = nav;
  if (listening) return;
  listening = true;
  void (async () => {
    try {
      await pushPlatform.createChannel(CHANNEL);
    } catch (error) {
      log.error('Notification channel could not be made: ', error);
    }
    try {
      const launch = await pushPlatform.launchData();
      if (launch) openTapped(launch);
    } catch (error) {
      log.error('Launch notification could not be read: ', error);
    }
    pushPlatform.listen({
      onMessage: (message) => {
        if (message.data) void show(message.data);
      },
      onTap: openTapped,
    });
  })();
}
