import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { config } from '#/app/config';
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

import { getCurrentUser } from './auth';
import { RENEW_MARGIN_SECONDS, restoreSession, tokenExpiry } from './signIn';

/** A JWT-shaped token that expires `inSeconds` from now (the app reads, never checks, its claims). */
const tokenExpiringIn = (inSeconds: number) => {
  const claims = { email: 'ana@example.com', exp: Math.floor(Date.now() / 1000) + inSeconds };
  return `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.signature`;
};

const keystore = SecureStore as typeof SecureStore & { clearForTests(): void };

async function restoredUser(session: string, refresh?: string) {
  await AsyncStorage.clear();
  keystore.clearForTests();
  await SecureStore.setItemAsync('tavoAuthSession', session);
  if (refresh) await SecureStore.setItemAsync('tavoAuthRefresh', refresh);
  await restoreSession();
  return getCurrentUser()!;
}

describe('the local session', () => {
  beforeAll(() => expect(config.backend).toBe('local'));

  it('renews an ID token about to run out once, for calls made together, and keeps the new one', async () => {
    const fetchMock = fakeFetch().mockResolvedValue(jsonAnswer({ id_token: 'renewed' }));
    const user = await restoredUser(tokenExpiringIn(RENEW_MARGIN_SECONDS - 10), 'refresh-1');
    expect(await Promise.all([user.getIdToken(), user.getIdToken()])).toEqual(['renewed', 'renewed']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${config.backendUrl}/auth/token`);
    expect(JSON.parse(init.body)).toEqual({ grant_type: 'refresh_token', refresh_token: 'refresh-1' });
    expect(await SecureStore.getItemAsync('tavoAuthSession')).toBe('renewed');
  });

  it('uses a token with time left as it is', async () => {
    const fetchMock = fakeFetch();
    const token = tokenExpiringIn(3600);
    const user = await restoredUser(token, 'refresh-1');
    expect(await user.getIdToken()).toBe(token);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', () => fakeFetch().mockResolvedValue(jsonAnswer({ error: 'invalid_grant' }, { status: 400 })), 1],
    ['unreachable', () => fakeFetch().mockRejectedValue(new TypeError('Failed to fetch')), 2],
  ])(
    'keeps the expired token when renewing is %s, and asks again only when that could help',
    async (_label, fake, calls) => {
      const fetchMock = fake();
      const expired = tokenExpiringIn(-60);
      const user = await restoredUser(expired, 'refresh-1');
      expect(await user.getIdToken()).toBe(expired);
      expect(await user.getIdToken()).toBe(expired);
      expect(fetchMock).toHaveBeenCalledTimes(calls);
      expect(await SecureStore.getItemAsync('tavoAuthSession')).toBe(expired);
    },
  );

  it('a session kept before refresh tokens (no refresh token, not a JWT) still gives its token', async () => {
    const fetchMock = fakeFetch();
    const user = await restoredUser('an-old-opaque-token');
    expect(await user.getIdToken()).toBe('an-old-opaque-token');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(tokenExpiry('an-old-opaque-token')).toBeNull();
    expect(tokenExpiry('a.%%%.c')).toBeNull();
  });

  it('a phone moves a session kept in the plain storage by an earlier version into the keystore', async () => {
    await AsyncStorage.clear();
    keystore.clearForTests();
    const token = tokenExpiringIn(3600);
    await AsyncStorage.setItem('tavoAuthSession', token);
    await restoreSession();
    expect(await getCurrentUser()!.getIdToken()).toBe(token);
    expect(await SecureStore.getItemAsync('tavoAuthSession')).toBe(token);
    expect(await AsyncStorage.getItem('tavoAuthSession')).toBeNull();
  });
});
