/*
 * Runs push.ts against a platform object made wholly of jest mocks, so permission, token, sending
 * and arrival logic is tested without a device. One shared copy of the module serves the
 * permission, sending and background tests; tests of `registerAppListener` load a fresh copy,
 * because that function starts its listeners only once per module instance. Storage, recorded
 * calls and the log are emptied before each test, while mocked return values stay until a test
 * replaces them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { log } from '#/app/log';

import { setCurrentUser } from './auth';
import type { PushListeners, PushPlatform } from './pushPlatform/types';
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

/**
 * `satisfies` demands a mock for each key of `PushPlatform` yet keeps the jest.Mock types, so
 * tests can still call `mockResolvedValue` on the members.
 */
const mockPlatform = {
  hasPermission: jest.fn(),
  askPermission: jest.fn(),
  fetchToken: jest.fn(),
  createChannel: jest.fn(async () => undefined),
  launchData: jest.fn(async () => null),
  listen: jest.fn(),
  display: jest.fn(async () => undefined),
  registerBackgroundTask: jest.fn(),
} satisfies Record<keyof PushPlatform, jest.Mock>;

// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name starts with `mock`. The factory runs when the module is first required, by which time the
// object is filled.
jest.mock('./pushPlatform', () => ({ pushPlatform: mockPlatform }));
const platform = mockPlatform;
// Required after the mock's functions exist, which the module reads when it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const push: typeof import('./push') = require('./push');

// The listeners start once per run of the app's scripts, so those tests get the module fresh.
function freshPush(): typeof import('./push') {
  let push!: typeof import('./push');
  // The isolated registry gives push.ts new module state, so `listening` is false again. The
  // factory still returns the same `mockPlatform`, so calls made by the fresh copy are visible to
  // the assertions here.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    push = require('./push');
  });
  return push;
}

