import { makeStore } from './index';
import { newRegistration, setUserRegisteredAndAccessToken } from './smallSlices';

// Any of these loading during the import above fails the whole file.
jest.mock('#/app/services/push', () => {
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

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

describe('the store and its services', () => {
  it('loads no push or sign-in module, and its actions use the services it is given', async () => {
    const recorded: string[] = [];
    const services = {
      currentUser: () => ({ getIdToken: async () => 'id-7' }),
      pushToken: async () => 'push-7',
      recordPushToken: async (token: string) => recorded.push(token),
    };
    const { store } = makeStore(memoryStorage() as never, services);

    await store.dispatch(newRegistration('Ana Lima', 'Ana', 'Lima', 'ana@example.com', 'http://pic'));
    expect(store.getState().user).toMatchObject({ email: 'ana@example.com' });
    expect(recorded).toEqual(['push-7']);

    store.dispatch(setUserRegisteredAndAccessToken());
    const registration = store.getState().refreshTokenReducer;
    expect(registration).toMatchObject({ registered: true, navigateToHome: true });
    await expect((registration.accessToken as () => Promise<string>)()).resolves.toBe('id-7');
  });
});
