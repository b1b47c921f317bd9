/*
 * Subscribes to the backend status and shows a notice once an outage has lasted for the delay.
 * Each new status restarts the timer, and a reachable one hides the notice at once.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { backendStatus, subscribeBackendStatus } from '#/app/services/backendStatus';
import { colors, iconSize, radii, shadows, spacing, type } from '#/app/theme';

/** How long the backend must stay unreachable before the notice shows, so a quick reconnect does not flash it. */
export const OFFLINE_NOTICE_DELAY_MS = 1000;

/** A small notice at the bottom of the screen while the backend cannot be reached. */
export function OfflineNotice() {
  const status = useSyncExternalStore(subscribeBackendStatus, backendStatus, backendStatus);
  // The time the timer last fired, not a running clock. With `since` at 5000 and a timer firing at
  // 6020, the difference is 1020 and the notice shows. For a later outage with `since` at 90000
  // the old 6020 gives a negative difference, so the notice stays hidden until that outage's own
  // timer fires.
  const [now, setNow] = useState(0);

  useEffect(() => {
    if (status.reachable) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), OFFLINE_NOTICE_DELAY_MS);
    // Cancels the pending timer on a status change or unmount, so a short outage never reaches
    // `setNow`.
    return () => clearTimeout(timer);
  }, [status]);

  if (status.reachable || now - status.since < OFFLINE_NOTICE_DELAY_MS) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={styles.notice} role="status" testID="offline-notice">
        <MaterialCommunityIcons name="cloud-off-outline" size={iconSize.sm} color={colors.white} />
        <Text style={styles.text}>Offline: trying to reconnect</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.xxxl + spacing.xxl,
    alignItems: 'center',
    zIndex: 999,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.text,
    ...shadows.card,
  },
  text: { ...type.caption, color: colors.white, fontWeight: '600' },
});
