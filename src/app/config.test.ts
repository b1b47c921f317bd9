/*
 * Checks how readConfig turns a settings object into the app's config. Settings are passed in as
 * plain objects, so the cases do not depend on the environment the tests run in. One complete
 * Firebase set is the base: it is read as it stands, then with single settings taken away to see
 * which names the error lists.
 */
import { readConfig, type SettingsEnv } from './config';
import { LOCAL_KEYS } from './localKeys';

/**
 * Holds the settings for all three platforms at once, so a case needs to state only what it
 * removes. A setting newly required by readConfig has to be added here too, or the cases that
 * expect a start will throw.
 */
const FIREBASE: SettingsEnv = {
  BACKEND: 'firebase',
  FIREBASE_API_KEY: 'AIzaRealWebKey',
  FIREBASE_AUTH_DOMAIN: 'tavo.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'tavo',
  FIREBASE_APP_ID: '1:2:web:3',
  FIREBASE_SENDER_ID: '2',
  FIREBASE_BUCKET: 'tavo.appspot.com',
  PLACES_KEY: 'AIzaRealPlacesKey',
  PLACE_DETAILS_KEY: 'AIzaRealDetailsKey',
  PLACES_HOST: 'https://places.tavo.example/',
  PUSH_HOST: 'https://push.tavo.example',
  GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
  GOOGLE_IOS_CLIENT_ID: 'ios.apps.googleusercontent.com',
  GOOGLE_ANDROID_CLIENT_ID: 'android.apps.googleusercontent.com',
  FACEBOOK_APP_ID: '1234567890',
  SHORT_LINK_HOST: 'https://firebasedynamiclinks.googleapis.com',
  DYNAMIC_LINK_PREFIX: 'https://tavo.page.link',
  SHARE_LINK_BASE: 'https://tavo.example/share',
  ANALYTICS_TOKEN: '0123456789abcdef0123456789abcdef',
  ANALYTICS_HOST: 'https://api.mixpanel.com',
  PRIVACY_POLICY_URL: 'https://tavo.example/private-policy',
  HIGH_FIVE_IMAGE_URL: 'https://tavo.example/high-five.gif',
  MAP_TILES_URL: 'https://tiles.tavo.example/{z}/{x}/{y}.png',
  LINK_PREVIEW_HOST: 'https://preview.tavo.example',
  APPROVERS: 'editor@tavo.example',
};

describe('readConfig', () => {
  it('runs against the local backend with its own keys when nothing is set', () => {
    const config = readConfig({});
    expect(config.backend).toBe('local');
    // The order matters: Places key, place details key, then the Firebase web key.
    expect([config.apiKey, config.placeDetailsApiKey, config.firebase.apiKey]).toEqual([
      LOCAL_KEYS.places,
      LOCAL_KEYS.placeDetails,
      LOCAL_KEYS.firebaseWeb,
    ]);
    // With no Places host set, the local backend's own address serves for it.
    expect(config.placesHost).toBe(config.backendUrl);
  });

  it('takes every Firebase and Places setting from the environment for the firebase backend', () => {
    const config = readConfig(FIREBASE);
    expect(config.backend).toBe('firebase');
    expect(config.firebase).toEqual({
      apiKey: 'AIzaRealWebKey',
      authDomain: 'tavo.firebaseapp.com',
      projectId: 'tavo',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      storageBucket: 'tavo.appspot.com',
    });
    // PLACES_HOST was given with a slash at its end and comes out without it.
    expect([config.apiKey, config.placeDetailsApiKey, config.placesHost]).toEqual([
      'AIzaRealPlacesKey',
      'AIzaRealDetailsKey',
      'https://places.tavo.example',
    ]);
  });

  // Each row holds a label, a platform, the settings to change and the names the error must list.
  // Undefined, empty and blank values all count as missing. A platform asks only for its own
  // Google client: the ios row also drops the Android client, yet that name is not expected. The
  // android row likewise drops LINK_PREVIEW_HOST, which is named only in the web row.
  it.each([
    ['the web key', 'web', { FIREBASE_API_KEY: undefined }, ['EXPO_PUBLIC_FIREBASE_API_KEY']],
    ['the Places key (blank)', 'android', { PLACES_KEY: '  ' }, ['EXPO_PUBLIC_PLACES_API_KEY']],
    ['the push relay', 'ios', { PUSH_HOST: undefined }, ['EXPO_PUBLIC_PUSH_HOST']],
    [
      'the project and the Places host',
      'web',
      { FIREBASE_PROJECT_ID: '', PLACES_HOST: undefined },
      ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'EXPO_PUBLIC_PLACES_HOST'],
    ],
    [
      "an iPhone's Google client and Facebook app",
      'ios',
      { GOOGLE_IOS_CLIENT_ID: undefined, FACEBOOK_APP_ID: '', GOOGLE_ANDROID_CLIENT_ID: undefined },
      ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'EXPO_PUBLIC_FACEBOOK_APP_ID'],
    ],
    [
      "an Android phone's Google client",
      'android',
      { GOOGLE_ANDROID_CLIENT_ID: undefined, GOOGLE_IOS_CLIENT_ID: undefined, LINK_PREVIEW_HOST: undefined },
      ['EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID'],
    ],
    [
      'the links, analytics, pages and tiles',
      'web',
      {
        SHORT_LINK_HOST: undefined,
        DYNAMIC_LINK_PREFIX: undefined,
        SHARE_LINK_BASE: undefined,
        ANALYTICS_TOKEN: undefined,
        ANALYTICS_HOST: undefined,
        PRIVACY_POLICY_URL: undefined,
        HIGH_FIVE_IMAGE_URL: undefined,
        MAP_TILES_URL: undefined,
        LINK_PREVIEW_HOST: undefined,
        APPROVERS: undefined,
        GOOGLE_WEB_CLIENT_ID: undefined,
      },
      [
        'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
        'EXPO_PUBLIC_SHORT_LINK_HOST',
        'EXPO_PUBLIC_DYNAMIC_LINK_PREFIX',
        'EXPO_PUBLIC_SHARE_LINK_BASE',
        'EXPO_PUBLIC_ANALYTICS_TOKEN',
        'EXPO_PUBLIC_ANALYTICS_HOST',
        'EXPO_PUBLIC_PRIVACY_POLICY_URL',
        'EXPO_PUBLIC_HIGH_FIVE_IMAGE_URL',
        'EXPO_PUBLIC_MAP_TILES_URL',
        'EXPO_PUBLIC_LINK_PREVIEW_HOST',
        'EXPO_PUBLIC_APPROVERS',
      ],
    ],
  ] as const)(
    'refuses to start the firebase backend without %s (on %s), naming it',
    (_label, platform, change, names) => {
      // The change is spread last, so a key set to undefined overrides the base value. Given an
      // Error object, toThrow compares the whole message, where a string would match a part of it;
      // an extra name or another order therefore fails. In the last row the Google web client is
      // changed last but named first.
      expect(() => readConfig({ ...FIREBASE, ...change }, platform)).toThrow(
        new Error(`The "firebase" backend needs ${names.join(', ')}: set them (see .env.example).`),
      );
    },
  );

  it('starts the firebase backend on every platform once everything is set', () => {
    // The iOS client id is expected on android and web as well: the platform decides what is
    // required, and does not blank the other platforms' values.
    for (const platform of ['ios', 'android', 'web'] as const)
      expect(readConfig(FIREBASE, platform).googleIosClientId).toBe('ios.apps.googleusercontent.com');
  });
});
