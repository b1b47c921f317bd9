/*
 * Shows what an invite link leads to and lets the user join the trip. The token from the route is
 * read into a preview or a problem, and the view state picks which of the two is drawn. Joining
 * runs through joinInvite, with the store bound into its steps, and ends on the trips tab, at the
 * joined city when one is known. A counter guards the reads against answers for an earlier token,
 * and a ref carries a failed attempt's joinedAs into the next.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { followTrip, joinTrip, readInvite, type InvitePreview, type InviteProblem } from '#/app/cloud';
import { Avatar } from '#/app/component/Avatar';
import { Button } from '#/app/component/Button';
import { EmptyState } from '#/app/component/EmptyState';
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { Loading } from '#/app/component/Loading';
import { Screen } from '#/app/component/Screen';
import { showToast } from '#/app/component/Toast';
import { log } from '#/app/log';
import { useAppNavigation, type MyTripsParams, type RootScreenProps } from '#/app/navigation/routes';
import { useAppSelector, useAppStore } from '#/app/store/hooks';
import { colors, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import { stayText } from '../MyTrips/myTrips';
import { inviteDate, inviteProblemText, membersOf, nameOf, roleOf, tripDates } from './companions';
import { joinInvite, type JoinProblem } from './inviteFlow';
import { whenFirstCity } from './storeWait';

/**
 * One step at a time, so a preview and a problem are never shown together.
 */
type View_ =
  | { step: 'loading' }
  | { step: 'problem'; problem: InviteProblem | JoinProblem }
  | { step: 'preview'; preview: InvitePreview };

