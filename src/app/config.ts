/**
 * Every setting of the app, typed and read once. Values come from EXPO_PUBLIC_* variables (inlined
 * by the bundler at build time, so each is named in full below) and fall back to defaults that run
 * the whole app against the local backend on this machine. No other module reads `process.env`.
 */
import { LOCAL_KEYS } from './localKeys';

const processEnv = {
  NODE_ENV: process.env.NODE_ENV,
  // The bundler sets this to the platform it builds for ("ios", "android", "web").
  OS: process.env.EXPO_OS,
  BACKEND: process.env.EXPO_PUBLIC_TAVO_BACKEND,
  BACKEND_URL: process.env.EXPO_PUBLIC_TAVO_BACKEND_URL,
  PLACES_KEY: process.env.EXPO_PUBLIC_PLACES_API_KEY,
  PLACE_DETAILS_KEY: process.env.EXPO_PUBLIC_PLACE_DETAILS_API_KEY,
  FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  FIREBASE_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  FIREBASE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  ANALYTICS_TOKEN: process.env.EXPO_PUBLIC_ANALYTICS_TOKEN,
  GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  GOOGLE_ANDROID_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
  ANDROID_PACKAGE: process.env.EXPO_PUBLIC_ANDROID_PACKAGE,
  FACEBOOK_APP_ID: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
  DYNAMIC_LINK_PREFIX: process.env.EXPO_PUBLIC_DYNAMIC_LINK_PREFIX,
  SHARE_LINK_BASE: process.env.EXPO_PUBLIC_SHARE_LINK_BASE,
  PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  HIGH_FIVE_IMAGE_URL: process.env.EXPO_PUBLIC_HIGH_FIVE_IMAGE_URL,
  APPROVERS: process.env.EXPO_PUBLIC_APPROVERS,
  PLACES_HOST: process.env.EXPO_PUBLIC_PLACES_HOST,
  MAPS_WEB_HOST: process.env.EXPO_PUBLIC_MAPS_WEB_HOST,
  PUSH_HOST: process.env.EXPO_PUBLIC_PUSH_HOST,
  SHORT_LINK_HOST: process.env.EXPO_PUBLIC_SHORT_LINK_HOST,
  ANALYTICS_HOST: process.env.EXPO_PUBLIC_ANALYTICS_HOST,
  MAP_TILES_URL: process.env.EXPO_PUBLIC_MAP_TILES_URL,
  LINK_PREVIEW_HOST: process.env.EXPO_PUBLIC_LINK_PREVIEW_HOST,
};

/** The variables the settings are read from, by short name. */
export type SettingsEnv = { [K in keyof typeof processEnv]?: string };

/** Where the app runs: the platforms a setting is needed on. */
export type AppPlatform = 'ios' | 'android' | 'web';

const EVERYWHERE: readonly AppPlatform[] = ['ios', 'android', 'web'];
const PHONES: readonly AppPlatform[] = ['ios', 'android'];

/**
 * What the "firebase" backend cannot run without, by the variable that sets it and where it is
 * needed. Left unset, the app would quietly send the local backend's keys and users' tokens to
 * local addresses, or sign-in would ask the providers with placeholder ids.
 */
