/*
 * Checks that the store reaches push and sign-in code only through services handed to it. The
 * mocks make those modules throw on loading, so a direct import anywhere beneath the store breaks
 * the run. One test passes services to `makeStore`, the next registers them with
 * `provideStoreServices`, and the last checks that batched actions reach subscribers as a single
 * change.
 */
import { batchActions } from 'redux-batched-actions';

import type { ActivityRecord } from '#/app/domain/records';
import { memoryStorage } from '#/app/testing/memoryStorage';

import { makeStore } from './index';
import { appServices, provideStoreServices } from './services';
import { addActivity, xTripUpdate } from './itinerary';
import { newRegistration, setUserRegisteredAndAccessToken } from './smallSlices';

// Any of these loading during the import above fails the whole file.
jest.mock('#/app/services/push', () => {
  // Jest hoists these mocks above the imports and runs a factory when its module is first
  // required, so the throw happens at load time and its message names the culprit.
  throw new Error('the store loaded the push service');
});
jest.mock('#/app/services/pushPlatform', () => {
  throw new Error('the store loaded the push platform');
});
jest.mock('#/app/services/signIn', () => {
  throw new Error('the store loaded the sign-in flows');
});
jest.mock('expo-notifications', () => {
  throw new Error('the store loaded expo-notifications');
});
jest.mock('expo-auth-session', () => {
  throw new Error('the store loaded expo-auth-session');
});
jest.mock('expo-web-browser', () => {
  throw new Error('the store loaded expo-web-browser');
});
jest.mock('firebase/auth', () => {
  throw new Error('the store loaded firebase/auth');
});

describe('the store and its services', () => {
  it('loads no push or sign-in module, and its actions use the services it is given', async () => {
    const recorded: string[] = [];
    // Holds just the three calls the actions below need, with recognisable return values that can
    // be traced into the state.
    const services = {
      currentUser: () => ({ getIdToken: async () => 'id-7' }),
      pushToken: async () => 'push-7',
      recordPushToken: async (token: string) => recorded.push(token),
    };
    const { store } = makeStore(memoryStorage(), services);

    // Registration is asynchronous: it must be awaited before looking at `recorded`, as the push
    // token is fetched and recorded along the way.
    await store.dispatch(newRegistration('Ana Lima', 'Ana', 'Lima', 'ana@example.com', 'http://pic'));
    expect(store.getState().user).toMatchObject({ email: 'ana@example.com' });
    expect(recorded).toEqual(['push-7']);

    store.dispatch(setUserRegisteredAndAccessToken());
    const registration = store.getState().refreshTokenReducer;
    expect(registration).toMatchObject({ registered: true, navigateToHome: true });
    // The state holds a function, not a token, so the token is requested from the current user
    // when it is called.
    await expect((registration.accessToken as () => Promise<string>)()).resolves.toBe('id-7');
  });
});

describe("the app's store services", () => {
  it('are the ones the app root provides, asked at call time', async () => {
    const recorded: string[] = [];
    provideStoreServices({
      currentUser: () => ({ uid: 'uid-8', getIdToken: async () => 'id-8' }),
      pushToken: async () => 'push-8',
      recordPushToken: async (token: string) => recorded.push(token),
    });
    // With no second argument the store falls back on the provided services.
    const { store, restored } = makeStore(memoryStorage());
    await restored;

    await store.dispatch(newRegistration('Ana Lima', 'Ana', 'Lima', 'ana@example.com', 'http://pic'));
    expect(recorded).toEqual(['push-8']);
    expect(appServices.currentUser()).toMatchObject({ uid: 'uid-8' });
  });
});

describe('a batch of actions', () => {
  it('is applied once, with one notification', async () => {
    const { store, restored } = makeStore(memoryStorage());
    // Waiting for the restore before subscribing keeps its own updates out of the count.
    await restored;
    let notified = 0;
    store.subscribe(() => notified++);
    const activity = { id: 'a1', title: 'Louvre', start_time: 0 } as unknown as ActivityRecord;
    // Dispatched one by one, these two actions would notify the subscriber twice. Wrapped in a
    // batch, both changes are in place by the single notification.
    store.dispatch(batchActions([addActivity('city-1', [activity]), xTripUpdate('t1', { cities: ['city-1'] })]));
    expect(store.getState().itinerary.activities['city-1']).toEqual([activity]);
    expect(store.getState().itinerary.xtrips.t1).toEqual({ cities: ['city-1'] });
    expect(notified).toBe(1);
  });
});
