/**
 * The root component: the splash, then the tree it hands over to. That tree's code (store,
 * navigator, screens) is loaded while the splash plays, so this file and what it imports are all
 * the first script must hold; the icon kit and the store stay out of it.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { SplashScreen } from '#/app/component/SplashScreen';
import { loadMain } from '#/app/loadMain';
import { log } from '#/app/log';
import { colors, radii, spacing, type } from '#/app/theme';

const splashPicture = require('../../assets/images/SplashScreen.gif');

export const LOAD_FAILED_TEXT = 'Tavo could not load. Check your connection and try again.';

export default function Root() {
  const [showSplash, setShowSplash] = useState(true);
  const [Main, setMain] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  const endSplash = useCallback(() => setShowSplash(false), []);

  // After the splash's first paint: on the web, loading runs the rest's code, which would hold it up.
  useEffect(() => {
    loadMain().then(
      (component) => setMain(() => component),
      (error: unknown) => {
        log.warn('The app could not be loaded: ', error);
        setFailed(true);
      },
    );
  }, []);

  if (failed && !showSplash) {
    return (
      <View style={styles.failed} testID="load-failed">
        <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
        {Platform.OS === 'web' ? (
          // The page starts over, so nothing half-loaded stays behind.
          <Pressable accessibilityRole="button" onPress={() => globalThis.location?.reload()} style={styles.button}>
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // The splash's plain background stays until the rest has loaded, should the splash end first.
  if (showSplash || !Main) {
    return <SplashScreen imageSource={splashPicture} duration={1800} navigationAction={endSplash} />;
  }
  return <Main />;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
    backgroundColor: colors.surface,
  },
  text: { ...type.body, textAlign: 'center' },
  button: {
    backgroundColor: colors.yellow,
    borderRadius: radii.pill,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  buttonText: type.label,
});
