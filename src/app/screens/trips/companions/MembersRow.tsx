/*
 * Shows who travels on one trip and lets the user change that. The row reads the trip from the
 * store, derives its summary from the member list and opens an overlay. The overlay switches
 * between the list of people and a question about one chosen action. A confirmed action runs a
 * cloud call through one shared runner, which turns the result into a toast and returns to the
 * list. Leaving goes through the exit flow, which also drops the local copy of the trip.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { deleteSharedTrip, dropTrip, handOver, leaveTrip, removeMember } from '#/app/cloud';
import { Avatar } from '#/app/component/Avatar';
import { Button } from '#/app/component/Button';
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { Overlay } from '#/app/component/Overlay';
import { showToast } from '#/app/component/Toast';
import type { TripDocument } from '#/app/domain/records';
import { log } from '#/app/log';
import { useAppSelector, useAppStore } from '#/app/store/hooks';
import { colors, iconSize, radii, spacing, type } from '#/app/theme';

import { OWNER_CANNOT_LEAVE, membersOf, roleOf, type Member } from './companions';
import { exitTrip, writeProblemText, type ExitProblem } from './inviteFlow';

/** Avatars drawn in the row before the rest is counted. */
const SHOWN = 5;
/**
 * Avatar edge in the row; it fits inside the row's minimum height of 48 with the face border
 * added.
 */
const AVATAR = 32;

