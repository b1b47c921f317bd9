/*
 * Plays the relay for the browser build: a fake fetch hands out the token and key, and a fake
 * socket records what is sent and feeds messages back. The tests share one module instance, so the
 * listeners and socket left by the first are still there when the second calls `listen`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { currentBanner, dismissBanner } from '#/app/services/pushBanner';
import type { PushPlatform } from './types';
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

/** A socket that records what the page sends and lets the test play the relay. */
class FakeSocket {
  /**
   * The module creates its sockets itself, so the test finds them here in order of creation.
   */
  static all: FakeSocket[] = [];
  sent: string[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  relay(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

const flush = async () => {
  // Waits on promises instead of a timer, so it still works while fake timers are on. Five turns
  // let short promise chains finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// The browser build of the platform (jest resolves the phone one by default).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pushPlatform: web } = require('./index.web') as { pushPlatform: PushPlatform };

beforeAll(() => {
  Object.assign(global, { WebSocket: FakeSocket });
  fakeFetch().mockImplementation(async () => jsonAnswer({ token: 'web:tok', key: 'k'.repeat(43) }));
});

it('listens with the key it was given once both exist, hands messages over and reconnects', async () => {
  jest.useFakeTimers();
  const onMessage = jest.fn();
  // No key is stored yet, so this call alone opens no socket. `fetchToken` then stores the key and
  // calls `connect` again, and exactly one socket must result.
  web.listen({ onMessage, onTap: jest.fn() });
  // The token arrives while the listener is still looking for a key.
  expect(await web.fetchToken()).toBe('web:tok');
  await flush();
  expect(FakeSocket.all).toHaveLength(1);
  const socket = FakeSocket.all[0];
  // The scheme comes from replacing the leading `http` of the push host with `ws`.
  expect(socket.url).toBe('ws://127.0.0.1:8765/fcm/listen');
  socket.onopen?.();
  expect(JSON.parse(socket.sent[0])).toEqual({ type: 'listen', key: 'k'.repeat(43) });
  expect(await AsyncStorage.getItem('fcmListenKey')).toBe('k'.repeat(43));

  socket.relay({ type: 'ready', token: 'web:tok' });
  socket.relay({ type: 'message', message: { message_id: 'm1', data: { title: 'Tavo', body: 'x' } } });
  expect(onMessage).toHaveBeenCalledWith({ data: { title: 'Tavo', body: 'x' }, notification: undefined });

  socket.onclose?.();
  // `ready` sets the failure count to 0, so the first retry uses the first delay of 1000 ms.
  jest.advanceTimersByTime(1000);
  await flush();
  expect(FakeSocket.all).toHaveLength(2);
  jest.useRealTimers();
});

it('shows the in-app banner when the browser may not notify, and its tap opens the message', async () => {
  const onTap = jest.fn();
  // Replaces the earlier listeners, so the tap reaches this `onTap`; with a socket still held, no
  // other is opened.
  web.listen({ onMessage: jest.fn(), onTap });
  const data = { title: 'Tavo', body: 'Your story of Lisbon is live now!' };
  await web.display(data, 'tavo');
  expect(currentBanner()).toMatchObject({ title: 'Tavo', body: 'Your story of Lisbon is live now!', data });
  currentBanner()!.tap();
  expect(onTap).toHaveBeenCalledWith(data);
  // The banner is module state and would otherwise stay up after the test.
  dismissBanner();
});