/** An invite link opened: the trip it names, and "Join trip" (after signing in). */
export function InviteScreen({ route }: RootScreenProps<'Invite'>) {
  const navigation = useAppNavigation();
  const store = useAppStore();
  // Subscribed, so after signing in on the login page the preview redraws and its button changes
  // from signing in to joining.
  const user = useAppSelector((s) => s.user);
  // A missing or non-text token becomes '', which load reports as an unknown invite; spaces around
  // a pasted token are cut.
  const token = typeof route.params?.token === 'string' ? route.params.token.trim() : '';
  const [view, setView] = useState<View_>({ step: 'loading' });
  // Kept apart from the view so that the preview stays on screen while the button shows its
  // loading state.
  const [joining, setJoining] = useState(false);
  // A ref, since nothing drawn depends on it: it only has to last from one press of the button to
  // the next.
  const joinedAs = useRef<string | undefined>(undefined);
  const loads = useRef(0);

  // Rebuilt only when the token changes, which is what makes the effect below read again; the "Try
  // again" button calls it too.
  const load = useCallback(() => {
    // Counted before the token check, so even an empty token cancels a read still under way.
    const mine = ++loads.current;
    if (!token) {
      setView({ step: 'problem', problem: 'unknown' });
      return;
    }
    setView({ step: 'loading' });
    readInvite(token)
      .then((answer) => {
        // If a second link opens while the first is being read, the count is 2 and the first
        // answer, numbered 1, is dropped.
        if (loads.current !== mine) return;
        setView(
          'problem' in answer ? { step: 'problem', problem: answer.problem } : { step: 'preview', preview: answer },
        );
      })
      .catch((error: unknown) => {
        // Logged even for an outdated read; only the view is protected by the count.
        log.warn('Reading the invite failed: ', error);
        if (loads.current === mine) setView({ step: 'problem', problem: 'failed' });
      });
  }, [token]);
  // Reads the invite again whenever the token changes (another link opened over this screen).
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => load(), [load]);

  // Names each navigator on the way, Drawer to Tabs to MY TRIPS, and passes the params to the last
  // one.
  const goToTrips = (params?: MyTripsParams) => {
    const target = { screen: 'Tabs' as const, params: { screen: 'MY TRIPS' as const, params } };
    // With a Drawer already in the stack, popping returns to it and removes the screens above.
    // Otherwise the app was opened at the invite, and the Drawer takes this screen's place. Either
    // way, going back does not lead to the invite again.
    const inStack = navigation.getState()?.routes.some((r) => r.name === 'Drawer');
    navigation.dispatch(inStack ? StackActions.popTo('Drawer', target) : StackActions.replace('Drawer', target));
  };

  // The preview is passed in from the drawn step, so the attempt uses the same data the user saw.
  const join = async (preview: InvitePreview) => {
    setJoining(true);
    const outcome = await joinInvite(
      token,
      preview,
      user,
      {
        joinTrip,
        followTrip: (tripId) => followTrip(store.dispatch, store.getState, tripId),
        // Lets the flow wait for a city of the trip to reach the store, which gives goToTrips
        // something to open.
        firstCity: (tripId) => whenFirstCity(store, tripId),
      },
      joinedAs.current,
    );
    // Cleared before the outcome is looked at, so the button is usable again after a failure.
    setJoining(false);
    if ('problem' in outcome) {
      // Overwritten after every failed attempt, also with undefined, so an older value is not
      // carried on.
      joinedAs.current = outcome.joinedAs;
      // A 'failed' join keeps the preview, so the same button can be pressed again. Any other
      // problem replaces the preview with the problem step.
      if (outcome.problem === 'failed') showToast(inviteProblemText('failed').message);
      else setView({ step: 'problem', problem: outcome.problem });
      return;
    }
    showToast('You joined the trip');
    // Without a city key the trips tab opens with no action.
    goToTrips(outcome.cityKey ? { action: 'plan', id: outcome.cityKey } : undefined);
  };

  // Opened straight from a link there may be no screen behind this one, so back leads to the trips
  // instead.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : goToTrips());

  return (
    <Screen title="Trip invite" onBack={back} scroll testID="invite-screen">
      {view.step === 'loading' ? <Loading fill label="Opening the invite…" testID="invite-screen-loading" /> : null}
      {view.step === 'problem' ? (
        <ProblemView problem={view.problem} onRetry={load} onTrips={() => goToTrips()} />
      ) : null}
      {view.step === 'preview' ? (
        <PreviewView
          preview={view.preview}
          email={user.email}
          joining={joining}
          onJoin={() => void join(view.preview)}
          onSignIn={() => navigation.navigate('loginPage')}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Shows one button: reading the invite again where the text allows a retry, the way to the trips
 * where it does not.
 */
function ProblemView({
  problem,
  onRetry,
  onTrips,
}: {
  problem: InviteProblem | JoinProblem;
  onRetry: () => void;
  onTrips: () => void;
}) {
  const text = inviteProblemText(problem);
  return (
    <View style={styles.problem} testID="invite-screen-problem">
      <EmptyState
        icon="link-variant-off"
        text={`${text.title}. ${text.message}`}
        action={
          text.retry
            ? { title: 'Try again', onPress: onRetry, testID: 'invite-screen-retry' }
            : { title: 'Go to my trips', onPress: onTrips, testID: 'invite-screen-trips' }
        }
        testID={`invite-screen-${problem}`}
      />
    </View>
  );
}

/**
 * Works signed out too: email is undefined then, and the button asks for a sign-in instead of
 * joining.
 */
function PreviewView({
  preview,
  email,
  joining,
  onJoin,
  onSignIn,
}: {
  preview: InvitePreview;
  email: string | undefined;
  joining: boolean;
  onJoin: () => void;
  onSignIn: () => void;
}) {
  const { trip, cities } = preview;
  const owner = nameOf(trip.owner);
  const members = membersOf(trip, email);
  // Changes only the button's text and icon. "Open trip" calls the same onJoin, so a member also
  // goes through joinInvite.
  const member = roleOf(trip, email) !== 'none';
  // Cities without a title are left out of the heading but keep their line in the list below.
  const names = cities.map((c) => c.title ?? '').filter(Boolean);

  return (
    <View style={styles.body} testID="invite-screen-preview">
      <View style={styles.hero}>
        <Avatar name={owner} uri={trip.owner?.profilePic} size={56} testID="invite-screen-owner-avatar" />
        <Text style={styles.lead} testID="invite-screen-owner">{`${owner} invites you to plan`}</Text>
        <Text style={styles.title} role="heading" testID="invite-screen-title">
          {names.length > 0 ? names.join(' · ') : 'A trip'}
        </Text>
        {tripDates(cities) ? <Text style={styles.dates}>{tripDates(cities)}</Text> : null}
      </View>

      <View style={styles.card}>
        <Text style={styles.section}>Cities</Text>
        {cities.map((city, i) => (
          <View key={city.cityKey} style={styles.line} testID={`invite-screen-city-${i}`}>
            <MaterialCommunityIcons name="map-marker-outline" size={iconSize.md} color={colors.textMuted} />
            <Text style={styles.lineTitle} numberOfLines={1}>
              {city.title}
            </Text>
            <Text style={styles.lineDates}>{stayText(city)}</Text>
          </View>
        ))}
      </View>

      <View style={styles.card}>
        <Text style={styles.section}>{`Travellers (${members.length})`}</Text>
        {members.map((m, i) => (
          <View key={m.email} style={styles.line} testID={`invite-screen-member-${i}`}>
            <Avatar name={m.name} uri={m.picture} size={32} />
            <Text style={styles.lineTitle} numberOfLines={1}>
              {m.me ? `${m.name} (you)` : m.name}
            </Text>
            {m.owner ? <Text style={styles.ownerText}>Owner</Text> : null}
          </View>
        ))}
      </View>

      {email ? (
        <Button
          title={member ? 'Open trip' : 'Join trip'}
          icon={member ? 'chevron-right' : 'account-plus'}
          variant="primary"
          loading={joining}
          onPress={onJoin}
          testID="invite-screen-join"
        />
      ) : (
        <>
          <Text style={styles.note}>Sign in to join this trip. You come back here after.</Text>
          <Button
            title="Sign in to join"
            icon="login"
            variant="primary"
            onPress={onSignIn}
            testID="invite-screen-sign-in"
          />
        </>
      )}
      <Text
        style={styles.note}
        testID="invite-screen-until"
      >{`This invite works until ${inviteDate(preview.expiresAt)}.`}</Text>
    </View>
  );
}

export default InviteScreen;

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  problem: { flex: 1, minHeight: 400 },
  hero: { alignItems: 'center', gap: spacing.xs, paddingTop: spacing.md },
  lead: { ...type.body, color: colors.textMuted, marginTop: spacing.sm },
  title: { ...type.title, textAlign: 'center' },
  dates: { ...type.label, color: colors.textMuted },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    ...shadows.card,
  },
  section: { ...type.label, color: colors.textMuted },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 40 },
  lineTitle: { ...type.subheading, flex: 1 },
  lineDates: { ...type.caption },
  ownerText: { ...type.caption, color: colors.text },
  note: { ...type.caption, textAlign: 'center' },
});
