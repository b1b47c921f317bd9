/*
 * Renders one activity as a card whose controls depend on the kind of list it stands in. Plan rows
 * pass schedule, delete and drag presses up to their parent, while bookmark rows act on the store
 * themselves. A bookmark press reads the current state, lets the pure functions in `./logic` turn
 * it into a list of steps, and has `runBookmarkSteps` carry them out. A step may open the trip
 * builder or this row's own trip picker, and confirming the picker sends a second list of steps
 * down the same path.
 */
import { MaterialCommunityIcons, SimpleLineIcons } from '#/app/component/Icon';
import { memo, useCallback, useMemo, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { uuidv4 } from '#/app/services/newId';

import { PickerSheet } from '#/app/component/PickerSheet';
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';
import { useAppNavigation } from '#/app/navigation/routes';
import type { AppDispatch, RootState } from '#/app/store';
import { nowInSeconds } from '#/app/store/smallSlices';
import { colors, dayColor, fontSize, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import {
  bookmarkToggle,
  dayNumber,
  filledStars,
  isBookmarked,
  kindText,
  matchingCities,
  pickerRow,
  tripPickerConfirm,
  type BookmarkStep,
  type RowListType,
} from './logic';
import { runBookmarkSteps } from './runSteps';

export type { RowListType } from './logic';

/**
 * `cityKey` is looked up in `cityMap`. When it is not there the row still renders, but as if the
 * city lasted one day, so without day label or schedule button.
 */
export interface ActivityRowProps {
  activity: ActivityRecord;
  /** The city the activity belongs to. */
  cityKey: string;
  /** City key -> city record of the list's owner. */
  cityMap: Record<string, CityRecord>;
  /** The origin of the day numbers: the city's `start_time`. */
  cityStart: number;
  /**
   * Chooses the controls: "itinerary" gets schedule, delete and drag, "viewOnly" and "savedTrips"
   * get the bookmark button and trip picker, and any other value gets none.
   */
  listType: RowListType;
  /** The story's trip document (story viewer only): its tags are scored when bookmarking. */
  story?: TripDocument;
  /** Opens the day list's schedule picker for the activity ("itinerary" only). */
  onSchedule?: (activity: ActivityRecord) => void;
  /** Deletes the activity at once ("itinerary" only). */
  onDelete?: (cityKey: string, activityId: string) => void;
  /** From a reorderable list: starts dragging this row. */
  drag?: () => void;
  /** Replaces opening the activity detail on a press of the card (the map search's cards). */
  onPress?: () => void;
  /** True while this row is being dragged. */
  isActive?: boolean;
  /**
   * Prefix for the ids of the row's parts, such as `-title` or `-bookmark`; made from the
   * activity's id when left out.
   */
  testID?: string;
}

/**
 * Stars drawn in the rating line, filled and outlined together.
 */
const STAR_COUNT = 5;

/** One activity: picture, day, name, kind and rating, with controls that depend on where it stands. */
function ActivityRowView(props: ActivityRowProps) {
  const { activity, cityKey, cityMap, cityStart, listType, story, onSchedule, onDelete, drag, isActive } = props;
  const testID = props.testID ?? `activityRow-${activity.id}`;
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  // Gives handlers the state at the moment of a press without subscribing the row to it.
  const store = useStore<RootState>();
  const showsBookmark = listType === 'viewOnly' || listType === 'savedTrips';
  // Only bookmark rows follow the caches; plan rows must not redraw when another row is bookmarked.
  const bookmarked = useSelector((s: RootState) => showsBookmark && isBookmarked(s.locations, activity));
  // The cast adds `undefined`, which the `Record` type hides for a key that is not in the map.
  const city = cityMap[cityKey] as CityRecord | undefined;
  // Reduced to a boolean inside the selector, so the row redraws only when the answer flips and
  // not whenever the city lists change. It picks the icon of an unbookmarked row: a bookmark
  // outline when some city of the user's has this title, a calendar with a plus when none does.
  const hasMatch = useSelector(
    (s: RootState) =>
      showsBookmark &&
      (() => {
        const m = matchingCities(city?.title, s.itinerary.xcities, s.itinerary.cities);
        return m.shared.length + m.private.length > 0;
      })(),
  );
  // Plan rows select a constant null, so changes to the private cities do not redraw them.
  const privateCities = useSelector((s: RootState) => (showsBookmark ? s.itinerary.cities : null));
  // One text per private city, such as "Rome ( Mar 01 - Mar 03 )", in the order of the cities. The
  // picker answers with an index into this array, and the text at that index is what later
  // identifies the city.
  const pickerRows = useMemo(() => (privateCities ?? []).map(pickerRow), [privateCities]);
  // Set by a long press on the bookmark button, or by a bookmark press whose steps ask for the
  // picker.
  const [pickerOpen, setPickerOpen] = useState(false);

  // In a city that starts and ends at the same time a day label would say nothing, so both the
  // label and the schedule button are left out.
  const multiDay = city ? city.start_time !== city.end_time : false;
  const picture = activity.image_tags?.[0];
  // An activity without a picture, or whose first one is tagged "google", shows just the plain
  // circle. Only the first picture is considered.
  const pictureUrl = picture && picture.image_tag !== 'google' ? picture.image_url : '';

  // The default action of a card press; an `onPress` prop replaces it entirely.
  const openDetail = useCallback(() => {
    navigation.navigate('activityDetail', {
      activityObj: activity,
      cityId: cityKey,
      tripStartDate: cityStart,
      cityMap,
    });
  }, [navigation, activity, cityKey, cityStart, cityMap]);

  // Carries out steps from either source, the bookmark button or the picker. Navigation and the
  // picker's visibility belong to this component and cannot be reached through `dispatch`, so they
  // are handed in as callbacks.
  const run = useCallback(
    (steps: BookmarkStep[]) =>
      runBookmarkSteps(steps, dispatch, {
        openTripBuilder: (step) =>
          navigation.navigate('TripBuilder', {
            newCity: step.newCity,
            showSearchPanel: false,
            editMode: false,
            activityObj: step.activity,
          }),
        openPicker: () => setPickerOpen(true),
      }),
    [dispatch, navigation],
  );

  // Takes the caches, cities, activities and user from the store at press time. Values captured at
  // render could be out of date, because the row does not subscribe to most of them. The clock and
  // the key maker are passed in too, which keeps `bookmarkToggle` free of hidden input and lets
  // tests fix both.
  const onBookmark = useCallback(() => {
    const s = store.getState();
    run(
      bookmarkToggle({
        activity,
        city,
        locations: s.locations,
        xcities: s.itinerary.xcities,
        cities: s.itinerary.cities,
        activities: s.itinerary.activities,
        user: s.user,
        story,
        now: nowInSeconds(),
        newKey: uuidv4,
      }),
    );
  }, [store, run, activity, city, story]);

  // Null means unscheduled. Otherwise days count from 1 at the city's start: with a start on 1
  // March, an activity two days later is on day 3.
  const day = typeof activity.start_time === 'number' ? dayNumber(cityStart, activity.start_time) : null;
  // How many of the stars are filled; the star at position `i` is solid while `i` is below this
  // number.
  const stars = filledStars(activity.rating);

  return (
    <Pressable
      testID={testID}
      onPress={props.onPress ?? openDetail}
      onLongPress={drag}
      delayLongPress={250}
      style={[styles.card, isActive && styles.active]}
    >
      <View style={styles.picture}>
        {pictureUrl ? <Image source={{ uri: pictureUrl }} style={styles.image} testID={`${testID}-picture`} /> : null}
      </View>
      <View style={styles.texts}>
        {multiDay ? (
          day !== null ? (
            <Text testID={`${testID}-day`} style={[styles.day, { color: dayColor(day) }]}>
              DAY {day}
            </Text>
          ) : (
            <Text testID={`${testID}-day`} style={[styles.day, styles.unscheduled]}>
              UNSCHEDULED
            </Text>
          )
        ) : null}
        <Text testID={`${testID}-title`} style={styles.title} numberOfLines={2}>
          {activity.title}
        </Text>
        <Text testID={`${testID}-kind`} style={styles.kind} numberOfLines={1}>
          {kindText(activity.event_type)}
        </Text>
        {activity.rating !== undefined && activity.rating !== null && activity.rating !== '' ? (
          <View style={styles.ratingLine} testID={`${testID}-rating`}>
            <Text style={styles.rating}>{activity.rating}</Text>
            {Array.from({ length: STAR_COUNT }, (_, i) => (
              <MaterialCommunityIcons
                key={i}
                name={i < stars ? 'star' : 'star-outline'}
                size={iconSize.sm - 2}
                color={colors.yellow}
              />
            ))}
            {activity.user_ratings_total !== undefined ? (
              <Text style={styles.rating}>({activity.user_ratings_total})</Text>
            ) : null}
          </View>
        ) : null}
      </View>
      {listType === 'itinerary' ? (
        <View style={styles.controls}>
          {multiDay ? (
            <Pressable testID={`${testID}-schedule`} hitSlop={6} onPress={() => onSchedule?.(activity)}>
              <MaterialCommunityIcons name="calendar-month-outline" size={iconSize.lg} color={colors.textMuted} />
            </Pressable>
          ) : null}
          <Pressable testID={`${testID}-delete`} hitSlop={6} onPress={() => onDelete?.(cityKey, activity.id)}>
            <SimpleLineIcons name="trash" size={iconSize.md} color={colors.textMuted} />
          </Pressable>
          {drag ? (
            // The browser takes a touch pan for scrolling unless the handle opts out.
            <Pressable
              testID={`${testID}-handle`}
              onPressIn={drag}
              style={[styles.handle, Platform.OS === 'web' && ({ touchAction: 'none', cursor: 'grab' } as object)]}
            >
              <MaterialCommunityIcons name="drag-horizontal-variant" size={iconSize.lg} color={colors.gray} />
            </Pressable>
          ) : null}
        </View>
      ) : showsBookmark ? (
        <View style={styles.controls}>
          <Pressable
            testID={`${testID}-bookmark`}
            aria-label={bookmarked ? 'Remove bookmark' : 'Bookmark'}
            hitSlop={6}
            onPress={onBookmark}
            onLongPress={() => setPickerOpen(true)}
          >
            <MaterialCommunityIcons
              name={bookmarked ? 'bookmark' : hasMatch ? 'bookmark-outline' : 'calendar-plus'}
              size={iconSize.lg}
              color={bookmarked ? colors.yellow : colors.gray}
            />
          </Pressable>
        </View>
      ) : null}
      {showsBookmark ? (
        <PickerSheet
          visible={pickerOpen}
          title="Select a trip"
          confirmLabel="bookmark"
          rows={pickerRows}
          testID={`${testID}-tripPicker`}
          onCancel={() => setPickerOpen(false)}
          onConfirm={(i) => {
            // Closed before the steps run, so the sheet goes away whatever they do.
            setPickerOpen(false);
            const row = pickerRows[i];
            // An index with no row behind it, as with an empty list, does nothing. The cities and
            // activities are read afresh here, so a place added while the sheet was open is taken
            // into account.
            if (row !== undefined)
              run(
                tripPickerConfirm(
                  activity,
                  row,
                  store.getState().itinerary.cities,
                  store.getState().itinerary.activities,
                  nowInSeconds(),
                ),
              );
          }}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Skips redraws while the props are shallowly equal. A parent that passes a new `onSchedule`,
 * `onDelete` or `drag` function on each render loses that benefit.
 */
export const ActivityRow = memo(ActivityRowView);
export default ActivityRow;

/**
 * Shared by the round frame and the image in it, so the image fills the frame exactly and is
 * clipped to the circle.
 */
const PICTURE = 56;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
    padding: spacing.md,
    gap: spacing.md,
    ...shadows.card,
  },
  active: { ...shadows.raised, backgroundColor: colors.background },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: radii.round,
    backgroundColor: colors.line,
    overflow: 'hidden',
  },
  image: { width: PICTURE, height: PICTURE },
  texts: { flex: 1, gap: spacing.xxs },
  day: { ...type.label, fontSize: fontSize.xs, fontWeight: '800' },
  unscheduled: { color: colors.gray },
  title: { ...type.subheading },
  kind: { ...type.caption },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  rating: { ...type.caption, color: colors.text },
  controls: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  handle: { padding: spacing.xs },
});