/** The open trip's people in a row under the strip; a tap lists them by name, with what each may do. */
export function MembersRow({ tripId }: { tripId: string }) {
  // The own-property check keeps an id such as "constructor" from picking up something inherited
  // from the object prototype. An id without a trip gives undefined, and the row then draws
  // nothing.
  const trip = useAppSelector((s) =>
    Object.hasOwn(s.itinerary.xtrips, tripId) ? s.itinerary.xtrips[tripId] : undefined,
  );
  const email = useAppSelector((s) => s.user.email);
  // This state hook has to stay above the early return below, because React needs the same hooks
  // in the same order on each render, with or without a trip.
  const [open, setOpen] = useState(false);
  const members = membersOf(trip, email);
  if (!trip || members.length === 0) return null;
  // The row has little room, so others are named by the first word of their name: "Kenji Sato"
  // becomes "Kenji".
  const others = members.filter((m) => !m.me).map((m) => m.name.split(' ')[0]);
  // Names are used for one or two others, a count beyond that. The count covers all members, the
  // user included: with the user and two others it reads "With Maya and Kenji", with the user and
  // three others "4 travellers".
  const summary =
    others.length === 0
      ? 'Only you so far'
      : others.length <= 2
        ? `With ${others.join(' and ')}`
        : `${members.length} travellers`;

  // Seven members give five avatars and "+2", while the accessibility label still names all seven.
  // The overlay stays mounted while closed, so its own state outlives a close and has to be reset
  // there.
  return (
    <>
      <Pressable
        style={styles.row}
        onPress={() => setOpen(true)}
        role="button"
        accessibilityLabel={`Members: ${members.map((m) => m.name).join(', ')}`}
        testID="members-row"
      >
        <View style={styles.faces}>
          {members.slice(0, SHOWN).map((m, i) => (
            <Avatar
              key={m.email}
              name={m.name}
              uri={m.picture}
              size={AVATAR}
              style={[styles.face, i > 0 && styles.overlap]}
              testID={`members-row-avatar-${i}`}
            />
          ))}
          {members.length > SHOWN ? <Text style={styles.more}>{`+${members.length - SHOWN}`}</Text> : null}
        </View>
        <Text style={styles.summary} numberOfLines={1} testID="members-row-summary">
          {summary}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={iconSize.md} color={colors.textMuted} />
      </Pressable>
      <MembersOverlay visible={open} tripId={tripId} trip={trip} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The question the overlay is asking. Removing and handing over carry the member picked in the
 * list, so the later step needs no second lookup; the last kind is a notice with nothing to run.
 */
type Confirm =
  | { kind: 'remove'; member: Member }
  | { kind: 'hand-over'; member: Member }
  | { kind: 'leave' }
  | { kind: 'owner-cannot-leave' };

/**
 * Gets a trip that is known to exist, since the row returns before rendering it otherwise. It
 * works out the members and the user's role again from that trip on each render, so a change in
 * the store shows up while it is open.
 */
function MembersOverlay({
  visible,
  tripId,
  trip,
  onClose,
}: {
  visible: boolean;
  tripId: string;
  trip: TripDocument;
  onClose: () => void;
}) {
  // The store itself is taken because its dispatch is needed when a leave runs; reading it this
  // way does not subscribe to anything.
  const store = useAppStore();
  const email = useAppSelector((s) => s.user.email);
  const cityMap = useAppSelector((s) => s.itinerary.cityMap);
  // Null shows the member list, any other value shows the matching question.
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  // True while a cloud call runs; it puts the confirm button into its loading state.
  const [busy, setBusy] = useState(false);
  const members = membersOf(trip, email);
  // An owner sees the hand-over and remove buttons beside the other members. An owner or member
  // gets the leave button; with "none" the list is shown without any of these.
  const role = roleOf(trip, email);
  // Cities absent from the city map, or without a title, are filtered out. With cities c1 and c2
  // of which just c1 is loaded as "Rome", the text becomes "your trip to Rome"; with no title at
  // all it falls back to "this trip".
  const names = (Array.isArray(trip.cities) ? trip.cities : [])
    .map((k) => (Object.hasOwn(cityMap, k) ? cityMap[k]?.title : undefined))
    .filter(Boolean);
  const tripName = names.length > 0 ? `your trip to ${names.join(', ')}` : 'this trip';

  // Clears the question before closing, otherwise the next opening would start on the old question
  // instead of the list.
  const close = () => {
    setConfirm(null);
    onClose();
  };

  // Runs one cloud change and reports it. The call can fail in two ways, by answering a problem or
  // by throwing, and both end in the same toast path; `done` is shown when the answer holds no
  // problem.
  const act = async (run: () => Promise<{ ok: true } | { problem: ExitProblem }>, done: string) => {
    setBusy(true);
    let outcome: { ok: true } | { problem: ExitProblem };
    try {
      // The call is awaited inside the try so that a rejected promise is caught as well. Without
      // that the lines after it would be skipped and the button would stay loading.
      outcome = await run();
    } catch (error) {
      log.warn('A change of the trip’s members failed: ', error);
      outcome = { problem: 'failed' };
    }
    // Reached after success and failure alike, so a failed change also returns to the list, from
    // where it can be started again.
    setBusy(false);
    setConfirm(null);
    if ('problem' in outcome) showToast(writeProblemText(outcome.problem));
    else showToast(done);
  };

  // Maps the open question to its call. The owner's notice matches no branch, so nothing runs for
  // it. The promises are marked void because `act` handles their failures itself.
  const confirmed = () => {
    if (!confirm) return;
    if (confirm.kind === 'remove')
      void act(() => removeMember(tripId, confirm.member.email), `${confirm.member.name} was removed`);
    else if (confirm.kind === 'hand-over')
      void act(() => handOver(tripId, confirm.member.email), `${confirm.member.name} owns the trip now`);
    else if (confirm.kind === 'leave') {
      // Once the cloud took it the trip leaves the device, and this overlay with it.
      void act(
        () =>
          exitTrip('leave', tripId, email, {
            leaveTrip,
            deleteSharedTrip,
            // The exit flow passes just a trip id, so the store's dispatch is bound here.
            dropTrip: (id) => dropTrip(store.dispatch, id),
          }),
        'You left the trip',
      );
    }
  };

  // One overlay holds both views. An owner who taps "Leave trip" is sent to the notice, which has
  // a single OK button, so the leave call is not reachable from there.
  return (
    <Overlay visible={visible} onClose={close} testID="members-overlay">
      {confirm ? (
        <View style={styles.body}>
          <Text style={styles.question} testID="members-overlay-question">
            {confirm.kind === 'remove'
              ? `Remove ${confirm.member.name} from ${tripName}? It goes from their devices, and open invite links stop working.`
              : confirm.kind === 'hand-over'
                ? `Hand ${tripName} over to ${confirm.member.name}? They become its owner; you stay a member.`
                : confirm.kind === 'leave'
                  ? `Leave ${tripName}? It goes from your devices; the others keep planning it.`
                  : OWNER_CANNOT_LEAVE}
          </Text>
          {confirm.kind === 'owner-cannot-leave' ? (
            <Button title="OK" variant="primary" onPress={() => setConfirm(null)} testID="members-overlay-ok" />
          ) : (
            <View style={styles.choices}>
              <Button
                title={confirm.kind === 'remove' ? 'Remove' : confirm.kind === 'hand-over' ? 'Hand over' : 'Leave trip'}
                variant={confirm.kind === 'hand-over' ? 'primary' : 'danger'}
                loading={busy}
                onPress={confirmed}
                style={styles.choice}
                testID="members-overlay-confirm"
              />
              <Button
                title="Cancel"
                outlined
                variant="neutral"
                onPress={() => setConfirm(null)}
                style={styles.choice}
                testID="members-overlay-cancel"
              />
            </View>
          )}
        </View>
      ) : (
        <View style={styles.body}>
          <Text style={styles.heading} role="heading">
            Travellers
          </Text>
          <ScrollView style={styles.list} testID="members-overlay-list">
            {members.map((m, i) => (
              <View key={m.email} style={styles.member} testID={`members-overlay-member-${i}`}>
                <Avatar name={m.name} uri={m.picture} size={40} />
                <View style={styles.who}>
                  <Text style={styles.name} numberOfLines={1} testID={`members-overlay-member-${i}-name`}>
                    {m.me ? `${m.name} (you)` : m.name}
                  </Text>
                  {m.owner ? (
                    <View style={styles.ownerMark} testID={`members-overlay-member-${i}-owner`}>
                      <MaterialCommunityIcons name="crown" size={iconSize.sm} color={colors.yellowDark} />
                      <Text style={styles.ownerText}>Owner</Text>
                    </View>
                  ) : null}
                  {role === 'owner' && !m.owner ? (
                    <View style={styles.memberActions}>
                      <Pressable
                        onPress={() => setConfirm({ kind: 'hand-over', member: m })}
                        role="button"
                        accessibilityLabel={`Make ${m.name} the owner`}
                        style={styles.pill}
                        testID={`members-overlay-member-${i}-hand-over`}
                      >
                        <Text style={styles.pillText}>Make owner</Text>
                      </Pressable>
                      <Pressable
                        onPress={() => setConfirm({ kind: 'remove', member: m })}
                        role="button"
                        accessibilityLabel={`Remove ${m.name}`}
                        style={[styles.pill, styles.removePill]}
                        testID={`members-overlay-member-${i}-remove`}
                      >
                        <Text style={styles.pillText}>Remove</Text>
                      </Pressable>
                    </View>
                  ) : null}
                </View>
              </View>
            ))}
          </ScrollView>
          {role !== 'none' ? (
            <Button
              title="Leave trip"
              outlined
              variant="danger"
              onPress={() => setConfirm({ kind: role === 'owner' ? 'owner-cannot-leave' : 'leave' })}
              testID="members-overlay-leave"
            />
          ) : null}
          <Button title="Done" variant="primary" onPress={close} testID="members-overlay-done" />
        </View>
      )}
    </Overlay>
  );
}

/**
 * The faces overlap through a negative margin, and their border in the surface colour keeps them
 * apart visually. The list is capped at 360 and scrolls beyond that, which leaves the buttons
 * below it in view.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  faces: { flexDirection: 'row', alignItems: 'center' },
  face: { borderWidth: 2, borderColor: colors.surface },
  overlap: { marginLeft: -spacing.sm },
  more: { ...type.label, marginLeft: spacing.xs, color: colors.textMuted },
  summary: { ...type.label, flex: 1 },
  body: { gap: spacing.md },
  heading: { ...type.heading, textAlign: 'center' },
  list: { maxHeight: 360 },
  member: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    minHeight: 56,
    paddingVertical: spacing.xs,
  },
  who: { flex: 1, gap: spacing.xxs },
  name: { ...type.subheading },
  ownerMark: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  ownerText: { ...type.caption, color: colors.text },
  memberActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  pill: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
  },
  removePill: { borderColor: colors.red },
  pillText: { ...type.label },
  question: { ...type.subheading, textAlign: 'center' },
  choices: { flexDirection: 'row', gap: spacing.md },
  choice: { flex: 1 },
});
