import { registerRootComponent } from 'expo';
// Before anything can ask for a screen's chunk (needs the chunk loader that `expo` sets up).
import '#/app/services/sharedCode';
import * as WebBrowser from 'expo-web-browser';
import { AppRegistry, Platform } from 'react-native';

import App from '#/app/App';
import { initAnalytics } from '#/app/services/analytics';
import { whenFirstScreen } from '#/app/services/firstScreen';
import {
  BACKGROUND_MESSAGE_TASK,
  backgroundMessageHandler,
  initialize,
  registerBackgroundMessageTask,
} from '#/app/services/push';
import { restoreSession } from '#/app/services/signIn';
// Loading the store starts restoring the persisted tree.
import '#/app/store';

// A sign-in popup that came back to the app hands its address to the opener and closes.
WebBrowser.maybeCompleteAuthSession();
void restoreSession();
void initAnalytics(whenFirstScreen());
void initialize();

AppRegistry.registerComponent('tavo', () => App);
// Data messages that arrive while no screen runs, under the messaging platform's reserved name:
// as a headless task for a native messaging module, and as the notifications library's task.
if (Platform.OS !== 'web') {
  AppRegistry.registerHeadlessTask(BACKGROUND_MESSAGE_TASK, () => backgroundMessageHandler);
  registerBackgroundMessageTask(BACKGROUND_MESSAGE_TASK);
}
// Expo hosts (Expo Go, the web build) start the app under their own entry name.
registerRootComponent(App);
