/** Push on phones: the system's notifications through expo-notifications. */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { log } from '#/app/log';

import type { PushData, PushPlatform } from './types';

/**
 * Drops each value that is not a string, so nested objects and numbers never reach `PushData`: `{
 * id: 'c1', count: 3 }` becomes `{ id: 'c1' }`.
 */
const strings = (record: Record<string, unknown>): PushData => {
  const data: PushData = {};
  for (const [key, value] of Object.entries(record)) if (typeof value === 'string') data[key] = value;
  return data;
};

/** The data of a background message: sent as fields, or as one JSON text by some senders. */
function backgroundData(payload: { dataString?: string; [key: string]: unknown }): PushData | undefined {
  let fields: Record<string, unknown> = payload;
  // A text in `dataString` replaces the outer fields entirely; they are not merged. `{ dataString:
  // '{"title":"Tavo"}' }` yields `{ title: 'Tavo' }`.
  if (typeof payload.dataString === 'string') {
    try {
      fields = JSON.parse(payload.dataString) as Record<string, unknown>;
    } catch {
      // Text that cannot be parsed counts as no data, so the function goes on to return undefined.
      fields = {};
    }
  }
  const data = strings(fields);
  delete data.dataString;
  // Undefined rather than an empty object, because `backgroundMessageHandler` shows whatever data
  // is truthy and `{}` would post a notification with empty texts.
  return Object.keys(data).length > 0 ? data : undefined;
}

const dataOf = (notification: Notifications.Notification): PushData => strings(notification.request.content.data ?? {});

// Pushes are shown by re-posting them as local notifications, so only those are let through.
const isPush = (notification: Notifications.Notification) =>
  (notification.request.trigger as { type?: string } | null)?.type === 'push';

export const pushPlatform: PushPlatform = {
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },

  async askPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  async fetchToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // A token that is not a string becomes undefined, which `getToken` neither caches nor returns.
    return typeof token.data === 'string' ? token.data : undefined;
  },

  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
      description: channel.description,
    });
  },

  async launchData() {
    const response = await Notifications.getLastNotificationResponseAsync();
    // Null tells `registerAppListener` that there is no tapped notification to open.
    return response ? dataOf(response.notification) : null;
  },

  listen({ onMessage, onTap }) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // Inverted on purpose: the arriving push stays hidden, and the local copy posted by
        // `display` is shown.
        const show = !isPush(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
    Notifications.addNotificationReceivedListener((notification) => {
      // The local copy also fires this listener; letting it through would re-post it without end.
      if (!isPush(notification)) return;
      const { title, body } = notification.request.content;
      onMessage({ data: dataOf(notification), notification: { title: title ?? undefined, body: body ?? undefined } });
    });
    Notifications.addNotificationResponseReceivedListener((response) => onTap(dataOf(response.notification)));
  },

  registerBackgroundTask(name, handler) {
    // The task is defined before its name is registered below, so the name already has code to
    // run. Events with an error or without data skip the handler too.
    TaskManager.defineTask<Notifications.NotificationTaskPayload>(name, async ({ data, error }) => {
      // Taps are handled by the tap listener; only arriving messages are shown here.
      if (!error && data && !('actionIdentifier' in data)) await handler({ data: backgroundData(data.data ?? {}) });
      // Reported for skipped events as well, so the result does not tell whether anything was
      // shown.
      return Notifications.BackgroundNotificationTaskResult.NewData;
    });
    // Registration is not awaited, so a rejection must be caught here; the try block in
    // `registerBackgroundMessageTask` sees only synchronous throws.
    Notifications.registerTaskAsync(name).catch((e: unknown) => log.error('Background task not registered: ', e));
  },

  async display(data, channelId) {
    // The data is attached so that a tap on this copy returns the original fields. On Android the
    // trigger carries just the channel; null elsewhere also means post at once.
    await Notifications.scheduleNotificationAsync({
      content: {
        title: data.title ?? '',
        body: data.body ?? '',
        data,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  },
};
