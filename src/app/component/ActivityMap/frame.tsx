/*
 * Builds the activity map screen around whichever map surface it is given. The events become one
 * `markers` array, and pins, dots, cards and result rows all use its indexes, which is how they
 * stay in step. Scrolling the card strip drives the rest: it fades pins through the surface handle
 * at once, and after a short pause it sets the current index and moves the camera. Pressing a pin
 * or a result scrolls the strip, so those paths end in the same scroll handler. The result list is
 * a panel that slides over the map and reports bookmarks to the parent.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type Ref } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSelector } from 'react-redux';

import { ActivityRow } from '#/app/component/ActivityRow';
import { useSheetSlide } from '#/app/component/sheetSpring';
import { filledStars } from '#/app/component/ActivityRow/logic';
import type { ActivityRecord, LocationCache } from '#/app/domain/records';
import { track } from '#/app/services/analytics';
import { openLink } from '#/app/services/places';
import type { RootState } from '#/app/store';
import { colors, dayPalette, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import { boundsOf, indexFromOffset, markersOf, pinColour, pinOpacity, resultTypeLine } from './logic';
import { PageDots } from './PageDots';
import type { ActivityMapProps, MapPin, MapSurfaceHandle, MapSurfaceProps } from './types';

/**
 * Pause after a scroll event before the current card is worked out; a new event within it restarts
 * the wait.
 */
const SETTLE_MS = 10;
const CAMERA_MS = 350;
/**
 * At the default dot size of 10 plus a gap of 6, up to four dots fit and are centred; longer rows
 * scroll.
 */
const DOTS_WIDTH = 80;

/** The colour a pin and its dot take. */
export function colourOf(activity: ActivityRecord, locations: LocationCache, tripStart: number): string {
  // Only the `day` kind carries a palette index. Of the other kinds, `green` has its own colour
  // and whatever is left falls to red.
  const c = pinColour(activity, locations, tripStart);
  return c.kind === 'day' ? dayPalette[c.palette] : c.kind === 'green' ? colors.green : colors.red;
}

/**
 * The card shows the rating figure whenever the event has a `rating` key, but draws stars only for
 * a rating above nothing: 0 prints as 0 without stars, and an undefined rating prints as blank.
 */
interface ResultCardProps {
  event: ActivityRecord;
  saved: boolean;
  onPress: () => void;
  onBookmark: () => void;
  testID: string;
}

