/*
 * Runs a session's start, renewal and end against a faked network or a faked Firebase SDK, and
 * reads the outcome through the current-user functions of `./auth`. The local tests seed storage,
 * call `restoreSession` and then ask the restored user for its ID token, since renewing happens
 * only on that call. The Firebase tests provide the SDK, start the restore, wait for its
 * subscription and only then report a state. The closing table checks the phones' provider
 * requests, which need no session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { config } from '#/app/config';
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

import { currentUid, getCurrentUser, knownUser, setCurrentUser, type AuthUser } from './auth';
import {
  provideFirebaseSdk,
  providerRequest,
  RENEW_MARGIN_SECONDS,
  restoreSession,
  tokenExpiry,
  type FirebaseAuthSdk,
} from './signIn';

/** A JWT-shaped token that expires `inSeconds` from now (the app reads, never checks, its claims). */
const tokenExpiringIn = (inSeconds: number) => {
  // `exp` counts seconds while `Date.now()` counts milliseconds; a negative `inSeconds` gives a
  // token that has already expired.
  const claims = { email: 'ana@example.com', exp: Math.floor(Date.now() / 1000) + inSeconds };
  // The `=` padding is cut off as in a real JWT, so reading the claims has to put it back.
  return `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.signature`;
};

/**
 * The cast adds the reset that the module's own types lack.
 */
const keystore = SecureStore as typeof SecureStore & { clearForTests(): void };

/**
 * Both storages are emptied first, because a read that finds nothing in the keystore falls back to
 * the plain one. The keys repeat the private ones of `signIn.ts` and must change with them.
 */
async function restoredUser(session: string, refresh?: string) {
  await AsyncStorage.clear();
  keystore.clearForTests();
  await SecureStore.setItemAsync('tavoAuthSession', session);
  if (refresh) await SecureStore.setItemAsync('tavoAuthRefresh', refresh);
  await restoreSession();
  return getCurrentUser()!;
}

