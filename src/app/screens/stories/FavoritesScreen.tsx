/*
 * Shows the saved trips from the savedTrips store in two panels stacked in one stage: a list of
 * cards, and a read-only viewer for one city under a strip of trips. Tapping a city on a card
 * stores its key and raises viewerVisible; useStripPanels turns that flag into the panels' motion
 * and is handed hideViewer to lower it again. A saved story with publishInfo is drawn by the
 * shared StoryCard, others by a card built here with a city timeline, share and delete. The viewer
 * looks the city up by key and shows its plan, its map, or a tip when it has no activities.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { IconButton } from '#/app/component/IconButton';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { useCallback, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStripPanels } from '#/app/component/StripPanels';
import { DayList } from '#/app/component/DayList';
import { EmptyState } from '#/app/component/EmptyState';
import { MapTab } from '#/app/component/MapTab';
import { PaneSwitcher } from '#/app/component/PaneSwitcher';
import { ShareOverlay, shareNow, type Shared } from '#/app/component/ShareOverlay';
import { StoryCard } from '#/app/component/StoryCard';
import { TripStrip } from '#/app/component/TripStrip';
import { lengthText } from '#/app/component/TripStrip/logic';
import type { CityRecord, TripDocument } from '#/app/domain/records';
import { useAppNavigation } from '#/app/navigation/routes';
import { track } from '#/app/services/analytics';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { vDeleteTrip } from '#/app/store/savedTrips';
import { colors, fontSize, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import { savesText } from './favorites';
import { SHARE_TITLE, tripShareMessage } from './shareStory';

// Must run before a card is drawn: dayjs has the utc() method used for the month only once this
// plugin is registered.
dayjs.extend(utc);

/**
 * Used in three places that have to agree: the strip's own height, the viewer's top padding that
 * keeps it clear of the strip, and the distance given to useStripPanels.
 */
const STRIP_HEIGHT = Platform.OS === 'android' ? 80 : 85;
/**
 * One shared empty list, so that a missing order does not hand DayList a new array on each render.
 * The type never[] lets it stand in for activities as well as for keys.
 */
const NONE: never[] = [];

/** The FAVORITES tab: saved stories as cards; a city opens in a view-only viewer under the trip strip. */
export function FavoritesScreen() {
  const tripBlocks = useAppSelector((s) => s.savedTrips.tripBlocks);
  const cityMap = useAppSelector((s) => s.savedTrips.cityMap);
  // Hiding the viewer leaves this key in place, so the strip keeps its selected city while the
  // panels move.
  const [selected, setSelected] = useState<string | null>(null);
  const [viewerVisible, setViewerVisible] = useState(false);
  // Kept here and not in the viewer, which is unmounted when hidden; someone who chose the map
  // finds the map again for the next city.
  const [mode, setMode] = useState<'plan' | 'map'>('plan');

  const openCity = useCallback((cityKey: string) => {
    track('Open VActivities', { action: 'city on view only itinerary pressed' });
    setSelected(cityKey);
    setViewerVisible(true);
  }, []);
  // Stable between renders, so useStripPanels is not given a new callback each time.
  const hideViewer = useCallback(() => setViewerVisible(false), []);

  const { listMotion, stripMotion, swipeDown } = useStripPanels(viewerVisible, STRIP_HEIGHT, hideViewer);

  // A key whose city has left cityMap, for example after its trip was deleted, counts as no
  // selection. The strip and the viewer are therefore not asked to show a city that is gone.
  const shown = selected !== null && cityMap[selected] !== undefined ? selected : null;

  // Later siblings lie on top: the viewer at the bottom, the strip above it, and the list panel
  // over both. The list panel covers the whole stage, so it must let touches through while the
  // viewer is open. Its content is unmounted then as well, so the list starts from the top when it
  // comes back.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="favorites">
      <View style={styles.stage}>
        {shown && viewerVisible ? (
          <View style={[styles.viewer, { paddingTop: STRIP_HEIGHT }]}>
            <FavouritesViewer cityKey={shown} mode={mode} setMode={setMode} />
          </View>
        ) : null}
        <GestureDetector gesture={swipeDown}>
          <Animated.View style={[styles.strip, { height: STRIP_HEIGHT }, stripMotion]} testID="favorites-strip-panel">
            <TripStrip tripBlocks={tripBlocks} cityMap={cityMap} selectedCity={shown} mode="view-only" />
          </Animated.View>
        </GestureDetector>
        <Animated.View
          style={[styles.list, listMotion]}
          pointerEvents={viewerVisible ? 'none' : 'auto'}
          testID="favorites-list-panel"
        >
          {viewerVisible ? null : <FavouritesList onOpenCity={openCity} />}
        </Animated.View>
      </View>
    </SafeAreaView>
  );
}

/**
 * A block is the list of city keys of one saved trip. The joined keys identify the row, so ['a',
 * 'b'] gives 'a|b'; two blocks with the same keys in the same order would clash.
 */
