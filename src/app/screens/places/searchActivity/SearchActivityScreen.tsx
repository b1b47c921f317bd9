/*
 * Shows one city's map with a search bar on top and a suggestion panel that slides up from below.
 * Typing asks for suggestions near the city; picking one, pressing a chip or refreshing hands the
 * search to useMapSearch, whose results go to the map. One flag, panelShown, decides what the bar
 * contains, where the panel rests, whether it takes touches and what Back does. The route
 * component checks that there is a city and connects the map's bookmark action to the store.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { ActivityMap } from '#/app/component/ActivityMap';
import { cityRegion } from '#/app/component/ActivityMap/logic';
import { EmptyState } from '#/app/component/EmptyState';
import { ListRow } from '#/app/component/ListRow';
import { Screen } from '#/app/component/Screen';
import type { PlaceDetails, Prediction } from '#/app/domain/placeResults';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import type { RootScreenProps } from '#/app/navigation/routes';
import { autocomplete, PAID_SITES, placesUrls } from '#/app/services/places';
import { useAppDispatch, useAppSelector, useAppStore } from '#/app/store/hooks';
import { colors, fontSize, iconSize, noFocusRing, radii, shadows, spacing, type } from '#/app/theme';

import { toggleResultBookmark } from './bookmark';
import { CHIPS, chipItem, noPlacesText } from './logic';
import { useMapSearch } from './useMapSearch';

export {
  AIRPORT,
  BAR,
  CAFE,
  CITY,
  EMPTY,
  END_CITY,
  EVENT,
  FLIGHT,
  HOTEL,
  LINK,
  LODGING,
  NOTE,
  PLACE,
  RESTAURANT,
  START_CITY,
  TOOLTIP,
  TRANSPORT,
} from './logic';

/**
 * Shared by the bar, the top of the map and the top of the panel; they meet without a gap or
 * overlap because all three use this value.
 */
const BAR_HEIGHT = 75;
/**
 * The panel's height as a share of the window's: 736 for a window 800 high.
 */
const PANEL_SHARE = 0.92;
// The panel's spring: velocity 3, tension 2, friction 8 in the classic spring's terms.
const PANEL_SPRING = { stiffness: 92.6, damping: 25, velocity: 3 };
/**
 * A drag that moves further sideways than this isn't taken as opening or closing the panel.
 */
const SWIPE_DRIFT = 90;
/**
 * Vertical movement up to this distance counts as a tap and leaves the panel as it is.
 */
const TAP_SLOP = 5;

/**
 * The map search knows nothing about routes or about how bookmarks are stored; both come in as
 * callbacks, so it can be used outside its route.
 */
export interface MapSearchProps {
  /**
   * Centres the map, biases the suggestions and stands in for the stored city when the store has
   * none.
   */
  cityObj: CityRecord;
  /** Called with a result card's place to add or remove it. */
  onPinAction: (event: ActivityRecord) => void;
  /**
   * Passed on to the map; true when left out.
   */
  bookmark?: boolean;
  /**
   * Used by the bar's Back button, which is there only while the panel is hidden.
   */
  onLeave: () => void;
}

/** An icon button of the search bar. */
function BarButton(props: {
  onPress: () => void;
  /**
   * Read by screen readers, as the button shows an icon and no text.
   */
  label: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  size: number;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      role="button"
      accessibilityLabel={props.label}
      style={styles.barButton}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icon} size={props.size} color={colors.text} />
    </Pressable>
  );
}