/** One found place in the result list. */
const ResultCard = memo(function ResultCard({ event, saved, onPress, onBookmark, testID }: ResultCardProps) {
  // Only the first image is considered, and it is drawn only if it has a URL and is not tagged
  // `google`. Otherwise the card has no picture area.
  const picture = event.image_tags?.[0];
  return (
    <Pressable style={styles.result} onPress={onPress} testID={testID}>
      <Text style={styles.resultTitle}>{event.title}</Text>
      <View style={styles.resultLine}>
        <Text style={styles.resultTypes} numberOfLines={1}>
          {resultTypeLine(event.types, event.price_level)}
        </Text>
        <Pressable
          style={styles.resultAction}
          testID={`${testID}-details`}
          onPress={() => {
            track('DETAILS_PRESSED', { view: 'listeventcard', action: 'details link pressed' });
            // An event without a URL still records the press but opens nothing. The inner
            // Pressable takes the touch, so the card's own `onPress` does not fire as well.
            if (event.url) void openLink(event.url);
          }}
        >
          <Text style={styles.resultActionText}>Details</Text>
          <MaterialCommunityIcons name="open-in-new" size={iconSize.sm} color={colors.textMuted} />
        </Pressable>
      </View>
      {picture && picture.image_tag !== 'google' && picture.image_url ? (
        <Image source={{ uri: picture.image_url }} style={styles.resultPicture} testID={`${testID}-picture`} />
      ) : null}
      <View style={styles.resultLine}>
        <View style={styles.resultRating}>
          {'rating' in event ? <Text style={styles.caption}>{event.rating ?? ''}</Text> : null}
          {event.rating
            ? Array.from({ length: 5 }, (_, i) => (
                <MaterialCommunityIcons
                  key={i}
                  name={i < filledStars(event.rating) ? 'star' : 'star-outline'}
                  size={iconSize.sm - 2}
                  color={colors.yellow}
                />
              ))
            : null}
          {'user_ratings_total' in event ? (
            <Text style={styles.caption}>{'( ' + event.user_ratings_total + ' reviews )'}</Text>
          ) : null}
        </View>
        <Pressable style={styles.resultAction} onPress={onBookmark} testID={`${testID}-bookmark`}>
          <MaterialCommunityIcons
            name={saved ? 'bookmark' : 'bookmark-outline'}
            size={iconSize.md}
            color={saved ? colors.yellow : colors.gray}
          />
          <Text style={styles.resultActionText}>{saved ? 'Remove' : 'Bookmark'}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
});

/** The activity map over a platform's map surface: pins, page dots, card strip and the result list. */
export function makeActivityMap(Surface: ComponentType<MapSurfaceProps & { ref?: Ref<MapSurfaceHandle> }>) {
  // `Surface` comes from the enclosing call, so each call of `makeActivityMap` yields a new
  // component type. Call it once per surface, outside rendering; a new type on each render would
  // remount the map and lose its state.
  function ActivityMapView(props: ActivityMapProps) {
    const { events, initialRegion, cityId, cityObj, tripStartDate, type: rowType, mode, bookmark } = props;
    const testID = props.testID ?? 'activityMap';
    const { width, height } = useWindowDimensions();
    const locations = useSelector((s: RootState) => s.locations);
    // Undefined when the store has no activities for this city, which the saved-id set below
    // allows for.
    const cityActivities = useSelector((s: RootState) => s.itinerary.activities[cityId]);
    const surface = useRef<MapSurfaceHandle>(null);
    const strip = useRef<FlatList<ActivityRecord>>(null);

    // Indexes in the rest of the component refer to this array and not to `events`. Memoising it
    // keeps the fit effect and the scroll handler from changing on unrelated renders.
    const markers = useMemo(() => markersOf(events), [events]);
    // The index in the key keeps it unique when an id occurs twice: `a1` at positions 0 and 3
    // gives `a1-0` and `a1-3`. The strip and the result list build their keys the same way.
    const pins: MapPin[] = useMemo(
      () =>
        markers.map((m, i) => ({
          key: `${m.id}-${i}`,
          lat: Number(m.lat),
          lng: Number(m.lng),
          colour: colourOf(m, locations, tripStartDate),
        })),
      [markers, locations, tripStartDate],
    );
    const [current, setCurrent] = useState(0);
    // Mirrors `current` on each render so that the settle timer can compare against the latest
    // value without `onScroll` being rebuilt for every card.
    const currentRef = useRef(0);
    currentRef.current = current;
    // Becomes true once the surface reports ready. Until then the effect below leaves the camera
    // alone, and `onReady` does the first fit.
    const laidOut = useRef(false);

    const fit = useCallback(() => {
      const bounds = boundsOf(markers);
      // `boundsOf` can come back without bounds, in which case the camera stays where it is.
      if (bounds) surface.current?.fitTo(bounds.points);
    }, [markers]);
    const onReady = useCallback(() => {
      laidOut.current = true;
      fit();
    }, [fit]);
    // Covers markers that change after the map is ready. An emptied list keeps the last view.
    useEffect(() => {
      if (laidOut.current && markers.length > 0) fit();
    }, [markers, fit]);

    // Pins fade with the strip's distance; set directly on the pins so scrolling draws nothing else.
    const lit = useRef(new Set<number>());
    // Updates only the pins around the current page. At width 390 and offset 585 the strip is at
    // 1.5, so indexes 0 to 3 are set; indexes outside the pins are skipped.
    const applyOpacity = useCallback(
      (offset: number) => {
        const at = offset / width;
        const next = new Set<number>();
        for (let i = Math.floor(at) - 1; i <= Math.ceil(at) + 1; i++) if (i >= 0 && i < pins.length) next.add(i);
        // Pins that have just left the window get one last update. Without it, a jump from page 0
        // to page 5 would leave the first pins at their old opacity.
        for (const i of lit.current) if (!next.has(i)) surface.current?.setPinOpacity(i, pinOpacity(offset, i, width));
        for (const i of next) surface.current?.setPinOpacity(i, pinOpacity(offset, i, width));
        lit.current = next;
      },
      [pins.length, width],
    );
    // The last strip offset, kept in a ref so that storing it on each scroll event causes no
    // render.
    const offsetRef = useRef(0);
    // New pins or a new width make the earlier opacities stale, so every pin is set again from the
    // stored offset, not just those near the current page.
    useEffect(() => {
      for (let i = 0; i < pins.length; i++) surface.current?.setPinOpacity(i, pinOpacity(offsetRef.current, i, width));
    }, [pins, width]);

    const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
    // Clears a pending timer on unmount, so it cannot set state or move the camera afterwards.
    useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);
    const onScroll = useCallback(
      (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const offset = e.nativeEvent.contentOffset.x;
        // Stored before anything else, so the effect above works from the newest position if the
        // pins change mid-scroll.
        offsetRef.current = offset;
        applyOpacity(offset);
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          const index = indexFromOffset(offset, width, markers.length);
          // Coming to rest on the card that is already current changes neither the state nor the
          // camera, so small movements do not pull the map back after the user has panned it.
          if (index === currentRef.current) return;
          setCurrent(index);
          // Guards against an index with no marker, as with an empty list.
          const m = markers[index];
          if (m) surface.current?.centreOn(Number(m.lat), Number(m.lng), CAMERA_MS);
        }, SETTLE_MS);
      },
      [applyOpacity, width, markers],
    );

    // Jumping to a card that has not been rendered yet works only because the strip is given
    // `getItemLayout`.
    const scrollTo = useCallback((index: number) => {
      strip.current?.scrollToIndex({ index, animated: true });
    }, []);
    const onPinPress = useCallback(
      (index: number) => {
        // Set before scrolling so the dot changes at once; the pins fade as the scroll events
        // arrive.
        setCurrent(index);
        scrollTo(index);
      },
      [scrollTo],
    );

    // The result list of the map search.
    const [listHidden, setListHidden] = useState(mode === 'filter' || mode === 'view-only-filter');
    // The panel's `translateY` is this value times the window height: 0 leaves it in place, and 1
    // at a height of 800 moves it 800 down, out of view. The starting state comes from `mode` on
    // the first render only.
    const slide = useSheetSlide(listHidden);
    // The updater form reads the latest value, so the callback never changes and does not force
    // the cards to render again.
    const toggleList = useCallback(() => setListHidden((h) => !h), []);
    const words = props.searchText ?? '';

    // Memoised because `renderCard` depends on it; a new object on each render would give the
    // strip a new `renderItem` each time.
    const cardCityMap = useMemo(() => (cityObj ? { [cityId]: cityObj } : {}), [cityId, cityObj]);
    // A card is exactly one window wide, which the paging and the offset arithmetic both rely on.
    // Pressing it toggles the result list only in bookmark mode; otherwise `ActivityRow` gets no
    // handler from here.
    const renderCard = useCallback(
      ({ item }: { item: ActivityRecord }) => (
        <View style={{ width }}>
          <ActivityRow
            activity={item}
            cityKey={cityId}
            cityMap={cardCityMap}
            cityStart={tripStartDate}
            listType={rowType}
            onPress={bookmark ? toggleList : undefined}
          />
        </View>
      ),
      [width, cityId, cardCityMap, tripStartDate, rowType, bookmark, toggleList],
    );
    // Must match the card width set in `renderCard`: at width 390, card 3 starts at 1170.
    const getItemLayout = useCallback(
      (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
      [width],
    );

    // An activity without a `place_id` puts undefined in the set. The result rows therefore check
    // that their own id is defined first, or every place without an id would show as saved.
    const savedIds = useMemo(() => new Set((cityActivities ?? []).map((a) => a.place_id)), [cityActivities]);
    // `current` may point past the end when the list is empty or has become shorter, and yellow is
    // used then.
    const dotColour = markers[current] ? colourOf(markers[current], locations, tripStartDate) : colors.yellow;

    // The surface is drawn first and the overlays on top of it. The bottom area uses `box-none`,
    // so touches beside the cards still reach the map, and the hidden result panel stays mounted
    // but ignores touches.
    return (
      <View style={styles.fill} testID={testID}>
        <Surface
          ref={surface}
          initialRegion={initialRegion}
          pins={pins}
          onPinPress={onPinPress}
          onReady={onReady}
          onRegionChange={props.onBoundChangeComplete}
          testID={`${testID}-map`}
        />
        <View style={styles.bottom} pointerEvents="box-none">
          <View style={styles.dots} pointerEvents="none">
            <PageDots
              length={markers.length}
              active={current}
              width={DOTS_WIDTH}
              activeColor={dotColour}
              testID={`${testID}-dots`}
            />
          </View>
          <FlatList
            ref={strip}
            testID={`${testID}-cards`}
            data={markers}
            horizontal
            pagingEnabled
            snapToInterval={width}
            decelerationRate="fast"
            showsHorizontalScrollIndicator={false}
            keyExtractor={(m, i) => `${m.id}-${i}`}
            renderItem={renderCard}
            getItemLayout={getItemLayout}
            onScroll={onScroll}
            scrollEventThrottle={16}
            initialNumToRender={3}
            windowSize={5}
            style={styles.cards}
          />
        </View>
        {bookmark || mode === undefined ? (
          <Animated.View
            testID={`${testID}-results`}
            pointerEvents={listHidden ? 'none' : 'auto'}
            style={[styles.results, { height, transform: [{ translateY: Animated.multiply(slide, height) }] }]}
          >
            <View style={styles.resultsHeader}>
              <MaterialCommunityIcons name="map-marker" size={iconSize.md} color={colors.text} />
              <Text style={styles.resultsTitle}>{cityObj?.title}</Text>
              <Pressable style={styles.resultAction} onPress={() => setListHidden(true)} testID={`${testID}-viewOnMap`}>
                <MaterialCommunityIcons name="map" size={iconSize.md} color={colors.text} />
                <Text style={styles.resultActionText}>View on Map</Text>
              </Pressable>
            </View>
            <Text style={styles.caption}>{"Showing results for '" + words + "'"}</Text>
            <FlatList
              data={markers}
              keyExtractor={(m, i) => `${m.id}-${i}`}
              renderItem={({ item, index }) => (
                <ResultCard
                  event={item}
                  saved={item.place_id !== undefined && savedIds.has(item.place_id)}
                  testID={`${testID}-result-${index}`}
                  onPress={() => {
                    // Only scrolls the strip; the current index and the camera follow from
                    // `onScroll` once it settles. Hiding the panel then uncovers the map.
                    scrollTo(index);
                    setListHidden(true);
                  }}
                  onBookmark={() => props.addEventToPinList?.(item)}
                />
              )}
            />
          </Animated.View>
        ) : null}
      </View>
    );
  }
  // Unchanged props skip a render, but the two `useSelector` calls still update the map when
  // locations or the city's activities change.
  return memo(ActivityMapView);
}

/**
 * The result panel has no bottom edge here because its height is set inline from the window, the
 * same height that its slide distance is based on.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: spacing.xxxl + spacing.xl },
  dots: { alignItems: 'center', marginBottom: spacing.sm },
  cards: { flexGrow: 0, paddingBottom: spacing.sm },
  results: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: colors.surface,
    padding: spacing.md,
    gap: spacing.sm,
  },
  resultsHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  resultsTitle: { ...type.heading, flex: 1 },
  result: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.md,
    marginVertical: spacing.xs,
    gap: spacing.xs,
    ...shadows.card,
  },
  resultTitle: { ...type.subheading },
  resultLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  resultTypes: { ...type.caption, flex: 1 },
  resultRating: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  resultPicture: { width: '100%', height: 140, borderRadius: radii.sm },
  resultAction: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  resultActionText: { ...type.label },
  caption: { ...type.caption },
});