function FavouritesList({ onOpenCity }: { onOpenCity: (cityKey: string) => void }) {
  const tripBlocks = useAppSelector((s) => s.savedTrips.tripBlocks);
  return (
    <View style={styles.fill}>
      <View style={styles.heading}>
        <MaterialCommunityIcons name="star" size={iconSize.lg} color={colors.yellow} />
        <Text style={styles.headingText}>Favorites</Text>
      </View>
      {tripBlocks.length === 0 ? (
        <EmptyState
          icon="star-face"
          text="Save your favorite stories from Discover tab here!"
          testID="favorites-empty"
        />
      ) : (
        <FlatList
          data={tripBlocks}
          keyExtractor={(block) => block.join('|')}
          renderItem={({ item }) => <FavouriteCard block={item} onOpenCity={onOpenCity} />}
          contentContainerStyle={styles.listContent}
          testID="favorites-list"
        />
      )}
    </View>
  );
}

/**
 * Handed to StoryCard as searchTag, so tapping a tag on a favorite does nothing. It is defined
 * once to keep the same reference for all cards.
 */
const noSearch = () => undefined;

/**
 * Turns a block of city keys into a card. The hooks come before the early returns below, which
 * keeps their order the same whichever form is drawn.
 */
function FavouriteCard({ block, onOpenCity }: { block: string[]; onOpenCity: (cityKey: string) => void }) {
  const cityMap = useAppSelector((s) => s.savedTrips.cityMap);
  const xtrips = useAppSelector((s) => s.savedTrips.xtrips);
  const dispatch = useAppDispatch();
  const [shared, setShared] = useState<Shared | null>(null);
  // Keys without a city record are dropped and the rest keep their order, so a block with one lost
  // city still shows the others.
  const cities = block.map((key) => cityMap[key]).filter((c): c is CityRecord => c !== undefined);
  // The first city found names the trip for the whole card, including share and delete, so the
  // cities of a block have to belong to the same trip.
  const tripId = cities[0]?.tripId;
  // The own-property check keeps an id such as 'constructor' from finding a member that plain
  // objects inherit, which would then be taken for a story.
  const story: TripDocument | undefined =
    tripId !== undefined && Object.prototype.hasOwnProperty.call(xtrips, tripId) ? xtrips[tripId] : undefined;
  // Only inconsistent stored data gives a block without its story.
  if (!story || tripId === undefined) return null;
  // A published story gets the common card; the card below is for saved trips without publishInfo.
  if (story.publishInfo)
    return <StoryCard publishObj={story} tab="saveTrip" searchTag={noSearch} onOpenCity={onOpenCity} />;

  // The same title, message and link go to the overlay and to shareNow. The state is set first so
  // the overlay has its content while sharing is under way, and the promise is deliberately not
  // awaited.
  const share = () => {
    const link = story.link ?? '';
    const next = { title: SHARE_TITLE, message: tripShareMessage(cities, link), link };
    setShared(next);
    void shareNow(next);
  };

  // Each row draws half a line above and half below its dot. The outer halves of the first and
  // last rows are made transparent instead of left out, so the dot stays centred; a single city
  // hides both. The month is taken in UTC: a start at midnight UTC on the first of June would read
  // as May on a device west of Greenwich.
  return (
    <View style={styles.card} testID={`favorite-card-${tripId}`}>
      <View style={styles.cardBody}>
        <View style={styles.rows}>
          {cities.map((city, i) => (
            <Pressable
              key={city.cityKey}
              onPress={() => onOpenCity(city.cityKey)}
              style={styles.cityRow}
              role="button"
              testID={`favorite-city-${city.cityKey}`}
            >
              <View style={styles.timeline}>
                <View style={[styles.line, i === 0 && styles.noLine]} />
                <View style={styles.dot} />
                <View style={[styles.line, i === cities.length - 1 && styles.noLine]} />
              </View>
              <View style={styles.cityTexts}>
                <Text style={styles.cityTitle} numberOfLines={1}>
                  {city.title + ' '}
                  <Text style={styles.month}>{'(' + dayjs.unix(city.start_time).utc().format('MMMM') + ')'}</Text>
                </Text>
                <Text style={styles.days}>{lengthText(city)}</Text>
              </View>
            </Pressable>
          ))}
        </View>
        <View style={styles.actions}>
          <IconButton
            icon="share-variant"
            label="Share"
            onPress={share}
            size={iconSize.lg}
            color={colors.text}
            testID={`favorite-share-${tripId}`}
          />
          <IconButton
            icon="delete-outline"
            label="Delete"
            onPress={() => dispatch(vDeleteTrip(tripId))}
            size={iconSize.lg}
            color={colors.red}
            testID={`favorite-delete-${tripId}`}
          />
        </View>
      </View>
      <View style={styles.footer}>
        <View style={styles.footerPart}>
          <MaterialCommunityIcons name="star" size={iconSize.sm} color={colors.yellow} />
          <Text style={styles.footerText}>{savesText(story.saves)}</Text>
        </View>
        <View style={styles.footerPart}>
          <Text style={styles.footerText}>View only</Text>
          <MaterialCommunityIcons name="eye" size={iconSize.sm} color={colors.textMuted} />
        </View>
      </View>
      <ShareOverlay shared={shared} onClose={() => setShared(null)} />
    </View>
  );
}

