/** Push on phones: the system's notifications through expo-notifications. */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushData, PushPlatform } from './pushTypes';

/**
 * Keeps string values only: `{ id: 'c1', count: 3 }` becomes `{ id: 'c1' }`, and missing data
 * gives an empty object.
 */
function dataOf(notification: Notifications.Notification): PushData {
  const data: PushData = {};
  for (const [key, value] of Object.entries(notification.request.content.data ?? {}))
    if (typeof value === 'string') data[key] = value;
  return data;
}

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
    // A token that is not plain text is reported as undefined, so callers never receive an object
    // to store.
    return typeof token.data === 'string' ? token.data : undefined;
  },

  async createChannel(channel) {
    // Notification channels exist only on Android; elsewhere this resolves without doing anything.
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
      description: channel.description,
    });
  },

  async launchData() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? dataOf(response.notification) : null;
  },

  // An arriving push is hidden by the handler and passed to `onMessage`. When the caller re-posts
  // it through `display`, the copy has no push trigger, so the handler shows it.
  listen({ onMessage, onTap }) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
    Notifications.addNotificationReceivedListener((notification) => {
      // Stops the re-posted copy from being handed over again, which would display it in an
      // endless loop.
      if (!isPush(notification)) return;
      const { title, body } = notification.request.content;
      // Expo reports an absent title or body as null, while the message uses undefined.
      onMessage({ data: dataOf(notification), notification: { title: title ?? undefined, body: body ?? undefined } });
    });
    Notifications.addNotificationResponseReceivedListener((response) => onTap(dataOf(response.notification)));
  },

  async display(data, channelId) {
    // `data` travels with the local notification so that a later tap can give it back through
    // `dataOf`. The trigger only names the channel on Android and is null elsewhere; both post
    // immediately.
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