const FIREBASE_NEEDS: [keyof SettingsEnv, string, readonly AppPlatform[]][] = [
  ['FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_API_KEY', EVERYWHERE],
  ['FIREBASE_AUTH_DOMAIN', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', EVERYWHERE],
  ['FIREBASE_PROJECT_ID', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', EVERYWHERE],
  ['FIREBASE_APP_ID', 'EXPO_PUBLIC_FIREBASE_APP_ID', EVERYWHERE],
  ['FIREBASE_SENDER_ID', 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', EVERYWHERE],
  ['FIREBASE_BUCKET', 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', EVERYWHERE],
  ['PLACES_KEY', 'EXPO_PUBLIC_PLACES_API_KEY', EVERYWHERE],
  ['PLACE_DETAILS_KEY', 'EXPO_PUBLIC_PLACE_DETAILS_API_KEY', EVERYWHERE],
  ['PLACES_HOST', 'EXPO_PUBLIC_PLACES_HOST', EVERYWHERE],
  // The web signs in through Firebase's popup; phones ask Google and Facebook themselves.
  ['GOOGLE_WEB_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', EVERYWHERE],
  ['GOOGLE_IOS_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', ['ios']],
  ['GOOGLE_ANDROID_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', ['android']],
  ['FACEBOOK_APP_ID', 'EXPO_PUBLIC_FACEBOOK_APP_ID', PHONES],
  // The relay gets the user's ID token with every send, so it is never guessed.
  ['PUSH_HOST', 'EXPO_PUBLIC_PUSH_HOST', EVERYWHERE],
  ['SHORT_LINK_HOST', 'EXPO_PUBLIC_SHORT_LINK_HOST', EVERYWHERE],
  ['DYNAMIC_LINK_PREFIX', 'EXPO_PUBLIC_DYNAMIC_LINK_PREFIX', EVERYWHERE],
  ['SHARE_LINK_BASE', 'EXPO_PUBLIC_SHARE_LINK_BASE', EVERYWHERE],
  ['ANALYTICS_TOKEN', 'EXPO_PUBLIC_ANALYTICS_TOKEN', EVERYWHERE],
  ['ANALYTICS_HOST', 'EXPO_PUBLIC_ANALYTICS_HOST', EVERYWHERE],
  ['PRIVACY_POLICY_URL', 'EXPO_PUBLIC_PRIVACY_POLICY_URL', EVERYWHERE],
  ['HIGH_FIVE_IMAGE_URL', 'EXPO_PUBLIC_HIGH_FIVE_IMAGE_URL', EVERYWHERE],
  ['MAP_TILES_URL', 'EXPO_PUBLIC_MAP_TILES_URL', EVERYWHERE],
  // Browsers cannot read other sites, so the web build's link preview and page proxy are a service.
  ['LINK_PREVIEW_HOST', 'EXPO_PUBLIC_LINK_PREVIEW_HOST', ['web']],
  ['APPROVERS', 'EXPO_PUBLIC_APPROVERS', EVERYWHERE],
];

const pick = (value: string | undefined, fallback: string) => (value && value.trim() !== '' ? value.trim() : fallback);
const withoutSlash = (url: string) => url.replace(/\/+$/, '');

export type BackendKind = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
}

export interface Config {
  /** Which document database and sign-in the app speaks to. */
  backend: BackendKind;
  /** Address of the local backend that stands in for the outside services. */
  backendUrl: string;
  /** Google Places key for every Places request except details. */
  apiKey: string;
  /** Google Places key for details requests only. */
  placeDetailsApiKey: string;
  /** Firebase web API key (also the web config's `apiKey`). */
  firebaseWebApiKey: string;
  firebase: FirebaseWebConfig;
  /** Mixpanel project token. */
  analyticsToken: string;
  googleWebClientId: string;
  /** Google's OAuth client ids of the iOS and Android apps: phones sign in with their own. */
  googleIosClientId: string;
  googleAndroidClientId: string;
  facebookAppId: string;
  /** The Android application id, whose scheme Google's Android client returns to. */
  androidPackage: string;
  /** Prefix of the short links the short-link service makes. */
  dynamicLinkPrefix: string;
  /** Share address of a trip: this, then "?tripId=" and the trip id. */
  shareLinkBase: string;
  privacyPolicyUrl: string;
  highFiveImageUrl: string;
  /** E-mail addresses of the users who review stories. */
  approvers: string[];
  /** Hosts of the outside services, without a trailing slash. */
  placesHost: string;
  mapsWebHost: string;
  /**
   * The push relay, which takes the app's send requests signed with the user's token and alone holds
   * the messaging service's key: the local backend here, a small HTTPS function in production.
   */
  pushHost: string;
  shortLinkHost: string;
  analyticsHost: string;
  /** Map tile address template ({z}/{x}/{y}). */
  mapTilesUrl: string;
  /** Host of the link-preview and page-proxy endpoints the web build uses (browsers cannot read other sites). */
  linkPreviewHost: string;
  /** True under the unit-test runner. */
  isTest: boolean;
}

/**
 * The web build is served by the backend itself, so by default it talks to the address it was
 * loaded from; that keeps one build working on any port or host.
 */
function defaultBackendUrl(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && /^https?:/.test(origin) ? origin : 'http://127.0.0.1:8765';
}

/**
 * The settings of `env` on `platform`; throws, naming every missing variable, when the "firebase"
 * backend lacks one that platform needs.
 */
export function readConfig(env: SettingsEnv, platform: AppPlatform = 'web'): Config {
  const backend: BackendKind = env.BACKEND?.trim() === 'firebase' ? 'firebase' : 'local';
  if (backend === 'firebase') {
    const missing = FIREBASE_NEEDS.filter(
      ([key, , where]) => where.includes(platform) && pick(env[key], '') === '',
    ).map(([, name]) => name);
    if (missing.length > 0)
      throw new Error(`The "firebase" backend needs ${missing.join(', ')}: set them (see .env.example).`);
  }
  const backendUrl = withoutSlash(pick(env.BACKEND_URL, defaultBackendUrl()));
  const firebaseWebApiKey = pick(env.FIREBASE_API_KEY, LOCAL_KEYS.firebaseWeb);
  return {
    backend,
    backendUrl,
    apiKey: pick(env.PLACES_KEY, LOCAL_KEYS.places),
    placeDetailsApiKey: pick(env.PLACE_DETAILS_KEY, LOCAL_KEYS.placeDetails),
    firebaseWebApiKey,
    firebase: {
      apiKey: firebaseWebApiKey,
      authDomain: pick(env.FIREBASE_AUTH_DOMAIN, 'tavo-local.firebaseapp.com'),
      projectId: pick(env.FIREBASE_PROJECT_ID, 'tavo-local'),
      appId: pick(env.FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
      messagingSenderId: pick(env.FIREBASE_SENDER_ID, '000000000000'),
      storageBucket: pick(env.FIREBASE_BUCKET, 'tavo-local.appspot.com'),
    },
    analyticsToken: pick(env.ANALYTICS_TOKEN, '00000000000000000000000000000000'),
    googleWebClientId: pick(env.GOOGLE_WEB_CLIENT_ID, 'tavo-local.apps.googleusercontent.com'),
    googleIosClientId: pick(env.GOOGLE_IOS_CLIENT_ID, 'tavo-local-ios.apps.googleusercontent.com'),
    googleAndroidClientId: pick(env.GOOGLE_ANDROID_CLIENT_ID, 'tavo-local-android.apps.googleusercontent.com'),
    facebookAppId: pick(env.FACEBOOK_APP_ID, '0000000000000000'),
    androidPackage: pick(env.ANDROID_PACKAGE, 'com.tavo'),
    dynamicLinkPrefix: withoutSlash(pick(env.DYNAMIC_LINK_PREFIX, `${backendUrl}/l`)),
    shareLinkBase: pick(env.SHARE_LINK_BASE, `${backendUrl}/share`),
    privacyPolicyUrl: pick(env.PRIVACY_POLICY_URL, `${backendUrl}/private-policy`),
    highFiveImageUrl: pick(env.HIGH_FIVE_IMAGE_URL, `${backendUrl}/static/high-five.gif`),
    approvers: pick(env.APPROVERS, 'reviewer@tavo.example')
      .split(',')
      .map((e) => e.trim().toLowerCase())
      .filter(Boolean),
    placesHost: withoutSlash(pick(env.PLACES_HOST, backendUrl)),
    mapsWebHost: withoutSlash(pick(env.MAPS_WEB_HOST, 'https://www.google.com')),
    pushHost: withoutSlash(pick(env.PUSH_HOST, backendUrl)),
    shortLinkHost: withoutSlash(pick(env.SHORT_LINK_HOST, backendUrl)),
    analyticsHost: withoutSlash(pick(env.ANALYTICS_HOST, `${backendUrl}/analytics`)),
    mapTilesUrl: pick(env.MAP_TILES_URL, `${backendUrl}/tiles/{z}/{x}/{y}.png`),
    linkPreviewHost: withoutSlash(pick(env.LINK_PREVIEW_HOST, backendUrl)),
    isTest: env.NODE_ENV === 'test',
  };
}

const platformOf = (os: string): AppPlatform => (os === 'ios' || os === 'android' ? os : 'web');

export const config: Config = readConfig(processEnv, platformOf(processEnv.OS ?? 'web'));
