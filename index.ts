import { registerRootComponent } from 'expo';
import * as WebBrowser from 'expo-web-browser';
import { AppRegistry, Platform } from 'react-native';

import App from '#/app/App';
import { initAnalytics } from '#/app/services/analytics';
import { backgroundMessageHandler } from '#/app/services/push';
import { restoreSession } from '#/app/services/signIn';
// Loading the store starts restoring the persisted tree.
import '#/app/store';

/** The name the push-messaging platform reserves for its background data-message task. */
const BACKGROUND_MESSAGE_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

// A sign-in popup that came back to the app hands its address to the opener and closes.
WebBrowser.maybeCompleteAuthSession();
void restoreSession();
void initAnalytics();

AppRegistry.registerComponent('tavo', () => App);
if (Platform.OS !== 'web') {
  AppRegistry.registerHeadlessTask(BACKGROUND_MESSAGE_TASK, () => backgroundMessageHandler);
}
// Expo hosts (Expo Go, the web build) start the app under their own entry name.
registerRootComponent(App);
