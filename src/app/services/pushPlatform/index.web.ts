/**
 * Push on the web: the relay gives this browser a token and a key to listen with; messages come
 * over its socket and are shown as browser notifications, or as the in-app banner when the browser
 * may not notify.
 */
import { config } from '#/app/config';
import { log } from '#/app/log';

import { deviceStorage } from '#/app/startup/deviceStorage';
import { showBanner } from '#/app/services/pushBanner';
import type { PushData, PushListeners, PushPlatform } from './types';
import {
  PUSH_LISTEN_PATH,
  PUSH_REGISTER_PATH,
  type PushRegistration,
  type PushServerMessage,
} from '#/app/services/pushWire';

/** The key that lets this browser listen for its token; kept beside the token. */
export const PUSH_KEY_STORAGE = 'fcmListenKey';
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];

let listeners: PushListeners | null = null;
let socket: WebSocket | null = null;
let opening: Promise<void> | null = null;
let openAgain = false;
let failures = 0;

const notificationsAllowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

/** Opens the socket once listeners are set and a key is stored; nothing when one is open already. */
async function open(): Promise<void> {
  if (!listeners || socket) return;
  const key = await deviceStorage.getItem(PUSH_KEY_STORAGE);
  if (!key || socket) return;
  const ws = new WebSocket(config.pushHost.replace(/^http/, 'ws') + PUSH_LISTEN_PATH);
  socket = ws;
  ws.onopen = () => ws.send(JSON.stringify({ type: 'listen', key }));
  ws.onmessage = (event) => {
    let message: PushServerMessage;
    try {
      message = JSON.parse(String(event.data)) as PushServerMessage;
    } catch {
      return;
    }
    if (message.type === 'ready') failures = 0;
    else if (message.type === 'message')
      listeners?.onMessage({ data: message.message.data, notification: message.message.notification });
    else log.warn('Push relay: ', message.error);
  };
  ws.onclose = () => {
    socket = null;
    setTimeout(connect, RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]);
  };
}

// A request that comes while the key is being read runs again afterwards, so a key stored
// meanwhile is not missed.
function connect(): void {
  if (opening) {
    openAgain = true;
    return;
  }
  opening = open()
    .catch((error: unknown) => log.warn('Push relay socket could not open: ', error))
    .finally(() => {
      opening = null;
      if (openAgain) {
        openAgain = false;
        connect();
      }
    });
}

export const pushPlatform: PushPlatform = {
  async hasPermission() {
    return notificationsAllowed();
  },

  async askPermission() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },

  async fetchToken() {
    const response = await fetch(config.pushHost + PUSH_REGISTER_PATH, { method: 'POST' });
    if (!response.ok) throw new Error(`push relay answered ${response.status}`);
    const { token, key } = (await response.json()) as PushRegistration;
    await deviceStorage.setItem(PUSH_KEY_STORAGE, key);
    connect();
    return token;
  },

  // A closed page receives nothing: the relay keeps the message until the page listens again.
  registerBackgroundTask() {},

  // Browsers have no notification channels.
  async createChannel() {},

  // A browser notification lives only as long as its page, so none can launch the app.
  async launchData() {
    return null;
  },

  listen(given) {
    listeners = given;
    connect();
  },

  async display(data: PushData) {
    const title = data.title ?? '';
    const body = data.body ?? '';
    const tap = () => listeners?.onTap(data);
    if (notificationsAllowed()) {
      try {
        const notification = new Notification(title, { body, data });
        notification.onclick = () => {
          window.focus();
          notification.close();
          tap();
        };
        return;
      } catch (error) {
        // Some browsers (Chrome on Android) allow notifications only from a service worker.
        log.warn('Browser notification failed, showing a banner: ', error);
      }
    }
    showBanner({ title, body, data, tap });
  },
};
