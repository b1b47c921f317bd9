import { useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { recordPushToken } from '#/app/cloud';
import { useStripPanels } from '#/app/component/StripPanels';
import { showToast } from '#/app/component/Toast';
import { TripStrip, type StripMode } from '#/app/component/TripStrip';
import type { CityRecord, TripDocument } from '#/app/domain/records';
import type { MyTripsParams, TabNavigation, TabRoute } from '#/app/navigation/routes';
import { track } from '#/app/services/analytics';
import { getToken } from '#/app/services/push';
import { useAppSelector } from '#/app/store/hooks';
import { colors, spacing } from '#/app/theme';

import { InviteButton } from '../companions/InviteButton';
import { InviteHost } from '../companions/InviteHost';
import { MembersRow } from '../companions/MembersRow';
import { TripViewer } from '../TripViewer';

import { blockCityKeys, CITY_GONE, readParams, shownBlocks } from './myTrips';
import { CalendarExport } from './CalendarExport';
import { ExploreButton } from './ExploreButton';
import { TripList, type TripListProps } from './TripList';

/** Height of the strip panel: 85 on iOS, 80 elsewhere. */
const STRIP_HEIGHT = Platform.OS === 'ios' ? 85 : 80;
/** Marks the browser history entry added while the viewer is open. */
const VIEWER_ENTRY = 'tavoTripViewer';
const isViewerEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[VIEWER_ENTRY] === true;

/** What sets MY TRIPS and its twin, the STORYBOARD tab, apart. */
export interface TripsTabVariant {
  /** The root element's test id; the panels' ids start with it. */
  testID: string;
  /** The tab's web address (as `linking` gives it). */
  path: string;
  /** The blocks the tab lists, from the store's blocks and shared trips. */
  blocks: (tripBlocks: string[][], xtrips: Record<string, TripDocument>) => string[][];
  /** Where the list's "Add" and the strip's date line lead. */
  builder: 'TripBuilder' | 'StoryBuilder';
  stripMode: StripMode;
  List: ComponentType<TripListProps>;
  /** Tools at the right of the strip's date line for the open city. */
  stripRight?: (blocks: string[][], cityKey: string) => ReactNode;
  /** Whether the viewer has the "Budget" pane. */
  budget?: boolean;
  /** Tools at the left of the strip's date line for the open city. */
  stripLeft?: (blocks: string[][], cityKey: string) => ReactNode;
  /** Invites, and the members row over a shared trip's viewer. */
  companions?: boolean;
  /** The viewer's "Story" pane for a city, or null when it has none. */
  storyPane?: (city: CityRecord | undefined, xtrips: Record<string, TripDocument>) => ReactNode | null;
}

export const MY_TRIPS: TripsTabVariant = {
  testID: 'my-trips',
  path: '/trips',
  blocks: shownBlocks,
  builder: 'TripBuilder',
  stripMode: 'my-trips',
  List: TripList,
  budget: true,
  stripRight: (blocks, cityKey) => (
    <View style={styles.stripActions}>
      <ExploreButton cityKey={cityKey} />
      <CalendarExport blocks={blocks} cityKey={cityKey} />
    </View>
  ),
  stripLeft: (blocks, cityKey) => <InviteButton blocks={blocks} cityKey={cityKey} />,
  companions: true,
};

/** The MY TRIPS tab: the trip list in front, or an open city under the strip. */
export function MyTripsScreen({ variant = MY_TRIPS }: { variant?: TripsTabVariant }) {
  const navigation = useNavigation<TabNavigation>();
  // Both tabs take the same parameters.
  const route = useRoute<TabRoute<'MY TRIPS'>>();
  const tripBlocks = useAppSelector((s) => s.itinerary.tripBlocks);
  const cityMap = useAppSelector((s) => s.itinerary.cityMap);
  const xtrips = useAppSelector((s) => s.itinerary.xtrips);
  const user = useAppSelector((s) => s.user);

  const { blocks: blocksOf, builder, List, storyPane, stripRight, stripLeft, companions } = variant;
  const blocks = useMemo(() => blocksOf(tripBlocks, xtrips), [blocksOf, tripBlocks, xtrips]);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [viewerVisible, setViewerVisible] = useState(false);
  const [viewerMode, setViewerMode] = useState('plan');

  const shownKeys = useMemo(() => blockCityKeys(blocks), [blocks]);
  const selectedShown = selected !== undefined && shownKeys.has(selected);
  // A selection that is no longer among the listed trips goes, and the list comes back in front (a
  // trip left, or taken off by its owner, while it was open).
  if (selected !== undefined && !shownKeys.has(selected)) {
    setSelected(undefined);
    setViewerVisible(false);
  }

  const openCity = useCallback((cityKey: string) => {
    track('Open Activities', { action: 'city on itinerary pressed' });
    setSelected(cityKey);
    setViewerVisible(true);
  }, []);
  const hideViewer = useCallback(() => setViewerVisible(false), []);

  const startBuilder = useCallback(
    (city: CityRecord, showSearchPanel: boolean, editMode: boolean) =>
      navigation.navigate(builder, { newCity: city, showSearchPanel, editMode }),
    [navigation, builder],
  );

  // Every change of the parameters (each tab press brings a new `ts`) hides the viewer first. The
  // parameters this screen clears itself are not a new request.
  const clearing = useRef(false);
  const onParams = useEffectEvent((params: MyTripsParams | undefined) => {
    if (clearing.current) {
      clearing.current = false;
      return;
    }
    setViewerVisible(false);
    const outcome = readParams(params, xtrips);
    if (outcome.link) navigation.navigate('TripActivities', { tripId: outcome.link.tripId, type: 'link' });
    if (outcome.invite) navigation.navigate('Invite', { token: outcome.invite.token });
    // A city the device does not hold leaves the list in front, and says why.
    if (outcome.missing || (outcome.open && !shownKeys.has(outcome.open.cityKey))) showToast(CITY_GONE);
    else if (outcome.open) {
      setViewerMode(outcome.open.mode);
      openCity(outcome.open.cityKey);
    }
    const cleared = Object.keys(outcome.clear);
    if (cleared.length) {
      clearing.current = true;
      // Left out rather than null, so that the web address does not carry the text "null".
      navigation.setParams(Object.fromEntries(cleared.map((key) => [key, undefined])));
    }
  });
  // The handling navigates and rewrites the parameters, so it runs after the render that brought them.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => onParams(route.params as MyTripsParams | undefined), [route.params]);

  // Once, when first shown: a signed-in user's device records its push token for the account, so
  // the relay can reach it (also the road by which an account from before the private record gets one).
  const askedToken = useRef(false);
  useEffect(() => {
    if (askedToken.current) return;
    askedToken.current = true;
    if (Object.keys(user).length === 0) return;
    getToken()
      .then((token) => recordPushToken(token))
      .catch(() => undefined);
  }, [user]);

  // The system back button hides an open viewer.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!viewerVisible) return false;
        hideViewer();
        return true;
      });
      return () => sub.remove();
    }, [viewerVisible, hideViewer]),
  );

  // The browser's Back does the same: while the viewer is open an entry of its own sits on top of
  // the tab's, so that Back lands on the same address and only hides the viewer.
  const focused = useIsFocused();
  // Back from a screen opened over the tab (or a screen closed to open a city here) focuses the tab
  // while the browser still shows that screen's entry; the history then moves back onto the tab's
  // entry, which keeps the viewer (and is marked again, as the router may have rewritten its state).
  const tabPath = variant.path;
  useEffect(() => {
    if (Platform.OS !== 'web' || !viewerVisible || !focused) return;
    const { history, location } = window;
    let returning = location.pathname !== tabPath;
    if (!returning && !isViewerEntry(history.state)) history.pushState({ ...history.state, [VIEWER_ENTRY]: true }, '');
    const onPop = () => {
      if (returning) {
        returning = false;
        if (!isViewerEntry(window.history.state))
          window.history.replaceState({ ...window.history.state, [VIEWER_ENTRY]: true }, '');
        return;
      }
      if (!isViewerEntry(window.history.state)) hideViewer();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [viewerVisible, focused, hideViewer, tabPath]);
  useEffect(() => {
    // Hidden another way (a swipe): the viewer's entry goes again.
    if (Platform.OS === 'web' && !viewerVisible && focused && isViewerEntry(window.history.state))
      window.history.back();
  }, [viewerVisible, focused]);

  const { listMotion, stripMotion, swipeDown } = useStripPanels(viewerVisible, STRIP_HEIGHT, hideViewer);

  // Made again only when its inputs change, so the memoised viewer is not drawn anew for nothing.
  const selectedRecord = selectedShown ? cityMap[selected] : undefined;
  const story = useMemo(
    () => (selectedRecord && storyPane ? storyPane(selectedRecord, xtrips) : null),
    [selectedRecord, storyPane, xtrips],
  );

  const sharedTripId = companions ? selectedRecord?.tripId : undefined;

  const tab = (
    <SafeAreaView style={styles.root} edges={['top']} testID={variant.testID}>
      <View style={styles.stage}>
        {selectedShown ? (
          <View style={[styles.viewer, { paddingTop: STRIP_HEIGHT }]}>
            {sharedTripId !== undefined ? <MembersRow tripId={sharedTripId} /> : null}
            <TripViewer
              cityKey={selected}
              mode={viewerMode}
              setMode={setViewerMode}
              story={story}
              showBudget={variant.budget}
            />
          </View>
        ) : null}
        <GestureDetector gesture={swipeDown}>
          <Animated.View
            style={[styles.strip, { height: STRIP_HEIGHT }, stripMotion]}
            testID={`${variant.testID}-strip-panel`}
          >
            <TripStrip
              tripBlocks={blocks}
              cityMap={cityMap}
              selectedCity={selectedShown ? selected : undefined}
              mode={variant.stripMode}
              onStartBuilder={startBuilder}
              right={selectedShown && stripRight ? stripRight(blocks, selected) : null}
              left={selectedShown && stripLeft ? stripLeft(blocks, selected) : null}
            />
          </Animated.View>
        </GestureDetector>
        <Animated.View
          style={[styles.list, listMotion]}
          pointerEvents={viewerVisible ? 'none' : 'auto'}
          testID={`${variant.testID}-list-panel`}
        >
          {viewerVisible ? null : (
            <List
              blocks={blocks}
              cityMap={cityMap}
              xtrips={xtrips}
              onOpenCity={openCity}
              onStartBuilder={startBuilder}
            />
          )}
        </Animated.View>
      </View>
    </SafeAreaView>
  );
  return companions ? <InviteHost>{tab}</InviteHost> : tab;
}

export default MyTripsScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  stage: { flex: 1, overflow: 'hidden' },
  viewer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  stripActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  list: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.background },
});
