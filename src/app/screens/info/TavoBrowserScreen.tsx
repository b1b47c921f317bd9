import { useRoute } from '@react-navigation/native';
import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { isWebAddress } from '#/app/component/WebFrame/types';
import type { RootRoute } from '#/app/navigation/routes';
import { colors } from '#/app/theme';

// The web view loads only when a page is opened.
const WebFrame = lazy(() => import('#/app/component/WebFrame').then((m) => ({ default: m.WebFrame })));

/** A full-screen web page, for the address given when the screen opens (http and https only). */
export function TavoBrowserScreen() {
  const route = useRoute<RootRoute<'TavoBrowser'>>();
  const [address] = useState(() => (typeof route.params?.url === 'string' ? route.params.url : ''));
  const [loading, setLoading] = useState(true);
  const allowed = isWebAddress(address);

  return (
    <View style={styles.root} testID="tavo-browser">
      {allowed && (
        <Suspense fallback={null}>
          <WebFrame
            uri={address}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            style={styles.fill}
            testID="tavo-browser-page"
          />
        </Suspense>
      )}
      {allowed && loading && (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.yellow} testID="tavo-browser-loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface, paddingTop: Platform.OS === 'android' ? 0 : 25 },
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
