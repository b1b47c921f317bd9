import { getRandomBytes } from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { config } from '#/app/config';
import { nowInSeconds } from '#/app/domain/time';
import { log } from '#/app/log';

import { sessionRestoring, setCurrentUser, type AuthUser } from './auth';
import { sessionStore } from './sessionStore';

export type Provider = 'google' | 'facebook';

/** What a provider tells about the account that signed in. */
export interface SignedInProfile {
  name: string;
  given_name: string;
  family_name: string;
  email: string;
  picture: string;
}

const SESSION_KEY = 'tavoAuthSession';
/** The local sign-in's refresh token, kept beside the ID token of `SESSION_KEY`. */
const REFRESH_KEY = 'tavoAuthRefresh';
/** An ID token this close to its expiry is renewed before it is used. */
export const RENEW_MARGIN_SECONDS = 300;

/** The parts of the Firebase SDK sign-in uses. */
export interface FirebaseAuthSdk {
  getApps: typeof import('firebase/app').getApps;
  initializeApp: typeof import('firebase/app').initializeApp;
  /** The app's one Auth instance, with the platform's persistence. */
  authFor: (app: import('firebase/app').FirebaseApp) => import('firebase/auth').Auth;
  firebaseAuth: Pick<
    typeof import('firebase/auth'),
    | 'onIdTokenChanged'
    | 'signOut'
    | 'signInWithPopup'
    | 'signInWithCredential'
    | 'getAdditionalUserInfo'
    | 'GoogleAuthProvider'
    | 'FacebookAuthProvider'
  >;
}

let loadFirebase: (() => Promise<FirebaseAuthSdk>) | null = null;

/**
 * Names where the Firebase SDK comes from. The cloud layer hands in the loader of its Firestore
 * module, so the web build keeps all of Firebase in that one chunk and index.html loads none of it.
 */
export function provideFirebaseSdk(loader: () => Promise<FirebaseAuthSdk>): void {
  loadFirebase = loader;
}

