/*
 * Draws the feed of published stories from one DiscoverSearch store that lives outside React's
 * state and is read through useSyncExternalStore. Theme tiles, tags tapped on a card and a city
 * picked in the search box all end in search.tagSearch, while clearing the filter or changing
 * preferences on the default view ends in search.defaultSearch. The store's currentTag then
 * decides which header is drawn, and its spinner and failed flags decide what stands in for an
 * empty list. While onboarding is unfinished the questionnaire replaces the whole screen, but the
 * hooks above that return already run, so the first search does not wait for it.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Image,
  Linking,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '#/app/component/Button';
import { EmptyState } from '#/app/component/EmptyState';
import { Loading } from '#/app/component/Loading';
import { StoryCard } from '#/app/component/StoryCard';
import { openTab, type TabScreenProps } from '#/app/navigation/routes';
import { Questionnaire } from '#/app/screens/onboarding/Questionnaire';
import { DestinationSearch } from '#/app/component/DestinationSearch';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { welcomeComplete } from '#/app/store/smallSlices';
import { colors, radii, spacing, type } from '#/app/theme';

import { withFirstPage } from './discoverFirstPage';
import { DEFAULT_TAG, DiscoverSearch, showsCard } from './discoverSearch';
import { discoverSources } from './discoverSources';
import { startIncomingLinks } from './incomingLinks';
import { isApprover } from '#/app/component/StoryCard/useStorySave';

/**
 * One tile of the interest row. The title is what is read on the tile and the tag is what is
 * searched, and the two may differ: tapping 'Foodie' searches for 'Food'.
 */
interface Theme {
  title: string;
  /**
   * Also serves as the React key and as part of the tile's testID, so it must be unique among the
   * tiles shown.
   */
  tag: string;
  picture: ImageSourcePropType;
}

/**
 * Each require names its picture with a literal path because the React Native bundler resolves
 * assets while building; a path put together from the tag at run time would not be found.
 */
const THEMES: Theme[] = [
  { title: 'Tourist', tag: 'Tourist', picture: require('../../../../assets/images/themes/tourist.jpg') },
  { title: 'Culture buff', tag: 'Culture', picture: require('../../../../assets/images/themes/culture.jpg') },
  { title: 'Foodie', tag: 'Food', picture: require('../../../../assets/images/themes/food.jpg') },
  { title: 'Party animal', tag: 'Party', picture: require('../../../../assets/images/themes/party.jpg') },
  { title: 'Laid back', tag: 'Relax', picture: require('../../../../assets/images/themes/relax.jpg') },
  { title: 'Adventurer', tag: 'Outdoor', picture: require('../../../../assets/images/themes/outdoor.jpg') },
];
/**
 * Kept out of THEMES because only an approver gets it, placed first in the row. A tap runs an
 * ordinary tag search for 'PENDING'.
 */
const REVIEW_THEME: Theme = {
  title: 'Review Stories',
  tag: 'PENDING',
  picture: require('../../../../assets/images/themes/approve.jpg'),
};
const workingOnIt = require('../../../../assets/images/working_on_it.gif');

/** Hands the links that open the app on to `open`; on the web only for the tab made at launch. */
function useIncomingLinks(open: (link: string) => void, landedWithTrip: boolean) {
  // Holds the newest callback so that the subscription below can stay in place. The screen passes
  // a new arrow function on each render, and depending on it directly would stop and restart link
  // handling each time.
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  // State without a setter freezes the value of the first render. Route parameters that change
  // later neither alter it nor restart the effect below.
  const [landedAtStart] = useState(landedWithTrip);
  // The result of startIncomingLinks is returned to React as the effect's cleanup, so it has to be
  // a function that ends the listening.
  useEffect(
    () =>
      startIncomingLinks({
        linking: Linking,
        // Wrapped so that fetch runs as a plain function. Called as a method of this options
        // object it would get the wrong receiver, which browsers refuse with an "Illegal
        // invocation" error.
        fetch: (url) => fetch(url),
        // Reads the ref when a link arrives, not when the subscription starts, so the link goes to
        // the callback of the latest render.
        open: (link) => latest.current(link),
        web: Platform.OS === 'web',
        landedWithTrip: landedAtStart,
      }),
    [landedAtStart],
  );
}

