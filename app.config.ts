/**
 * The Expo config of the phone and web builds. Keys and service files come from the environment
 * (an EAS build's environment variables and secret files, or a shell's), never from the repository;
 * without them the builds run against the local backend. The app's own settings are the
 * EXPO_PUBLIC_* variables that src/app/config.ts reads.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

const set = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

/** Google's installed-app redirect scheme for an iOS client id: the id reversed. */
const reversedClientId = (clientId: string) => clientId.split('.').reverse().join('.');

/** White, so the native splash hands over to the animated one without a flash. */
const SPLASH_BACKGROUND = '#ffffff';
/** The app's yellow (theme `colors.yellow`): notification tint. */
const ACCENT = '#F9C74F';

/**
 * What a native build with the "firebase" backend cannot do without, by the variable that sets it:
 * the Firebase service files (push tokens, Analytics of the SDKs) and the Android map key (a map
 * without one crashes on Android).
 */
const NATIVE_FIREBASE_NEEDS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST', 'GOOGLE_MAPS_ANDROID_API_KEY'];

export function appConfig(env: Env): ExpoConfig {
  const firebase = set(env.EXPO_PUBLIC_TAVO_BACKEND) === 'firebase';
  const missing = firebase ? NATIVE_FIREBASE_NEEDS.filter((name) => !set(env[name])) : [];
  if (missing.length > 0) {
    const text = `A native build of the "firebase" backend needs ${missing.join(', ')} (see the README).`;
    // EAS sets EAS_BUILD on its builders: a store build must not go out without them.
    if (set(env.EAS_BUILD) === 'true') throw new Error(text);
    console.warn(text);
  }
  const androidPackage = set(env.EXPO_PUBLIC_ANDROID_PACKAGE) ?? 'com.tavo';
  const iosBundle = set(env.TAVO_IOS_BUNDLE_ID) ?? 'com.tavo';
  const facebookAppId = set(env.EXPO_PUBLIC_FACEBOOK_APP_ID);
  const googleIosClientId = set(env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID);
  // The providers return to the app by these: its own links, Google's (iOS: the reversed client
  // id; Android: the application id) and Facebook's "fb<appId>".
  const schemes = [
    'tavo',
    androidPackage,
    ...(googleIosClientId ? [reversedClientId(googleIosClientId)] : []),
    ...(facebookAppId ? [`fb${facebookAppId}`] : []),
  ];
  const projectId = set(env.EAS_PROJECT_ID);

  return {
    name: 'Tavo',
    slug: 'tavo',
    scheme: schemes,
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: iosBundle,
      supportsTablet: false,
      googleServicesFile: set(env.GOOGLE_SERVICE_INFO_PLIST),
      infoPlist: {
        // The background message task shows data messages that arrive while no screen runs.
        UIBackgroundModes: ['remote-notification'],
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: androidPackage,
      googleServicesFile: set(env.GOOGLE_SERVICES_JSON),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: SPLASH_BACKGROUND,
      },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
    plugins: [
      [
        'expo-splash-screen',
        {
          // A still picture: the native splash cannot play the animated one, which follows it.
          image: './assets/images/icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: 'Tavo uses the camera to scan the QR code of a trip or a story.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: ACCENT,
          defaultChannel: 'tavo',
          enableBackgroundRemoteNotifications: true,
        },
      ],
      'expo-task-manager',
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      'expo-web-browser',
      ['react-native-maps', { androidGoogleMapsApiKey: set(env.GOOGLE_MAPS_ANDROID_API_KEY) }],
    ],
    extra: projectId ? { eas: { projectId } } : {},
    ...(projectId ? { owner: set(env.EAS_OWNER) } : {}),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({ ...config, ...appConfig(process.env) });