/** Explore one city: chips, typed suggestions and "Refresh" over the map, results as pins and cards. */
export function MapSearch({ cityObj, onPinAction, bookmark = true, onLeave }: MapSearchProps) {
  const { width, height } = useWindowDimensions();
  // The whole map of cities is selected because ActivityMap takes it as a prop, so a change to
  // another city renders this screen again too.
  const cityMap = useAppSelector((s) => s.itinerary.cityMap);
  // Both bar layouts depend on this flag, so the text input is mounted just while the panel is
  // shown. The typed text lives in state and survives hiding.
  const [panelShown, setPanelShown] = useState(false);
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<Prediction[]>([]);
  // The text whose answer had no place, so the panel says so instead of standing empty.
  const [emptyFor, setEmptyFor] = useState<string | null>(null);
  // Number of the newest suggestion request. Answers can arrive out of order, and one with an
  // older number is dropped.
  const latest = useRef(0);
  const input = useRef<TextInput>(null);

  // Kept stable because useMapSearch receives it; a new function on each render would defeat
  // memoised work that depends on it.
  const hidePanel = useCallback(() => setPanelShown(false), []);
  const showPanel = useCallback(() => setPanelShown(true), []);
  const search = useMapSearch(cityObj, hidePanel);
  // Recomputed when the city or the window size changes, not on each keystroke in the search
  // field.
  const region = useMemo(() => cityRegion(cityObj, width, height), [cityObj, width, height]);

  // Starts a full window height down, so the panel is out of sight at first. In a window 800 high
  // its top lies at 75 + 800 = 875.
  const offset = useSharedValue(height);
  useEffect(() => {
    // The same effect runs when the window is resized or rotated, which moves a hidden panel to
    // the new height so it doesn't peek in.
    offset.set(withSpring(panelShown ? 0 : height, PANEL_SPRING));
    // Focus has to wait for this effect: the input is mounted by the render that shows the panel,
    // and before that the ref is empty.
    if (panelShown) input.current?.focus();
  }, [panelShown, height, offset]);
  // Reads the shared value inside the animated style, so the slide runs without rendering the
  // screen for each frame.
  const panelMotion = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  // Decided once, at the end of the drag: down hides, up shows. The panel doesn't follow the
  // finger.
  const swipe = Gesture.Pan().onEnd((e) => {
    // A drag of 100 sideways and 60 down is ignored because 100 > 90; one of 20 sideways and 60
    // down passes both tests and hides the panel.
    if (Math.abs(e.translationX) > SWIPE_DRIFT || Math.abs(e.translationY) <= TAP_SLOP) return;
    // Gesture callbacks run on the UI thread, while React state must be set on the JavaScript
    // thread, hence runOnJS.
    if (e.translationY > 0) runOnJS(hidePanel)();
    else runOnJS(showPanel)();
  });

  // Back with the panel shown only hides it (the system button and the browser's Back alike).
  usePreventRemove(panelShown, () => {
    // The panel moves away together with the keyboard. The removal itself is held back, so a
    // second Back, with the panel hidden, leaves the screen.
    Keyboard.dismiss();
    setPanelShown(false);
  });

  // Asks on each change, with no pause in between; the request number decides which answer is
  // shown.
  const onChangeText = async (value: string) => {
    setText(value);
    const request = ++latest.current;
    try {
      const predictions = await autocomplete(
        placesUrls.autocompleteNearCity(value, cityObj),
        PAID_SITES.mapSearchAutocomplete,
      );
      // An answer without a list leaves the earlier suggestions standing, unlike an empty list,
      // which clears them.
      if (request === latest.current && predictions) {
        setSuggestions(predictions);
        // Stores the text rather than a flag. The list shows its notice only while this equals the
        // current text, so the notice goes away with the next keystroke. Blank input never sets
        // it.
        setEmptyFor(predictions.length === 0 && value.trim() !== '' ? value : null);
      }
    } catch (error) {
      // A failure is logged and the earlier suggestions stay; typing on simply tries again.
      log.error('Map search autocomplete failed: ', error);
    }
  };

  const clear = () => {
    // Outdates a request still under way, or its answer would refill the list just after it was
    // emptied.
    latest.current++;
    setText('');
    setSuggestions([]);
    setEmptyFor(null);
  };

  // A suggestion carries fewer fields than a full place; the cast merely satisfies the type, and
  // the search receives the item unchanged.
  const pick = (place: PlaceDetails | Prediction) => void search.search(place as PlaceDetails);

  // Guarantees that the map finds the explored city under its key even if the store lacks it. A
  // stored version takes precedence over the one passed in. Memoised so the object keeps its
  // identity between renders.
  const cityMapWithCity = useMemo(
    () => ({ ...cityMap, [cityObj.cityKey]: cityMap[cityObj.cityKey] ?? cityObj }),
    [cityMap, cityObj],
  );

  // Later children are painted over earlier ones: map, then bar, then panel. The bar's wrapper
  // uses box-none, so touches beside its children reach the map below. The hidden panel takes no
  // touches and is hidden from screen readers.
  return (
    <View style={styles.root} testID="mapSearch">
      <StatusBar hidden />
      <View style={styles.mapArea}>
        <ActivityMap
          events={search.results}
          initialRegion={region}
          cityId={cityObj.cityKey}
          cityObj={cityMapWithCity[cityObj.cityKey]}
          cityMap={cityMapWithCity}
          tripStartDate={cityObj.start_time}
          type="map"
          bookmark={bookmark}
          searchText={search.banner}
          onBoundChangeComplete={search.onRegion}
          addEventToPinList={onPinAction}
          testID="mapSearch-map"
        />
      </View>

      <SafeAreaView edges={['top']} style={styles.barArea} pointerEvents="box-none">
        <View style={styles.bar}>
          {panelShown ? (
            <>
              <BarButton
                onPress={hidePanel}
                label="Hide suggestions"
                icon="arrow-left"
                size={iconSize.lg}
                testID="mapSearch-hide"
              />
              <TextInput
                ref={input}
                value={text}
                onChangeText={onChangeText}
                onFocus={showPanel}
                placeholder={'e.g. - "Eiffel tower" or "Chinese food"'}
                placeholderTextColor={colors.gray}
                autoCorrect={false}
                numberOfLines={1}
                style={styles.input}
                testID="mapSearch-input"
              />
              <BarButton onPress={clear} label="Clear" icon="close" size={iconSize.lg} testID="mapSearch-clear" />
            </>
          ) : (
            <>
              <BarButton
                onPress={onLeave}
                label="Back"
                icon="chevron-left"
                size={iconSize.xl}
                testID="mapSearch-back"
              />
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.chips}
                style={styles.chipRow}
              >
                {CHIPS.map((chip, index) => {
                  // The selection comes from the search hook and not from local state, so the
                  // highlight follows the search that was actually run.
                  const selected = search.selectedChip === index;
                  return (
                    <Pressable
                      key={chip.text}
                      onPress={() => void search.search(chipItem(index))}
                      style={[styles.chip, selected && styles.chipSelected]}
                      role="button"
                      aria-selected={selected}
                      testID={`mapSearch-chip-${chip.text}`}
                    >
                      <Text style={styles.chipText}>{chip.text}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
              <BarButton
                onPress={showPanel}
                label="Search"
                icon="magnify"
                size={iconSize.lg}
                testID="mapSearch-magnifier"
              />
            </>
          )}
        </View>
        {!panelShown && search.showRefresh && (
          <Pressable
            onPress={() => void search.refresh()}
            style={styles.refresh}
            role="button"
            testID="mapSearch-refresh"
          >
            {search.busy ? (
              <ActivityIndicator size="small" color={colors.text} />
            ) : (
              <Text style={styles.refreshText}>Refresh</Text>
            )}
          </Pressable>
        )}
      </SafeAreaView>

      <Animated.View
        style={[styles.panel, { height: height * PANEL_SHARE, top: BAR_HEIGHT }, panelMotion]}
        pointerEvents={panelShown ? 'auto' : 'none'}
        aria-hidden={!panelShown}
        testID="mapSearch-panel"
      >
        <GestureDetector gesture={swipe}>
          <View style={styles.grip}>
            <View style={styles.handle} />
          </View>
        </GestureDetector>
        <FlatList
          data={suggestions}
          keyExtractor={(item, index) => item.place_id ?? String(index)}
          keyboardShouldPersistTaps="always"
          renderItem={({ item, index }) => (
            <ListRow placeDetails={item} index={index} onClick={pick} testID={`mapSearch-suggestion-${index}`} />
          )}
          ListEmptyComponent={
            emptyFor !== null && emptyFor === text ? (
              <Text style={styles.noPlaces} role="status" testID="mapSearch-noPlaces">
                {noPlacesText(cityObj)}
              </Text>
            ) : null
          }
        />
      </Animated.View>
    </View>
  );
}

/** The `searchActivity` route: the map search of the route's city, bookmarking into it. */
export function SearchActivityScreen({ route, navigation }: RootScreenProps<'searchActivity'>) {
  // Parameters can be absent, for instance when the route is opened by its address, so the city
  // may be undefined from here on.
  const city = route.params?.city;
  const dispatch = useAppDispatch();
  // The store itself is needed for getState: the bookmark action can then read the state at the
  // time of the press, and this component needn't render on each change.
  const store = useAppStore();
  // With no history to return to, it falls back to the drawer. Stable as long as the navigation
  // object is, for the components that receive it.
  const leave = useCallback(
    () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer')),
    [navigation],
  );
  const onPinAction = useCallback(
    (event: ActivityRecord) => {
      // Not awaited, since the press has nothing to wait for. The check also narrows the type,
      // because the callback is created before the guard below.
      if (city) void toggleResultBookmark(event, city, dispatch, store.getState);
    },
    [city, dispatch, store],
  );
  // Placed after the hooks so their order stays the same on each render. A city without a key
  // counts as missing too, as the map looks its city up by key.
  if (!city?.cityKey) {
    return (
      <Screen title="Explore" onBack={leave} testID="searchActivity">
        <EmptyState
          icon="map-search-outline"
          text="Open a city of your trips to explore it."
          action={{ title: 'Back', onPress: leave }}
          testID="searchActivity-missing"
        />
      </Screen>
    );
  }
  return <MapSearch cityObj={city} onPinAction={onPinAction} bookmark onLeave={leave} />;
}

/**
 * The root clips its overflow, which keeps the panel invisible while it is parked below the
 * window. On the web, touchAction 'none' on the grip stops the browser from scrolling instead of
 * passing on the drag; the cast is there because the native style types don't include that
 * property.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  noPlaces: { ...type.body, color: colors.textMuted, padding: spacing.lg, textAlign: 'center' },
  // The map and its result list start under the search bar, so the bar never covers the list's header.
  mapArea: { position: 'absolute', top: BAR_HEIGHT, left: 0, right: 0, bottom: 0 },
  barArea: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    gap: spacing.xs,
    backgroundColor: colors.veil,
    ...shadows.card,
  },
  barButton: { padding: spacing.xs },
  chipRow: { flex: 1 },
  chips: { gap: spacing.sm, alignItems: 'center', paddingHorizontal: spacing.xs },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.line,
  },
  chipSelected: { backgroundColor: colors.yellow, borderColor: colors.yellow },
  chipText: { ...type.label },
  input: { flex: 1, fontSize: fontSize.md, color: colors.text, paddingVertical: spacing.sm, ...noFocusRing },
  refresh: {
    alignSelf: 'center',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  refreshText: { ...type.label },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    ...shadows.raised,
  },
  grip: { alignItems: 'center', paddingVertical: spacing.md, touchAction: 'none' } as object,
  handle: { width: 44, height: 5, borderRadius: radii.round, backgroundColor: colors.lightGray },
});
