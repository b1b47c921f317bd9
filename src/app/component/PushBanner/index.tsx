/*
 * Mirrors the banner service's current item on screen, and renders nothing when there is none. The
 * component keeps no copy: a tap, the dismiss button and the timeout all go through
 * `dismissBanner`, and the subscription then brings the change back as a new render.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentBanner, dismissBanner, subscribeBanner } from '#/app/services/pushBanner';
import { colors, fontSize, iconSize, radii, shadows, spacing } from '#/app/theme';

/** How long an untouched banner stays up. */
export const BANNER_MS = 15_000;

/**
 * An arriving push message at the top of the screen, for browsers that may not notify; a tap opens
 * what the message names. Phones show system notifications instead, so nothing is ever queued there.
 */
export function PushBanner() {
  const item = useSyncExternalStore(subscribeBanner, currentBanner, currentBanner);

  useEffect(() => {
    if (!item) return undefined;
    // Each item gets its full time. If a second message replaces the first after 10 seconds, the
    // cleanup cancels the first timer and the second stays until 25 seconds, not 15.
    const timer = setTimeout(() => dismissBanner(item), BANNER_MS);
    return () => clearTimeout(timer);
  }, [item]);

  if (!item) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <Pressable
        style={styles.card}
        role="alert"
        testID="push-banner"
        onPress={() => {
          // The banner is dismissed before `tap` runs, so whatever the tap opens does not start
          // with the message still current. The inner dismiss button handles its own press, so it
          // does not reach this handler.
          dismissBanner(item);
          item.tap();
        }}
      >
        <MaterialCommunityIcons name="bell-ring-outline" size={iconSize.lg} color={colors.yellowDark} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.body} numberOfLines={3}>
            {item.body}
          </Text>
        </View>
        <Pressable
          hitSlop={10}
          onPress={() => dismissBanner(item)}
          accessibilityLabel="Dismiss"
          testID="push-banner-dismiss"
        >
          <MaterialCommunityIcons name="close" size={iconSize.md} color={colors.gray} />
        </Pressable>
      </Pressable>
    </View>
  );
}

/**
 * `wrap` spans the width but is drawn with "box-none", so touches beside the card, which stops at
 * 480, reach the screen below. Its `zIndex` is one above the offline notice's 999.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    right: spacing.md,
    alignItems: 'center',
    zIndex: 1000,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    width: '100%',
    maxWidth: 480,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md + spacing.xxs,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderLeftWidth: 4,
    borderLeftColor: colors.yellow,
    ...shadows.raised,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: fontSize.md, fontWeight: '700', color: colors.text },
  body: { fontSize: fontSize.sm, color: colors.text },
});