/** The Discover tab: the first-run questionnaire until it is done, then stories by preference, theme or place. */
export function DiscoverScreen({ navigation, route }: TabScreenProps<'DISCOVER'>) {
  // The strict comparison makes a flag that was never stored count as not done, so a new user gets
  // the questionnaire.
  const welcomeDone = useAppSelector((s) => s.justOnce.welcomeComplete === true);
  const user = useAppSelector((s) => s.user);
  const preferences = useAppSelector((s) => s.preferences);
  const dispatch = useAppDispatch();
  // The initializer function runs once per mounted screen. Building the store in the render body
  // would throw away the stories, the tag and the page reached at each render.
  const [search] = useState(() => new DiscoverSearch(withFirstPage(discoverSources)));
  // React calls both functions without their object, so they must not depend on being called as
  // methods. getState must also return the same object until something changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(search.subscribe, search.getState);
  // An approver who signs in gets "Review Stories" at once, not after a restart.
  const approver = isApprover(user);
  // Signing in or out changes approver and so rebuilds the row; other renders keep the same array.
  const themes = useMemo(() => (approver ? [REVIEW_THEME, ...THEMES] : THEMES), [approver]);

  // A link is passed on to the MY TRIPS tab as its url parameter. The second argument tells
  // whether the route this screen was opened with already carries a trip or an invite.
  useIncomingLinks(
    (url) => openTab(navigation, 'MY TRIPS', { url }),
    typeof route.params?.tripId === 'string' || typeof route.params?.invite === 'string',
  );

  // Keeps the first search from starting twice when React runs the mount effect again, as Strict
  // Mode does in development: the ref survives that second run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // An address gives one tag as text; a navigating screen gives a list.
    const param: unknown = route.params?.searchTag;
    // Brings both shapes to a list of strings: 'Food' becomes ['Food'], ['Rome', 5] becomes
    // ['Rome', '5'], and a missing parameter becomes [], which leads to the default search.
    const tags = typeof param === 'string' ? [param] : Array.isArray(param) ? param.map(String) : [];
    if (tags.length > 0) search.tagSearch(tags);
    else search.defaultSearch(false, preferences);
    // Runs once, with the preferences as they are now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Remembers the preferences object last acted on. It starts with the current one, so the effect
  // below does nothing on mount and the first search is left to the effect above.
  const lastPreferences = useRef(preferences);
  useEffect(() => {
    // Compared by reference, so a new object in the store counts as a change even when its
    // contents are equal.
    if (lastPreferences.current === preferences) return;
    lastPreferences.current = preferences;
    // Read straight from the store instead of from the rendered state, so a change of tag does not
    // have to be a dependency and does not run this effect.
    const tag = search.getState().currentTag;
    // Only a view without a chosen tag is reloaded. Someone browsing 'Food' keeps those stories,
    // and the new preferences take effect when the filter is cleared, because clearFilter passes
    // the current ones.
    if (tag === DEFAULT_TAG || tag === '') search.defaultSearch(false, preferences);
  }, [preferences, search]);

  // Filters for display only; the store keeps its full list. The memo holds until the store
  // replaces its stories array, so the store must not change that array in place.
  const stories = useMemo(() => state.stories.filter(showsCard), [state.stories]);
  const tagSearch = (tags: string[]) => search.tagSearch(tags);
  const clearFilter = () => search.defaultSearch(false, preferences);
  // The header has three cases: the default tag shows the themes, another non-empty tag shows the
  // filter chip, and an empty tag shows neither.
  const defaultView = state.currentTag === DEFAULT_TAG;

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // render. Preferences picked in the questionnaire reach the effect above, which then repeats the
  // default search with them.
  if (!welcomeDone) return <Questionnaire closePreferences={() => dispatch(welcomeComplete())} />;

  // Built as an element, not as a component defined here: a component created anew on each render
  // would be remounted, and the theme row would lose its scroll position.
  const header = (
    <View>
      {defaultView && (
        <View testID="discover-themes">
          <Text style={styles.heading}>Pick your interest</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.themes}>
            {themes.map((theme) => (
              <Pressable
                key={theme.tag}
                onPress={() => tagSearch([theme.tag])}
                style={styles.theme}
                role="button"
                testID={`discover-theme-${theme.tag}`}
              >
                <Image source={theme.picture} style={styles.themePicture} />
                <Text style={styles.themeTitle} numberOfLines={1}>{` ${theme.title} `}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.headingRow}>
            <Text style={[styles.heading, styles.headingText]}>Top recommended stories</Text>
            {/* Browsers have no pull-to-refresh on a list; this control does what pulling does. */}
            {Platform.OS === 'web' && (
              <Button
                title="Refresh"
                icon="refresh"
                outlined
                variant="subtle"
                accessibilityLabel="Refresh stories"
                onPress={() => search.refresh(preferences)}
                loading={state.spinner}
                style={styles.refresh}
                testID="discover-refresh"
              />
            )}
          </View>
        </View>
      )}
      {!defaultView && state.currentTag !== '' && (
        <View style={styles.filter} testID="discover-filter">
          <MaterialCommunityIcons name="filter-variant" size={20} color={colors.textMuted} />
          <Pressable onPress={clearFilter} style={styles.filterTag} role="button" testID="discover-filter-tag">
            <Text style={styles.filterText} numberOfLines={1} testID="discover-filter-text">
              {state.currentTag}
            </Text>
            <MaterialCommunityIcons name="close-circle" size={18} color={colors.textMuted} />
          </Pressable>
        </View>
      )}
    </View>
  );

  // Shown only when the list has no rows. The spinner is tested first because the rows are emptied
  // while it turns; next comes a failed load with its retry, and last a search that found nothing
  // to show. A failure that leaves stories on the list therefore does not bring up the error text.
  const empty = state.spinner ? (
    <Loading testID="discover-loading" style={styles.loading} />
  ) : state.failed ? (
    <EmptyState
      icon="cloud-off-outline"
      text="Stories could not be loaded"
      action={{ title: 'Try again', onPress: () => search.retry(), testID: 'discover-retry' }}
      testID="discover-failed"
    />
  ) : (
    <View testID="discover-empty" style={styles.empty}>
      <Text style={styles.oops}>OOPS!</Text>
      <Text style={styles.emptyLine}>No stories yet for this destination</Text>
      <Image source={workingOnIt} style={styles.emptyPicture} resizeMode="contain" />
      <Text style={styles.later}>Please check back later for more content!</Text>
      {!defaultView && (
        <Button
          title="Back to recommendations"
          icon="arrow-left"
          variant="primary"
          onPress={clearFilter}
          testID="discover-empty-back"
        />
      )}
    </View>
  );

  // While the spinner is on, the list is given no data, so stories of the previous tag vanish at
  // once and the loading view takes their place. A story without a trip id falls back to its
  // position as row key. A picked city without a title starts no search. The next page is asked
  // for when the end is within half a screen's length.
  return (
    <SafeAreaView style={styles.root} testID="discover">
      <DestinationSearch showMenu user={user} onCitySelect={(city) => city.title && tagSearch([city.title])} />
      <FlatList
        style={styles.list}
        data={state.spinner ? [] : stories}
        keyExtractor={(story, index) => story.publishInfo?.tripId ?? String(index)}
        renderItem={({ item }) => <StoryCard publishObj={item} tab="discover" searchTag={tagSearch} />}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        onEndReached={() => search.nextPage()}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={state.spinner} onRefresh={() => search.refresh(preferences)} />}
        testID="discover-list"
      />
    </SafeAreaView>
  );
}

/**
 * The list has a zIndex of -1 because it comes after DestinationSearch and would otherwise be
 * painted over anything the search box draws beyond its own bounds.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1, zIndex: -1 },
  heading: { ...type.heading, marginHorizontal: spacing.lg, marginTop: spacing.lg, marginBottom: spacing.md },
  headingRow: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.lg },
  headingText: { flex: 1 },
  refresh: { marginTop: spacing.lg, marginBottom: spacing.md },
  themes: { paddingHorizontal: spacing.lg, gap: spacing.md },
  theme: { width: 110, alignItems: 'center' },
  themePicture: { width: 110, height: 110, borderRadius: radii.md, backgroundColor: colors.line },
  themeTitle: { ...type.label, marginTop: spacing.xs },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.md,
  },
  filterTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    flexShrink: 1,
  },
  filterText: { ...type.label, flexShrink: 1 },
  loading: { marginTop: spacing.xxxl },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  oops: { ...type.title },
  emptyLine: { ...type.body, marginTop: spacing.sm },
  emptyPicture: { width: 240, height: 180, marginVertical: spacing.md },
  later: { ...type.caption, marginBottom: spacing.lg },
});
