/*
 * Provides a function that opens one invite overlay, and draws that overlay above its children.
 * Opening it takes a snapshot of the trip from the store, shows a working step and lets
 * prepareInvite decide the next step; the body then draws whichever step the view holds. Retrying
 * and asking for a new link go through the same start function, while revoking has its own path
 * and falls back to start when it fails. A shared run counter ties each answer to the opening that
 * asked for it.
 */
import * as Clipboard from 'expo-clipboard';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { QRCode } from 'react-qr-code';

import { createInvite, followTrip, revokeInvites, shareTrip } from '#/app/cloud';
import { Button } from '#/app/component/Button';
import { Loading } from '#/app/component/Loading';
import { Overlay } from '#/app/component/Overlay';
import { showToast } from '#/app/component/Toast';
import type { CityRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import { useAppNavigation } from '#/app/navigation/routes';
import { shareText } from '#/app/services/share';
import { useAppStore } from '#/app/store/hooks';
import { colors, spacing, type } from '#/app/theme';

import { inviteMessage, inviteUntilText } from './companions';
import { prepareInvite, type InviteTarget, type InviteView } from './inviteFlow';

/**
 * Takes the keys alone; the records are read from the store when the overlay opens.
 */
type OpenInvite = (cityKeys: readonly string[]) => void;

/**
 * Outside a host the default does nothing, so a press there is silently ignored.
 */
const InviteContext = createContext<OpenInvite>(() => undefined);

/** Opens the invite overlay for the trip of these cities (a trip card's block, or the open city's). */
export const useInvite = () => useContext(InviteContext);

/**
 * Reads own keys only: a plain lookup of a key such as "constructor" would return an inherited
 * value instead of undefined.
 */
const own = <V,>(map: Record<string, V>, key: string) =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/**
 * Holds the one invite overlay of a tab. It lives above the cards, since sharing a private trip
 * turns its cities into shared ones and so redraws (or regroups) the card that opened it.
 */
export function InviteHost({ children }: { children: ReactNode }) {
  // The store itself rather than a selector: the host reads state when it needs it and does not
  // redraw on each store change.
  const store = useAppStore();
  const navigation = useAppNavigation();
  // Null means closed. The records are kept as they were at opening, so the heading holds steady
  // while sharing changes the store.
  const [cities, setCities] = useState<CityRecord[] | null>(null);
  const [view, setView] = useState<InviteView>({ step: 'working' });
  // Each opening counts; an answer for an overlay closed (or opened again) since is dropped.
  const run = useRef(0);

  // Kept stable because start depends on it, and start is the context value: a new identity would
  // redraw every component that uses the invite.
  const deps = useMemo(
    () => ({
      shareTrip,
      createInvite,
      // Binds the store, so the invite flow needs to know only the trip id.
      followTrip: (tripId: string) => followTrip(store.dispatch, store.getState, tripId),
    }),
    [store],
  );

  // Other components pass only the keys. The overlay's own buttons add sharedAs, the id of the
  // trip already shared, when the view carries one.
  const start = useCallback(
    (keys: readonly string[], sharedAs?: string) => {
      // Read at the press, not at render, so a retry works with what the store holds by then.
      const state = store.getState();
      const { cityMap, xtrips, activities, activitiesOrder } = state.itinerary;
      // Keys with no record are dropped, keeping the order of the rest.
      const tripCities = keys.map((k) => own(cityMap, k)).filter((c): c is CityRecord => !!c);
      const target: InviteTarget = { cities: tripCities, xtrips, activities, activitiesOrder, user: state.user };
      // Opening gives run 1, closing makes it 2 and opening again 3; when the first answer
      // arrives, 1 no longer equals 3 and it is dropped.
      const mine = ++run.current;
      setCities(tripCities);
      setView({ step: 'working' });
      void prepareInvite(target, deps, sharedAs).then((next) => {
        if (run.current === mine) setView(next);
      });
    },
    [store, deps],
  );

  // The count goes up here as well, otherwise a late answer would still set the view of a closed
  // overlay.
  const close = useCallback(() => {
    run.current++;
    setCities(null);
  }, []);

  // Takes a new run number like start does, so closing the overlay while the request is out also
  // drops its outcome.
  const revoke = async (tripId: string) => {
    const mine = ++run.current;
    setView({ step: 'working' });
    let ok = false;
    try {
      // An answer without `ok` and a thrown error both leave this false and end in the same toast.
      ok = 'ok' in (await revokeInvites(tripId));
    } catch (error) {
      log.warn('Revoking the invites failed: ', error);
    }
    // Checked before the toast too, so a closed overlay reports no failure.
    if (run.current !== mine) return;
    // The trip id stays in the view because the "New link" button passes it back to start.
    if (ok) setView({ step: 'revoked', tripId });
    else {
      showToast('The invites could not be revoked. Try again.');
      // The working step has replaced the link on screen, so the flow runs again for the same trip
      // to leave that step.
      start(
        (cities ?? []).map((c) => c.cityKey),
        tripId,
      );
    }
  };

  // Closes first, so the overlay does not stay open over the login page.
  const signIn = () => {
    close();
    navigation.navigate('loginPage');
  };

  return (
    <InviteContext.Provider value={start}>
      {children}
      <Overlay visible={cities !== null} onClose={close} testID="invite-overlay">
        {cities ? (
          <InviteBody
            view={view}
            cities={cities}
            onRetry={(tripId) =>
              start(
                cities.map((c) => c.cityKey),
                tripId,
              )
            }
            onRevoke={(tripId) => void revoke(tripId)}
            onSignIn={signIn}
            onClose={close}
          />
        ) : null}
      </Overlay>
    </InviteContext.Provider>
  );
}

/**
 * What the body needs from the host: the step to draw and the actions that change it.
 */
interface BodyProps {
  view: InviteView;
  cities: CityRecord[];
  /**
   * The id is optional because a failed step may carry none; the flow then starts without a shared
   * trip.
   */
  onRetry: (tripId?: string) => void;
  onRevoke: (tripId: string) => void;
  onSignIn: () => void;
  onClose: () => void;
}

/**
 * Draws one step at a time. Sharing and copying are handled here since they leave the view as it
 * is; everything that changes the step goes back to the host.
 */
function InviteBody({ view, cities, onRetry, onRevoke, onSignIn, onClose }: BodyProps) {
  // Missing and empty titles are left out: "Rome", none and "Paris" give "Invite to Rome, Paris".
  // With no title at all the general heading is used.
  const names = cities.map((c) => c.title ?? '').filter(Boolean);
  const heading = names.length > 0 ? `Invite to ${names.join(', ')}` : 'Invite to this trip';

  // Only two outcomes get a toast; after any other the overlay says nothing more.
  const share = async (link: string) => {
    const outcome = await shareText(heading, inviteMessage(cities, link), link);
    if (outcome === 'copied') showToast('Link copied');
    else if (outcome === 'failed') showToast('The link could not be shared. Copy it instead.');
  };
  // Catches its own failure, because the button does not wait for the promise.
  const copy = async (link: string) => {
    try {
      await Clipboard.setStringAsync(link);
      showToast('Link copied');
    } catch (error) {
      log.warn('Copying the invite link failed: ', error);
      showToast('The link could not be copied.');
    }
  };

  return (
    <View style={styles.body}>
      <Text style={styles.heading} role="heading" numberOfLines={2} testID="invite-overlay-title">
        {heading}
      </Text>
      {view.step === 'working' ? <Loading label="Making an invite link…" testID="invite-overlay-working" /> : null}
      {view.step === 'sign-in' ? (
        <>
          <Text style={styles.text}>Sign in to plan this trip with others.</Text>
          <Button title="Sign in" icon="login" variant="primary" onPress={onSignIn} testID="invite-overlay-sign-in" />
        </>
      ) : null}
      {view.step === 'not-owner' ? (
        <>
          <Text style={styles.text} testID="invite-overlay-not-owner">
            {`Only ${view.owner}, who owns this trip, can invite people.`}
          </Text>
          <Button title="OK" variant="primary" onPress={onClose} testID="invite-overlay-ok" />
        </>
      ) : null}
      {view.step === 'failed' ? (
        <>
          <Text style={styles.text} testID="invite-overlay-failed">
            {view.problem === 'refused'
              ? 'This trip cannot be shared from this account.'
              : 'The invite link could not be made. Check your connection and try again.'}
          </Text>
          {view.problem === 'failed' ? (
            <Button
              title="Try again"
              icon="refresh"
              variant="primary"
              onPress={() => onRetry(view.tripId)}
              testID="invite-overlay-retry"
            />
          ) : (
            <Button title="OK" variant="primary" onPress={onClose} testID="invite-overlay-ok" />
          )}
        </>
      ) : null}
      {view.step === 'revoked' ? (
        <>
          <Text style={styles.text} testID="invite-overlay-revoked">
            Open invites revoked. Links handed out before no longer work.
          </Text>
          <Button
            title="New link"
            icon="link-variant"
            variant="primary"
            onPress={() => onRetry(view.tripId)}
            testID="invite-overlay-new-link"
          />
        </>
      ) : null}
      {view.step === 'ready' ? (
        <>
          <View style={styles.code} testID="invite-overlay-qr" accessibilityLabel="QR code of the invite link">
            <QRCode value={view.invite.link} size={180} bgColor={colors.white} fgColor={colors.black} />
          </View>
          <Text style={styles.until} testID="invite-overlay-until">
            {inviteUntilText(view.invite.expiresAt)}
          </Text>
          <Text style={styles.link} selectable numberOfLines={2} testID="invite-overlay-link">
            {view.invite.link}
          </Text>
          <View style={styles.actions}>
            <Button
              title="Share link"
              icon="share-variant"
              variant="primary"
              onPress={() => void share(view.invite.link)}
              style={styles.action}
              testID="invite-overlay-share"
            />
            <Button
              title="Copy"
              icon="content-copy"
              outlined
              variant="dark"
              onPress={() => void copy(view.invite.link)}
              style={styles.action}
              testID="invite-overlay-copy"
            />
          </View>
          <Button
            title="Revoke open invites"
            outlined
            variant="danger"
            onPress={() => onRevoke(view.tripId)}
            testID="invite-overlay-revoke"
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'stretch', gap: spacing.md },
  heading: { ...type.heading, textAlign: 'center' },
  text: { ...type.body, textAlign: 'center' },
  code: { alignSelf: 'center', padding: spacing.md, backgroundColor: colors.white },
  until: { ...type.label, textAlign: 'center' },
  link: { ...type.caption, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1 },
});
