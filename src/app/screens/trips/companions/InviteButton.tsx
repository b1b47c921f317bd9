/*
 * Shows an invite button for one city and, when pressed, hands the whole block holding that city
 * to the opener that InviteHost provides. It must be drawn inside that host, or the press does
 * nothing.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useAppSelector } from '#/app/store/hooks';
import { colors, iconSize, radii, spacing, type } from '#/app/theme';

import { roleOf } from './companions';
import { useInvite } from './InviteHost';

/** "Invite" on the open city's strip: for a private trip, or a shared one the user owns. */
export function InviteButton({ blocks, cityKey }: { blocks: string[][]; cityKey: string }) {
  const invite = useInvite();
  const tripId = useAppSelector((s) => s.itinerary.cityMap[cityKey]?.tripId);
  // Looks up own keys only, so an id that matches an inherited object property finds no trip.
  const trip = useAppSelector((s) =>
    tripId !== undefined && Object.hasOwn(s.itinerary.xtrips, tripId) ? s.itinerary.xtrips[tripId] : undefined,
  );
  const email = useAppSelector((s) => s.user.email);
  // A private city has no tripId and skips the role test. The hooks stand above this return
  // because they must run on every render.
  if (tripId !== undefined && roleOf(trip, email) !== 'owner') return null;
  // A city found in no block is invited to alone, as a block of one.
  const block = blocks.find((b) => b.includes(cityKey)) ?? [cityKey];
  return (
    <Pressable
      style={styles.button}
      onPress={() => invite(block)}
      hitSlop={spacing.sm}
      role="button"
      accessibilityLabel="Invite"
      testID="trip-invite"
    >
      <MaterialCommunityIcons name="account-plus" size={iconSize.sm} color={colors.text} />
      <Text style={styles.text}>Invite</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 30,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
  },
  text: { ...type.label },
});
