import { readConfig, type SettingsEnv } from './config';
import { LOCAL_KEYS } from './localKeys';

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
};

describe('readConfig', () => {
  it('runs against the local backend with its own keys when nothing is set', () => {
    const config = readConfig({});
    expect(config.backend).toBe('local');
    expect([config.apiKey, config.placeDetailsApiKey, config.firebase.apiKey]).toEqual([
      LOCAL_KEYS.places,
      LOCAL_KEYS.placeDetails,
      LOCAL_KEYS.firebaseWeb,
    ]);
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
    expect([config.apiKey, config.placeDetailsApiKey, config.placesHost]).toEqual([
      'AIzaRealPlacesKey',
      'AIzaRealDetailsKey',
      'https://places.tavo.example',
    ]);
  });

  it.each([
    ['the web key', { FIREBASE_API_KEY: undefined }, ['EXPO_PUBLIC_FIREBASE_API_KEY']],
    ['the Places key (blank)', { PLACES_KEY: '  ' }, ['EXPO_PUBLIC_PLACES_API_KEY']],
    ['the push relay', { PUSH_HOST: undefined }, ['EXPO_PUBLIC_PUSH_HOST']],
    [
      'the project and the Places host',
      { FIREBASE_PROJECT_ID: '', PLACES_HOST: undefined },
      ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'EXPO_PUBLIC_PLACES_HOST'],
    ],
  ])('refuses to start the firebase backend without %s, naming it', (_label, change, names) => {
    expect(() => readConfig({ ...FIREBASE, ...change })).toThrow(
      new Error(`The "firebase" backend needs ${names.join(', ')}: set them (see .env.example).`),
    );
  });
});