/**
 * One turn of the event loop, not a sleep: the platform's fakes resolve at once, so any start-up a
 * call begins has run through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  // This forgets calls but keeps implementations, so `createChannel` and `display` go on
  // resolving. Without it, call counts would add up across tests.
  jest.clearAllMocks();
  log.clear();
});

describe('permission and token', () => {
  // The columns are the answer of `hasPermission`, the answer of `askPermission`, the log texts in
  // order and the number of token fetches. In the last row `requestPermission` returns before
  // `getToken`, hence 0 fetches.
  it.each([
    ['already allowed', true, undefined, ['Permission granted'], 1],
    ['allowed when asked', false, true, ['Request Permission'], 1],
    ['refused when asked', false, false, ['Request Permission', 'permission rejected'], 0],
  ])('at start-up, %s', async (_label, allowed, answer, texts, fetches) => {
    platform.hasPermission.mockResolvedValue(allowed);
    platform.askPermission.mockResolvedValue(answer);
    platform.fetchToken.mockResolvedValue('token-1');
    await push.initialize();
    expect(log.texts()).toEqual(texts);
    expect(platform.fetchToken).toHaveBeenCalledTimes(fetches);
    // `fetches` doubles as a flag: 1 means the token was also cached, 0 means storage still holds
    // null.
    expect(await AsyncStorage.getItem('fcmToken')).toBe(fetches ? 'token-1' : null);
  });

  it('uses a stored token without asking the service, and stores nothing when the service has none', async () => {
    platform.fetchToken.mockResolvedValue(null);
    expect(await push.getToken()).toBeUndefined();
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();

    platform.fetchToken.mockResolvedValue('token-1');
    expect(await push.getToken()).toBe('token-1');
    platform.fetchToken.mockResolvedValue('token-2');
    expect(await push.getToken()).toBe('token-1');
    // Three calls make two fetches: the first gets null and caches nothing, the second caches
    // token-1, and the third returns it from storage without reaching token-2.
    expect(platform.fetchToken).toHaveBeenCalledTimes(2);
  });

  it('start-up survives a failing messaging service', async () => {
    // The rejection comes from the first await in `initialize`, whose catch turns it into the
    // single log entry expected below.
    platform.hasPermission.mockRejectedValue(new Error('no service'));
    await expect(push.initialize()).resolves.toBeUndefined();
    expect(log.texts()).toEqual(['Push set-up failed: Error: no service']);
  });
});

describe('sending', () => {
  let fetchMock: jest.Mock;
  beforeAll(() => {
    fetchMock = fakeFetch();
  });

  it('asks the push host for the message by its kind and subject, with the signed-in user token', async () => {
    fetchMock.mockResolvedValue(jsonAnswer({ sent: 1 }));
    setCurrentUser({ getIdToken: async () => 'id-token-1' });
    await push.sendPushNotification({ kind: 'bookmark', tripId: 'trip-1', cityKey: 'city-1' });

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8765/fcm/send');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer id-token-1' });
    // The body is parsed back so that the order of its keys does not matter.
    expect(JSON.parse(init.body)).toEqual({ kind: 'bookmark', tripId: 'trip-1', cityKey: 'city-1' });
  });

  // Each row leaves `sendPushNotification` by another path. With no user it returns before
  // fetching, so the outcome is unused. The 403 answer is readable and reaches the `response.ok`
  // check, while the 502 body rejects in `json()` and lands in the catch.
  it.each([
    ['nobody is signed in', null, undefined],
    ['the request fails', { getIdToken: async () => 't' }, new Error('offline')],
    [
      'the relay refuses it',
      { getIdToken: async () => 't' },
      { ok: false, status: 403, json: async () => ({ error: 'no' }) },
    ],
    [
      'the answer is not JSON',
      { getIdToken: async () => 't' },
      { ok: false, status: 502, json: () => Promise.reject(new SyntaxError('bad')) },
    ],
  ])('never rejects when %s', async (_label, user, outcome) => {
    setCurrentUser(user);
    if (outcome instanceof Error) fetchMock.mockRejectedValue(outcome);
    else fetchMock.mockResolvedValue(outcome);
    await expect(push.sendPushNotification({ kind: 'saved', tripId: 'trip-1' })).resolves.toBeUndefined();
    // The level is left open because refusals and a missing user are logged with `warn`, thrown
    // errors with `error`.
    expect(log.entries.some((e) => e.level !== 'info')).toBe(true);
  });
});

describe('arriving messages and taps', () => {
  function start(launch: Record<string, string> | null = null) {
    // Must be set before `registerAppListener`, which starts its asynchronous set-up at once. The
    // cast is needed because the mock's default implementation types its result as null.
    platform.launchData.mockResolvedValue(launch as never);
    const isolated = freshPush();
    const navigation = { navigate: jest.fn() };
    isolated.registerAppListener(navigation);
    return {
      isolated,
      navigation,
      // `listen` is reached only after the channel and launch steps have been awaited, so the
      // callbacks have to be waited for. Index 0 is this test's own call because earlier calls
      // were cleared.
      listeners: async () => {
        await waitFor(() => expect(platform.listen).toHaveBeenCalled());
        return platform.listen.mock.calls[0][0] as PushListeners;
      },
    };
  }

  // `tapParams` renames `click_action` to `action`, drops the title and body, and copies
  // `activityId` only when it is present.
  it.each([
    [
      'a bookmark without activityId',
      { title: 'Tavo', body: 'Ana bookmarked', click_action: 'bookmark', id: 'city-1' },
      { action: 'bookmark', id: 'city-1' },
    ],
    [
      'a message with activityId',
      { title: 'Tavo', body: 'x', click_action: 'activity', id: 'city-1', activityId: 'act-9' },
      { action: 'activity', id: 'city-1', activityId: 'act-9' },
    ],
  ])('a tap on %s opens MY TRIPS with its parameters', async (_label, data, params) => {
    const { navigation, listeners } = start();
    (await listeners()).onTap(data);
    expect(navigation.navigate).toHaveBeenCalledWith('MY TRIPS', params);
    // `toHaveBeenCalledWith` treats a key set to undefined like a missing one; comparing the keys
    // catches an `activityId: undefined` that it would let through.
    expect(Object.keys(navigation.navigate.mock.calls[0][1])).toEqual(Object.keys(params));
  });

  it('makes the channel, opens the launch notification once and starts the listeners once', async () => {
    const { isolated, navigation, listeners } = start({ title: 'Tavo', body: 'x', click_action: 'bookmark', id: 'c1' });
    await listeners();
    isolated.registerAppListener({ navigate: jest.fn() });
    // Gives a second start-up time to reach the platform; checked at once, the counts of 1 below
    // could pass too early.
    await flush();
    expect(platform.createChannel).toHaveBeenCalledWith({
      id: 'tavo',
      name: 'Tavo',
      description: 'Tavo push notifications',
    });
    // The launch notification goes to the first navigation, since it was opened before the second
    // registration swapped it.
    expect(navigation.navigate).toHaveBeenCalledWith('MY TRIPS', { action: 'bookmark', id: 'c1' });
    expect(platform.launchData).toHaveBeenCalledTimes(1);
    expect(platform.listen).toHaveBeenCalledTimes(1);
  });

  it('shows a foreground message from its data on the channel', async () => {
    const { listeners } = start();
    const data = { title: 'Tavo', body: 'Your story of Lisbon is live now!' };
    // The two parts carry different texts to prove that the display uses `data` and ignores
    // `notification`.
    (await listeners()).onMessage({ data, notification: { title: 'other', body: 'other' } });
    // No wait is needed: `show` calls the displayer before its first suspension, so `display` has
    // run when `onMessage` returns.
    expect(platform.display).toHaveBeenCalledWith(data, 'tavo');
  });

  it.each([
    ['without data shows nothing', { notification: { title: 'Tavo', body: 'x' } }, 0],
    ['with data shows it', { data: { title: 'Tavo', body: 'x' } }, 1],
    ['that fails to show still ends', { data: { title: 'Tavo', body: 'x' } }, 1, true],
  ])('a background message %s', async (_label, message, shown, fails = false) => {
    // Rejects a single call, which this row uses up, so the resolving default is back for later
    // tests. The failed attempt still counts as one call.
    if (fails) platform.display.mockRejectedValueOnce(new Error('no channel'));
    await expect(push.backgroundMessageHandler(message)).resolves.toBeUndefined();
    expect(platform.display).toHaveBeenCalledTimes(shown);
  });
});