describe('the local session', () => {
  // `restoreSession()` without arguments follows the configured backend, so these tests mean
  // nothing under another one.
  beforeAll(() => expect(config.backend).toBe('local'));

  it('renews an ID token about to run out once, for calls made together, and keeps the new one', async () => {
    const fetchMock = fakeFetch().mockResolvedValue(jsonAnswer({ id_token: 'renewed' }));
    // 300 - 10 leaves 290 seconds, just inside the margin, so the token counts as due.
    const user = await restoredUser(tokenExpiringIn(RENEW_MARGIN_SECONDS - 10), 'refresh-1');
    // The calls must overlap to share the one pending renewal. Made in turn, the second would ask
    // again, because "renewed" is no JWT and a token without a readable expiry is always due.
    expect(await Promise.all([user.getIdToken(), user.getIdToken()])).toEqual(['renewed', 'renewed']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${config.backendUrl}/auth/token`);
    expect(JSON.parse(init.body)).toEqual({ grant_type: 'refresh_token', refresh_token: 'refresh-1' });
    // The renewed token is also stored, so the next start restores it instead of the old one.
    expect(await SecureStore.getItemAsync('tavoAuthSession')).toBe('renewed');
  });

  it('uses a token with time left as it is', async () => {
    const fetchMock = fakeFetch();
    const token = tokenExpiringIn(3600);
    const user = await restoredUser(token, 'refresh-1');
    expect(await user.getIdToken()).toBe(token);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The last column is the number of requests for two calls in turn. A 400 marks the user as not
  // renewable, so the second call asks nothing; a network failure leaves no such mark, so it tries
  // again.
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
      // A failed renewal leaves the stored session alone, so a later start can try again.
      expect(await SecureStore.getItemAsync('tavoAuthSession')).toBe(expired);
    },
  );

  // An unknown expiry counts as due, but with no refresh token stored the renewal gives up before
  // it reaches the network.
  it('a session kept before refresh tokens (no refresh token, not a JWT) still gives its token', async () => {
    const fetchMock = fakeFetch();
    const user = await restoredUser('an-old-opaque-token');
    expect(await user.getIdToken()).toBe('an-old-opaque-token');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(tokenExpiry('an-old-opaque-token')).toBeNull();
    // This one does have a middle part, but decoding it throws, and that must also end as null.
    expect(tokenExpiry('a.%%%.c')).toBeNull();
  });

  it('a phone moves a session kept in the plain storage by an earlier version into the keystore', async () => {
    await AsyncStorage.clear();
    keystore.clearForTests();
    const token = tokenExpiringIn(3600);
    await AsyncStorage.setItem('tavoAuthSession', token);
    await restoreSession();
    expect(await getCurrentUser()!.getIdToken()).toBe(token);
    // The first read copies the token into the keystore and then removes the plain entry, so both
    // ends of the move are checked.
    expect(await SecureStore.getItemAsync('tavoAuthSession')).toBe(token);
    expect(await AsyncStorage.getItem('tavoAuthSession')).toBeNull();
  });
});

/** Firebase Authentication as far as the session goes: the SDK's auth state, driven by the test. */
function fakeFirebase() {
  const auth = { name: 'fake-auth' };
  let emit: ((user: AuthUser | null) => void) | null = null;
  let listening: () => void = () => undefined;
  // Resolves once the code under test has subscribed; until then `emit` is null and `state` would
  // throw.
  const subscribed = new Promise<void>((resolve) => (listening = resolve));
  const sdk = {
    getApps: () => [{ name: '[DEFAULT]' }],
    // With an app already listed, the session must reuse it, so making another fails the test.
    initializeApp: () => {
      throw new Error('the default app exists');
    },
    authFor: () => auth,
    firebaseAuth: {
      onIdTokenChanged: (given: unknown, next: (user: AuthUser | null) => void) => {
        expect(given).toBe(auth);
        emit = next;
        listening();
        return () => undefined;
      },
    },
  } as unknown as FirebaseAuthSdk;
  return {
    sdk,
    subscribed,
    /** What the SDK reports: a user restored, signed in or with a renewed token, or nobody. */
    state: (user: AuthUser | null) => emit!(user),
  };
}

/**
 * The token is fixed per object, so a renewal is shown by reporting a new user with the same uid.
 */
const firebaseUser = (uid: string, token: string): AuthUser => ({ uid, getIdToken: async () => token });

describe('the Firebase session', () => {
  it('holds requests until the restored user is known, follows renewed tokens, and ends with a sign-out', async () => {
    const { sdk, state, subscribed } = fakeFirebase();
    // The loader has to be in place before the restore starts, or the restore fails and nothing
    // ever subscribes.
    provideFirebaseSdk(async () => sdk);
    const onEnded = jest.fn();
    const restored = restoreSession(onEnded, 'firebase');
    // Asked before any state is reported, so this promise can settle with the user only if it
    // waits for the restore.
    const waiting = knownUser();
    await subscribed;
    state(firebaseUser('uid-ana', 'token-1'));
    await restored;
    expect(await (await waiting)?.getIdToken()).toBe('token-1');
    expect(await currentUid()).toBe('uid-ana');

    // Each report replaces the current user, so the next request carries the new token without
    // another restore.
    state(firebaseUser('uid-ana', 'token-2'));
    expect(await getCurrentUser()!.getIdToken()).toBe('token-2');
    expect(onEnded).not.toHaveBeenCalled();

    // A null report after a user is the session's end: the user is cleared and `onEnded` runs,
    // which the renewal above did not cause.
    state(null);
    expect(getCurrentUser()).toBeNull();
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('a start with no session to restore clears what the store shows and sends nothing signed', async () => {
    const { sdk, state, subscribed } = fakeFirebase();
    provideFirebaseSdk(async () => sdk);
    // A leftover user makes the null result below prove that the first report cleared it.
    setCurrentUser(firebaseUser('stale', 'stale-token'));
    const onEnded = jest.fn();
    const restored = restoreSession(onEnded, 'firebase');
    await subscribed;
    state(null);
    await restored;
    expect(await knownUser()).toBeNull();
    // `onEnded` runs on a first null report too, not only after a session that was seen running.
    expect(onEnded).toHaveBeenCalledTimes(1);
  });
});

describe('provider requests on phones', () => {
  const settings = {
    googleIosClientId: '123-ios.apps.googleusercontent.com',
    googleAndroidClientId: '123-android.apps.googleusercontent.com',
    facebookAppId: '4455',
    androidPackage: 'com.tavo',
  };

  // Google's iOS redirect uses the client id with its dotted parts reversed,
  // `123-ios.apps.googleusercontent.com` becoming `com.googleusercontent.apps.123-ios`, while
  // Android uses the package name. Facebook's rows are alike because its request does not depend
  // on the system.
  it.each([
    [
      'google',
      'ios',
      '123-ios.apps.googleusercontent.com',
      'com.googleusercontent.apps.123-ios:/oauthredirect',
      'code',
      true,
    ],
    ['google', 'android', '123-android.apps.googleusercontent.com', 'com.tavo:/oauthredirect', 'code', true],
    ['facebook', 'ios', '4455', 'fb4455://authorize', 'token', false],
    ['facebook', 'android', '4455', 'fb4455://authorize', 'token', false],
  ] as const)(
    '%s on %s uses its own client and redirect',
    (provider, os, clientId, redirectUri, responseType, pkce) => {
      const request = providerRequest(provider, os, settings);
      expect(request).toMatchObject({ clientId, redirectUri, responseType, usePKCE: pkce });
      // The phone flow exchanges a code only when a token endpoint is given and otherwise takes
      // the access token straight from the answer, so the endpoint must go with the code flow
      // alone.
      expect(request.tokenEndpoint !== undefined).toBe(responseType === 'code');
    },
  );
});
