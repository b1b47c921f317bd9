import { useRoute } from '@react-navigation/native';
import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EmptyState } from '#/app/component/EmptyState';
import { Screen } from '#/app/component/Screen';
import { isWebAddress } from '#/app/component/WebFrame/types';
import { useAppNavigation, type RootRoute } from '#/app/navigation/routes';
import { colors } from '#/app/theme';

// The web view loads only when a page is opened.
const WebFrame = lazy(() => import('#/app/component/WebFrame').then((m) => ({ default: m.WebFrame })));

/** A full-screen web page, for the address given when the screen opens (http and https only). */
export function TavoBrowserScreen() {
  const route = useRoute<RootRoute<'TavoBrowser'>>();
  const navigation = useAppNavigation();
  const [address] = useState(() => (typeof route.params?.url === 'string' ? route.params.url : ''));
  const [loading, setLoading] = useState(true);
  const allowed = isWebAddress(address);
  // iPhones and the web have no back button of their own, and a page opened from its address has no history.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'));

  return (
    <Screen onBack={leave} backgroundColor={colors.surface} testID="tavo-browser">
      {allowed ? (
        <Suspense fallback={null}>
          <WebFrame
            uri={address}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            style={styles.fill}
            testID="tavo-browser-page"
          />
        </Suspense>
      ) : (
        <EmptyState icon="web-off" text="This page cannot be opened." testID="tavo-browser-unavailable" />
      )}
      {allowed && loading && (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.yellow} testID="tavo-browser-loading" />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