/** One saved city, read-only: the plan or the map, or a tip when it has no activities. */
function FavouritesViewer({
  cityKey,
  mode,
  setMode,
}: {
  /**
   * Used for all lookups and also as the React key of both panes, so changing city remounts them
   * and nothing they hold carries over.
   */
  cityKey: string;
  mode: 'plan' | 'map';
  setMode: (mode: 'plan' | 'map') => void;
}) {
  const navigation = useAppNavigation();
  const cityMap = useAppSelector((s) => s.savedTrips.cityMap);
  // Undefined for a city that has no entry; this is handled below together with an empty list.
  const activities = useAppSelector((s) => s.savedTrips.activities[cityKey]);
  const order = useAppSelector((s) => s.savedTrips.activitiesOrder[cityKey]);
  const city = cityMap[cityKey];
  // The screen passes only keys it found in cityMap. The check narrows the type for the code below
  // and covers a city that goes away between two renders.
  if (!city) return null;

  // A list that is missing and one that is empty are treated alike, so the plan and the map are
  // drawn only with at least one activity. Pressing the tip opens the activity search with this
  // city already filled in.
  if (!activities || activities.length === 0) {
    return (
      <View style={styles.tip} testID="favorites-pro-tip">
        <MaterialCommunityIcons name="lightbulb-on-outline" size={iconSize.xl} color={colors.yellow} />
        <Text style={styles.tipTitle}>Pro Tip</Text>
        <Text style={styles.tipText}>
          {'You can bookmark activities for '}
          <Text style={styles.bold}>{city.title}</Text>
          {' here '}
        </Text>
        <Pressable
          onPress={() => {
            track('Explore map', { action: 'explore map action button pressed' });
            navigation.navigate('searchActivity', { city });
          }}
          role="button"
          testID="favorites-explore"
        >
          <Text style={styles.tipText}>
            {' Press the '}
            <MaterialCommunityIcons name="plus-circle" size={iconSize.md} color={colors.yellow} />
            {' sign to add an activity '}
          </Text>
        </Pressable>
      </View>
    );
  }

  // PaneSwitcher also knows a blog pane, which does not exist here. showBlog is off, and
  // toggleView maps anything other than 'map' to 'plan', so mode stays within its two values.
  return (
    <View style={styles.fill} testID="favorites-viewer">
      <View style={styles.fill}>
        {mode === 'plan' ? (
          <DayList
            key={cityKey}
            cityKey={cityKey}
            cityStart={city.start_time}
            cityEnd={city.end_time}
            listType="viewOnly"
            activities={activities ?? NONE}
            order={order ?? NONE}
            cityMap={cityMap}
          />
        ) : (
          <MapTab
            key={cityKey}
            cityId={cityKey}
            cityMap={cityMap}
            activities={activities}
            activitiesOrder={order}
            startTime={city.start_time}
            endTime={city.end_time}
            type="viewOnly"
          />
        )}
      </View>
      <View style={styles.switcherBar}>
        <PaneSwitcher
          mode={mode}
          showBlog={false}
          toggleView={(pane) => setMode(pane === 'map' ? 'map' : 'plan')}
          testID="favorites-panes"
        />
      </View>
    </View>
  );
}

/**
 * The stage clips its children because the panels inside are positioned absolutely and slide past
 * its edges. The large bottom padding of the list content lets the last card scroll clear of the
 * bottom. footerText is cast because whiteSpace is a web property that the text style type may not
 * accept.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  stage: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  viewer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.background },
  list: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.background },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  headingText: { ...type.title },
  listContent: { paddingTop: spacing.sm, paddingBottom: 100 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.lg,
    padding: spacing.md,
    ...shadows.card,
  },
  cardBody: { flexDirection: 'row', gap: spacing.md },
  rows: { flex: 1 },
  cityRow: { flexDirection: 'row', alignItems: 'stretch', gap: spacing.md, minHeight: 56 },
  timeline: { width: 12, alignItems: 'center' },
  line: { flex: 1, width: 2, backgroundColor: colors.lightGray },
  noLine: { backgroundColor: colors.transparent },
  dot: { width: 12, height: 12, borderRadius: radii.round, backgroundColor: colors.purple },
  cityTexts: { flex: 1, justifyContent: 'center' },
  cityTitle: { ...type.subheading },
  month: { fontSize: fontSize.sm, color: colors.gray, fontWeight: '400' },
  days: { ...type.caption },
  actions: { justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.lg },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  footerPart: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  footerText: { ...type.caption, whiteSpace: 'pre' } as object,
  switcherBar: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, backgroundColor: colors.surface },
  tip: { flex: 1, alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  tipTitle: { ...type.heading },
  tipText: { ...type.body, textAlign: 'center' },
  bold: { fontWeight: '700' },
});