/** A JWT's claims, unchecked (the backend checks them); null for anything else. */
function tokenClaims(token: string): Record<string, unknown> | null {
  try {
    const part = token.split('.')[1];
    if (!part) return null;
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const claims = JSON.parse(atob(base64)) as unknown;
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** When a JWT says it expires, without checking it (the backend does); null for anything else. */
export function tokenExpiry(token: string): number | null {
  const exp = tokenClaims(token)?.exp;
  return typeof exp === 'number' ? exp : null;
}

/** The account a JWT names (`sub`), unchecked; empty for anything else. */
export function tokenSubject(token: string): string {
  const sub = tokenClaims(token)?.sub;
  return typeof sub === 'string' ? sub : '';
}

/**
 * A new ID token for the stored refresh token; "none" when there is nothing to renew with or the
 * backend refused it (asking again would not help), null when the answer could not be used.
 */
async function renewedToken(): Promise<string | 'none' | null> {
  const refreshToken = await sessionStore.get(REFRESH_KEY);
  if (!refreshToken) return 'none';
  const response = await fetch(`${config.backendUrl}/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
  if (!response.ok) {
    log.warn(`The sign-in could not be renewed (${response.status}); sign in again`);
    return response.status >= 400 && response.status < 500 ? 'none' : null;
  }
  const { id_token: idToken } = (await response.json()) as { id_token?: unknown };
  if (typeof idToken !== 'string' || idToken === '') return null;
  await sessionStore.set(SESSION_KEY, idToken);
  return idToken;
}

/**
 * The local session's account. Like Firebase's, its ID token is renewed with the refresh token
 * when it is about to run out (or when asked), so writes keep a valid token for as long as the
 * session lasts; when renewing fails the current token is used, and the backend says why.
 */
function tokenUser(first: string): AuthUser {
  let token = first;
  let renewing: Promise<string> | null = null;
  let cannotRenew = false;
  return {
    get uid() {
      return tokenSubject(token);
    },
    getIdToken(forceRefresh = false) {
      const expiry = tokenExpiry(token);
      const due = forceRefresh || expiry === null || expiry - nowInSeconds() < RENEW_MARGIN_SECONDS;
      if (!due || cannotRenew) return Promise.resolve(token);
      renewing ??= renewedToken()
        .then((fresh) => {
          if (fresh === 'none') cannotRenew = true;
          else if (fresh) token = fresh;
          return token;
        })
        .catch((error: unknown) => {
          log.warn('The sign-in could not be renewed: ', error);
          return token;
        })
        .finally(() => {
          renewing = null;
        });
      return renewing;
    },
  };
}

function redirectUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return `${window.location.origin}/auth-callback`;
  return 'tavo://auth-callback';
}

function randomState(): string {
  return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Signs in on the local backend's sign-in page, which answers like an OAuth provider: the
 * browser comes back to our redirect address with `id_token` and our `state` in the fragment.
 */
async function signInLocally(provider: Provider): Promise<SignedInProfile | null> {
  const state = randomState();
  const redirect = redirectUrl();
  const url =
    `${config.backendUrl}/auth/signin?provider=${provider}` +
    `&redirect_uri=${encodeURIComponent(redirect)}&state=${state}&response_type=id_token`;
  const result = await WebBrowser.openAuthSessionAsync(url, redirect);
  if (result.type !== 'success') return null;
  const fragment = new URLSearchParams(result.url.split('#')[1] ?? '');
  const token = fragment.get('id_token');
  if (!token || fragment.get('state') !== state) {
    log.warn('Sign-in answer was not ours; ignored');
    return null;
  }
  const response = await fetch(`${config.backendUrl}/auth/userinfo`, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`Sign-in could not be confirmed (${response.status})`);
  const profile = (await response.json()) as SignedInProfile;
  await sessionStore.set(SESSION_KEY, token);
  const refreshToken = fragment.get('refresh_token');
  if (refreshToken) await sessionStore.set(REFRESH_KEY, refreshToken);
  else await sessionStore.remove(REFRESH_KEY);
  setCurrentUser(tokenUser(token));
  return profile;
}

/** What a phone's provider flow yields for Firebase Authentication. */
interface ProviderTokens {
  idToken?: string;
  accessToken?: string;
}

/** The settings a phone's provider request is made of. */
export type ProviderSettings = Pick<
  typeof config,
  'googleIosClientId' | 'googleAndroidClientId' | 'facebookAppId' | 'androidPackage'
>;

/** How a phone asks a provider: its own client, a redirect the provider takes for it, and the flow. */
export interface ProviderRequest {
  clientId: string;
  redirectUri: string;
  /** "code" is exchanged (with PKCE, no secret) at `tokenEndpoint`; "token" comes back at once. */
  responseType: 'code' | 'token';
  usePKCE: boolean;
  scopes: string[];
  authorizationEndpoint: string;
  tokenEndpoint?: string;
}

/** Google's installed-app redirect: the client id's reverse as a scheme ("com.googleusercontent.apps.<id>"). */
const reversedClientId = (clientId: string) => clientId.split('.').reverse().join('.');

/**
 * Google refuses custom-scheme redirects for a web client, so each phone uses Google's client of its
 * own platform (iOS: the reversed client id; Android: the application id) with the code flow and
 * PKCE; Facebook returns to its own "fb<appId>://" scheme.
 */
export function providerRequest(
  provider: Provider,
  os: 'ios' | 'android',
  settings: ProviderSettings,
): ProviderRequest {
  if (provider === 'facebook')
    return {
      clientId: settings.facebookAppId,
      redirectUri: `fb${settings.facebookAppId}://authorize`,
      responseType: 'token',
      usePKCE: false,
      scopes: ['public_profile', 'email'],
      authorizationEndpoint: 'https://www.facebook.com/v19.0/dialog/oauth',
    };
  const clientId = os === 'ios' ? settings.googleIosClientId : settings.googleAndroidClientId;
  const scheme = os === 'ios' ? reversedClientId(clientId) : settings.androidPackage;
  return {
    clientId,
    redirectUri: `${scheme}:/oauthredirect`,
    responseType: 'code',
    usePKCE: true,
    scopes: ['openid', 'profile', 'email'],
    authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenEndpoint: 'https://oauth2.googleapis.com/token',
  };
}

/** Phones: the provider's own consent page through expo-auth-session; null when the user closed it. */
async function providerTokens(provider: Provider): Promise<ProviderTokens | null> {
  const AuthSession = await import('expo-auth-session');
  const asked = providerRequest(provider, Platform.OS === 'ios' ? 'ios' : 'android', config);
  const request = new AuthSession.AuthRequest({
    clientId: asked.clientId,
    redirectUri: asked.redirectUri,
    responseType: asked.responseType === 'code' ? AuthSession.ResponseType.Code : AuthSession.ResponseType.Token,
    scopes: asked.scopes,
    usePKCE: asked.usePKCE,
  });
  // The request checks that the answer carries its own state.
  const result = await request.promptAsync({ authorizationEndpoint: asked.authorizationEndpoint });
  if (result.type !== 'success') return null;
  if (!asked.tokenEndpoint) return { accessToken: result.params.access_token };
  const tokens = await AuthSession.exchangeCodeAsync(
    {
      clientId: asked.clientId,
      code: result.params.code,
      redirectUri: asked.redirectUri,
      extraParams: { code_verifier: request.codeVerifier ?? '' },
    },
    { tokenEndpoint: asked.tokenEndpoint },
  );
  return { idToken: tokens.idToken, accessToken: tokens.accessToken };
}

/** The default Firebase app, made with the settings when nothing made it yet. */
function firebaseApp(sdk: FirebaseAuthSdk) {
  return sdk.getApps()[0] ?? sdk.initializeApp(config.firebase);
}

/** Production: Firebase Authentication, by its popup on the web and by a provider credential on phones. */
async function signInWithFirebase(provider: Provider): Promise<SignedInProfile | null> {
  if (!loadFirebase) throw new Error('the Firebase SDK is not provided');
  const sdk = await loadFirebase();
  const auth = sdk.firebaseAuth;
  const firebaseAuth = sdk.authFor(firebaseApp(sdk));
  let result: import('firebase/auth').UserCredential;
  if (Platform.OS === 'web') {
    const authProvider = provider === 'google' ? new auth.GoogleAuthProvider() : new auth.FacebookAuthProvider();
    if (provider === 'facebook') (authProvider as InstanceType<typeof auth.FacebookAuthProvider>).addScope('email');
    result = await auth.signInWithPopup(firebaseAuth, authProvider);
  } else {
    const tokens = await providerTokens(provider);
    if (!tokens) return null;
    const credential =
      provider === 'google'
        ? auth.GoogleAuthProvider.credential(tokens.idToken ?? null, tokens.accessToken ?? null)
        : auth.FacebookAuthProvider.credential(tokens.accessToken ?? '');
    result = await auth.signInWithCredential(firebaseAuth, credential);
  }
  const details = auth.getAdditionalUserInfo(result)?.profile as Partial<SignedInProfile> | undefined;
  setCurrentUser(result.user);
  return {
    name: (provider === 'google' ? details?.name : result.user.displayName) ?? result.user.displayName ?? '',
    given_name: provider === 'google' ? (details?.given_name ?? '') : '',
    family_name: provider === 'google' ? (details?.family_name ?? '') : '',
    email: result.user.email || result.user.providerData[0]?.email || '',
    picture: result.user.photoURL ?? '',
  };
}

/**
 * Readies Google Sign-In for the panel. The web popup and the local sign-in page need no set-up;
 * the phone flow reads `googleWebClientId` when it starts.
 */
export function configureGoogleSignIn(): void {
  if (!config.googleWebClientId) log.warn('Google Sign-In has no web client id');
}

/** Runs one provider's flow; null when the user closed it. */
export function signIn(provider: Provider): Promise<SignedInProfile | null> {
  return config.backend === 'firebase' ? signInWithFirebase(provider) : signInLocally(provider);
}

/**
 * Follows Firebase Authentication's session: the user it restores at start, a renewed token and
 * a sign-in become the current user; when it ends (signed out, revoked, or nothing to restore)
 * writes stop carrying it and `onEnded` clears what the store still shows. Resolves once the
 * first state is known.
 */
export function followFirebaseSession(sdk: FirebaseAuthSdk, onEnded: () => void): Promise<void> {
  const auth = sdk.authFor(firebaseApp(sdk));
  return new Promise((known) => {
    sdk.firebaseAuth.onIdTokenChanged(
      auth,
      (user) => {
        setCurrentUser(user);
        if (!user) onEnded();
        known();
      },
      (error) => {
        log.warn('The sign-in session could not be followed: ', error);
        known();
      },
    );
  });
}

async function restoreLocalSession(): Promise<void> {
  try {
    const token = await sessionStore.get(SESSION_KEY);
    if (token) setCurrentUser(tokenUser(token));
  } catch (error) {
    log.warn('Sign-in session could not be read: ', error);
  }
}

/**
 * Brings back the signed-in session of an earlier run, so writes carry a token after a restart;
 * requests made meanwhile wait for it. `onEnded` runs when the "firebase" session ends.
 */
export function restoreSession(
  onEnded: () => void = () => undefined,
  backend: typeof config.backend = config.backend,
): Promise<void> {
  const restoring =
    backend === 'firebase'
      ? loadFirebase
        ? loadFirebase().then((sdk) => followFirebaseSession(sdk, onEnded))
        : Promise.reject(new Error('the Firebase SDK is not provided'))
      : restoreLocalSession();
  const logged = restoring.catch((error: unknown) => log.warn('Sign-in session could not be restored: ', error));
  sessionRestoring(logged);
  return logged;
}

/**
 * Ends the signed-in session on this device: its tokens leave the device's storage and writes no
 * longer carry them. The user record and the user's stories in the store are the caller's to clear.
 */
export async function signOut(): Promise<void> {
  setCurrentUser(null);
  if (config.backend === 'firebase' && loadFirebase) {
    const sdk = await loadFirebase();
    const app = sdk.getApps()[0];
    if (app) await sdk.firebaseAuth.signOut(sdk.authFor(app));
  }
  await Promise.all([sessionStore.remove(SESSION_KEY), sessionStore.remove(REFRESH_KEY)]);
}
