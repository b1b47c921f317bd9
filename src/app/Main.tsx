/**
 * Everything after the splash: the start-up work (store and restore, session, push, analytics) runs
 * when this module loads, and `Main` is the tree the splash hands over to. The web loads it during
 * the splash (see loadMain/), so the splash draws from a much smaller first script.
 */
import { NavigationContainer } from '@react-navigation/native';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { AppRegistry, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { batchActions } from 'redux-batched-actions';
import { PersistGate } from 'redux-persist/integration/react';

import { getPort, recordPushToken } from '#/app/cloud';
import { ErrorBoundary } from '#/app/component/ErrorBoundary';
import { GestureRoot } from '#/app/component/GestureRoot';
import { OfflineNotice } from '#/app/component/OfflineNotice';
import { PushBanner } from '#/app/component/PushBanner';
import { ToastHost } from '#/app/component/Toast';
import { linking } from '#/app/navigation/linking';
import { preloadScreens, RootNavigator } from '#/app/navigation/RootNavigator';
import { log } from '#/app/log';
import { initAnalytics } from '#/app/services/analytics';
import { markFirstScreen, whenFirstScreenDrawn } from '#/app/startup/firstScreen';
import { loadIconFonts } from '#/app/component/Icon';
import { keepOfflineFiles } from '#/app/startup/offlineFiles';
import { getCurrentUser } from '#/app/services/auth';
import {
  BACKGROUND_MESSAGE_TASK,
  backgroundMessageHandler,
  getToken,
  initialize,
  registerBackgroundMessageTask,
} from '#/app/services/push';
import { startFirstPage } from '#/app/screens/stories/discoverFirstPage';
import { discoverSources } from '#/app/screens/stories/discoverSources';
import { provideFirebaseSdk, restoreSession } from '#/app/services/signIn';
// Loading the store starts restoring the persisted tree.
import { persistor, store } from '#/app/store';
import { provideStoreServices } from '#/app/store/services';
import { signOutActions } from '#/app/store/signOut';

// The layers below get their outside services here: the store's thunks push and the cloud through
// their extra argument, and sign-in the Firebase SDK from the Firestore adapter's chunk.
provideStoreServices({ currentUser: getCurrentUser, pushToken: getToken, recordPushToken });
provideFirebaseSdk(() => import('#/app/cloud/firestore'));

// A sign-in popup that came back to the app hands its address to the opener and closes.
WebBrowser.maybeCompleteAuthSession();
// A session that ended while the app was closed (or that the device no longer has) must not leave
// the store showing a signed-in user whose writes would go out unsigned.
void restoreSession(() =>
  whenRestored(() => {
    const state = store.getState();
    if (Object.keys(state.user).length > 0) store.dispatch(batchActions(signOutActions(state)));
  }),
);
void initAnalytics(whenFirstScreenDrawn());
void initialize();
// During the splash, so no later screen has to fetch an icon font.
void loadIconFonts();

/** Whether the app opens on DISCOVER's default list: on the web, an address of it without a tag. */
function opensOnDiscover(): boolean {
  if (Platform.OS !== 'web') return true;
  const place = globalThis.location;
  return !!place && place.pathname === '/' && !new URLSearchParams(place.search).has('searchTag');
}

// DISCOVER's first page is asked for during the splash, with the preferences as restored.
function whenRestored(then: () => void): void {
  if (persistor.getState().bootstrapped) return then();
  const stop = persistor.subscribe(() => {
    if (!persistor.getState().bootstrapped) return;
    stop();
    then();
  });
}
// Made at start, so that the offline notice shows at once on a device without a network.
void getPort();
whenRestored(() => {
  if (opensOnDiscover()) startFirstPage(discoverSources, store.getState().preferences);
});

// Data messages that arrive while no screen runs, under the messaging platform's reserved name:
// as a headless task for a native messaging module, and as the notifications library's task.
if (Platform.OS !== 'web') {
  AppRegistry.registerHeadlessTask(BACKGROUND_MESSAGE_TASK, () => backgroundMessageHandler);
  registerBackgroundMessageTask(BACKGROUND_MESSAGE_TASK);
}

/** How long after the first screen the other screens' code is loaded. */
const SCREENS_AFTER_MS = 300;

/** The store, the persistence gate and the navigator, with the app-wide notices above them. */
export function Main() {
  useEffect(() => {
    markFirstScreen();
    // The other screens' code, once the first screen has drawn, so a first tap finds it there.
    const later = setTimeout(() => {
      preloadScreens().catch((error: unknown) => log.warn('The screens could not be loaded ahead: ', error));
    }, SCREENS_AFTER_MS);
    const stopOffline = keepOfflineFiles();
    return () => {
      clearTimeout(later);
      stopOffline();
    };
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <ErrorBoundary name="the app" reloadPage testID="app-error">
        <Provider store={store}>
          <PersistGate loading={null} persistor={persistor}>
            <SafeAreaProvider>
              <NavigationContainer linking={linking}>
                <RootNavigator />
              </NavigationContainer>
            </SafeAreaProvider>
          </PersistGate>
        </Provider>
        <OfflineNotice />
        <PushBanner />
        <ToastHost />
      </ErrorBoundary>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
