/*
 * Shows an animated splash and, once it reports its end, swaps in the navigation tree inside its
 * providers. One state flag, which only goes from true to false, decides both what is drawn and
 * when the follow-up work starts. The icon fonts are requested earlier, as the module loads.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { GestureRoot } from '#/app/component/GestureRoot';
import { OfflineNotice } from '#/app/component/OfflineNotice';
import { PushBanner } from '#/app/component/PushBanner';
import { SplashScreen } from '#/app/component/SplashScreen';
import { ToastHost } from '#/app/component/Toast';
import { linking, RootNavigator } from '#/app/navigation/RootNavigator';
import { loadIconFonts } from '#/app/services/iconFonts';
import { markFirstScreen } from '#/app/services/firstScreen';
import { keepOfflineFiles } from '#/app/services/offlineFiles';
import { loadSharedCode } from '#/app/services/sharedCode';
import { persistor, store } from '#/app/store';

const splashPicture = require('../../assets/images/SplashScreen.gif');

// During the splash, so no later screen has to fetch an icon font.
void loadIconFonts();

/** Splash first; then the store, the persistence gate and the navigator. */
export default function App() {
  const [showSplash, setShowSplash] = useState(true);
  // Keeps one identity across renders, so the splash is not handed a new callback when App renders
  // again.
  const endSplash = useCallback(() => setShowSplash(false), []);
  useEffect(() => {
    // The first run, with the splash up, does nothing; ending the splash changes the dependency
    // and runs the effect again. A failed load marks the first screen too, so waiting work is not
    // held back.
    if (showSplash) return undefined;
    // Work that waits for the first screen (analytics) also needs the code later screens share.
    loadSharedCode().then(markFirstScreen, markFirstScreen);
    // The returned function becomes the effect's cleanup, run when App unmounts.
    return keepOfflineFiles();
  }, [showSplash]);

  if (showSplash) {
    return <SplashScreen imageSource={splashPicture} duration={1800} navigationAction={endSplash} />;
  }
  return (
    <GestureRoot style={styles.fill}>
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
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
