/*
 * Draws one trip as a card and carries out its removal. cardOf turns the block into city records
 * plus a removal plan, and that plan decides the rest: the wording of the question, whether Invite
 * shows without a role check, and the path confirmDelete takes. The trash icon only opens the
 * question; nothing is removed until the first button in the overlay calls confirmDelete. A
 * private trip goes with one store dispatch, a shared one through exitTrip, which is handed the
 * cloud functions it may call.
 */
import { MaterialCommunityIcons, SimpleLineIcons } from '#/app/component/Icon';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deleteSharedTrip, dropTrip, leaveTrip } from '#/app/cloud';
import { Avatar } from '#/app/component/Avatar';
import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { showToast } from '#/app/component/Toast';
import type { CityRecord, TripDocument } from '#/app/domain/records';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { deletePrivateTrip } from '#/app/store/itinerary';
import { colors, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import { deleteChoiceOf, membersOf, roleOf } from '../companions/companions';
import { exitTrip, writeProblemText } from '../companions/inviteFlow';
import { useInvite } from '../companions/InviteHost';
import { cardOf, stayText } from './myTrips';

/**
 * Asked for a private trip, where choice is null; a shared trip brings its own question from
 * deleteChoiceOf.
 */
export const DELETE_QUESTION = 'Are you sure you want to delete this trip?';

export interface TripCardProps {
  /**
   * City keys in display order. A key that cityMap lacks draws no row but stays in the removal
   * list of a private trip: with ['a', 'gone'] and only 'a' known, the card shows one row and
   * deletes both keys.
   */
  block: string[];
  cityMap: Record<string, CityRecord>;
  /**
   * Shared trips by trip id. A city whose tripId has no entry here makes its card a private one.
   */
  xtrips: Record<string, TripDocument>;
  onOpenCity: (cityKey: string) => void;
  /**
   * Prefix of the ids inside the card: 'trip-card-0' gives 'trip-card-0-delete' and
   * 'trip-card-0-city-1'.
   */
  testID?: string;
}

/** Member avatars drawn on a card. */
const CARD_FACES = 3;

/**
 * One trip: its cities on a timeline with their dates, "Invite", and a control that deletes a private
 * trip, or leaves or deletes for everyone a shared one.
 */
export function TripCard({ block, cityMap, xtrips, onOpenCity, testID = 'trip-card' }: TripCardProps) {
  const dispatch = useAppDispatch();
  const email = useAppSelector((s) => s.user.email);
  const invite = useInvite();
  const [asking, setAsking] = useState(false);
  // True only while exitTrip is pending. The private path never sets it, since its dispatch is not
  // awaited.
  const [busy, setBusy] = useState(false);
  // Worked out again on each render, so a card turns shared as soon as its trip document appears
  // in xtrips.
  const { cities, remove } = cardOf(block, cityMap, xtrips);
  // Needs no own-key check: cardOf answers 'shared' only after finding the id as an own key of
  // xtrips.
  const trip = remove.kind === 'shared' ? xtrips[remove.tripId] : undefined;
  const role = roleOf(trip, email);
  const members = membersOf(trip, email);
  // Null for a private trip, and that null also selects the plain "Yes" and "No" buttons below.
  // Missing and empty titles are dropped before deleteChoiceOf gets the list.
  const choice =
    remove.kind === 'shared'
      ? deleteChoiceOf(role, cities.map((c) => c.title ?? '').filter(Boolean), members.length)
      : null;
  // Only the owner hands out invites; a private trip becomes a shared one on the way.
  const mayInvite = remove.kind === 'private' || role === 'owner';

  const confirmDelete = async () => {
    // Nothing is awaited here, so the question closes first. The early return also narrows remove
    // to the shared kind, which remove.tripId needs further down.
    if (remove.kind === 'private') {
      setAsking(false);
      dispatch(deletePrivateTrip(remove.cityKeys));
      return;
    }
    setBusy(true);
    // The fallback 'remove-here' is also the kind that keeps the confirm button in its primary
    // colour and ends without a toast.
    const kind = choice?.kind ?? 'remove-here';
    const outcome = await exitTrip(kind, remove.tripId, email, {
      leaveTrip,
      deleteSharedTrip,
      // dispatch is bound here so that exitTrip can call this one with an id alone, without
      // knowing the store.
      dropTrip: (id) => dropTrip(dispatch, id),
    });
    // Both flags are reset before the outcome is looked at, so a removal that reports a problem
    // closes the question too, and another try starts from the trash icon.
    setBusy(false);
    setAsking(false);
    // The problem is tested before the kind; otherwise a failed leave would be announced as "You
    // left the trip".
    if ('problem' in outcome) showToast(writeProblemText(outcome.problem));
    else if (kind === 'leave') showToast('You left the trip');
    else if (kind === 'delete-for-everyone') showToast('Trip deleted for everyone');
  };

  // Each row draws a line above and below its dot. The outer ends turn transparent instead of
  // being left out, which keeps the dots centred; a single city shows a dot alone. Five members
  // give three faces and "+2".
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        style={styles.trash}
        onPress={() => setAsking(true)}
        accessibilityLabel={choice?.action ?? 'Delete trip'}
        hitSlop={spacing.sm}
        testID={`${testID}-delete`}
      >
        <SimpleLineIcons name="trash" size={iconSize.md} color={colors.textMuted} />
      </Pressable>
      {cities.map((city, index) => (
        <Pressable
          key={city.cityKey}
          style={styles.row}
          onPress={() => onOpenCity(city.cityKey)}
          testID={`${testID}-city-${index}`}
        >
          <View style={styles.timeline}>
            <View style={[styles.line, index === 0 && styles.noLine]} />
            <View style={styles.dot} />
            <View style={[styles.line, index === cities.length - 1 && styles.noLine]} />
          </View>
          <View style={styles.text}>
            <Text style={styles.title} numberOfLines={1}>
              {city.title}
            </Text>
            <Text style={styles.dates}>{stayText(city)}</Text>
          </View>
        </Pressable>
      ))}
      {members.length > 0 || mayInvite ? (
        <View style={styles.footer}>
          <View style={styles.faces} testID={`${testID}-members`}>
            {members.slice(0, CARD_FACES).map((m, i) => (
              <Avatar
                key={m.email}
                name={m.name}
                uri={m.picture}
                size={28}
                style={[styles.face, i > 0 && styles.overlap]}
                testID={`${testID}-member-${i}`}
              />
            ))}
            {members.length > CARD_FACES ? <Text style={styles.more}>{`+${members.length - CARD_FACES}`}</Text> : null}
          </View>
          {mayInvite ? (
            <Pressable
              style={styles.invite}
              onPress={() => invite(block)}
              role="button"
              accessibilityLabel="Invite"
              testID={`${testID}-invite`}
            >
              <MaterialCommunityIcons name="account-plus" size={iconSize.sm} color={colors.text} />
              <Text style={styles.inviteText}>Invite</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <Overlay visible={asking} onClose={() => setAsking(false)} testID={`${testID}-confirm`}>
        <Text style={styles.question} testID={`${testID}-question`}>
          {choice?.question ?? DELETE_QUESTION}
        </Text>
        <View style={styles.choices}>
          <Button
            title={choice?.action ?? 'Yes'}
            variant={choice && choice.kind !== 'remove-here' ? 'danger' : 'primary'}
            loading={busy}
            onPress={() => void confirmDelete()}
            testID={`${testID}-yes`}
          />
          <Button
            title={choice ? 'Cancel' : 'No'}
            outlined
            variant="neutral"
            onPress={() => setAsking(false)}
            testID={`${testID}-no`}
          />
        </View>
      </Overlay>
    </View>
  );
}

/**
 * The wide right padding of card leaves room for the trash icon, which is positioned absolutely
 * and needs its zIndex to stay above the rows drawn after it. The border of face has the card's
 * colour, so overlapping avatars look separated.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    paddingLeft: spacing.md,
    paddingRight: spacing.xxl,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  trash: { position: 'absolute', top: spacing.md, right: spacing.md, zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 56 },
  timeline: { width: 24, alignItems: 'center' },
  line: { flex: 1, width: 2, backgroundColor: colors.yellow },
  noLine: { backgroundColor: colors.transparent },
  dot: { width: 12, height: 12, borderRadius: radii.round, backgroundColor: colors.yellow },
  text: { flex: 1, justifyContent: 'center', marginLeft: spacing.sm },
  title: { ...type.subheading },
  dates: { ...type.caption, marginTop: spacing.xxs },
  question: { ...type.subheading, textAlign: 'center', marginBottom: spacing.lg },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, marginLeft: spacing.xl + spacing.sm },
  faces: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  face: { borderWidth: 2, borderColor: colors.surface },
  overlap: { marginLeft: -spacing.sm },
  more: { ...type.caption, marginLeft: spacing.xs },
  invite: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.yellow,
  },
  inviteText: { ...type.label },
});
