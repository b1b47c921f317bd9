/*
 * Draws one city's activities, for all days or for one selected day, and lets the owner of an
 * "itinerary" list add, schedule, reorder and delete them. Rows flow from the props through
 * orderActivities and shownActivities, with a finished drag laid over them until a new order
 * arrives. Changes leave by one of two routes chosen when the list is made: store actions for a
 * private city, cloud calls for a shared one, whose failures are told in a toast. The selected day
 * index is shared state: it narrows the rows, permits dragging and dates a newly picked place.
 */
import { MaterialCommunityIcons, SimpleLineIcons } from '#/app/component/Icon';
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import DraggableFlatList, { type RenderItemParams } from 'react-native-draggable-flatlist';
import { useDispatch, useStore } from 'react-redux';

import {
  addNewActivities,
  deleteActivity as cloudDeleteActivity,
  xUpdateActivity,
  xUpdateActivityOrder,
} from '#/app/cloud';
import { ActivityRow } from '#/app/component/ActivityRow';
import { ListRow } from '#/app/component/ListRow';
import { PickerSheet } from '#/app/component/PickerSheet';
import { useSheetSlide } from '#/app/component/sheetSpring';
import { showToast } from '#/app/component/Toast';
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';
import { cityInTrip, convertToUTC, dayKey, ONE_DAY } from '#/app/domain/tripRules';
import { log } from '#/app/log';
import { track } from '#/app/services/analytics';
import {
  activityFromPickedPlace,
  autocomplete,
  PAID_SITES,
  placesUrls,
  type PlaceDetails,
  type Prediction,
} from '#/app/services/places';
import { useAppNavigation } from '#/app/navigation/routes';
import type { AppDispatch, RootState } from '#/app/store';
import { addActivity, deleteActivity, updateActivity, updateActivityOrder } from '#/app/store/itinerary';
import { colors, dayPalette, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import { DayFilter } from './DayFilter';
import {
  cityDays,
  daySequence,
  emptyDayText,
  moveEntry,
  noPlacesText,
  orderActivities,
  paletteIndex,
  removedText,
  reorderedOrder,
  restoredOrder,
  shownActivities,
  toldIfNotStored,
  UNDO_MS,
  type DayListType,
} from './logic';

export { DayFilter } from './DayFilter';
export type { DayListType } from './logic';

export interface DayListProps {
  /**
   * Looks the city up in cityMap and addresses the store actions and cloud calls.
   */
  cityKey: string;
  /** The city's `start_time` and `end_time`, whole Unix seconds. */
  cityStart: number;
  /**
   * Only whole days after the start count: an end less than one day later gives a one-day list,
   * without filter or header.
   */
  cityEnd: number;
  /** "itinerary" is the user's own, editable plan; "viewOnly" and "savedTrips" are stories. */
  listType: DayListType;
  /** The city's activities; an empty list when there are none. */
  activities: ActivityRecord[];
  /** The city's order list of activity ids, possibly empty. */
  order: string[];
  /**
   * May lack the city: the list then works from cityStart, but the create button does not
   * navigate.
   */
  cityMap: Record<string, CityRecord>;
  /** Lower-case words; only activities whose title or kind contains them are listed (story viewer). */
  filterText?: string;
  /** The story's trip document (story viewer), passed on to the rows. */
  story?: TripDocument;
  /**
   * Prefix of the test ids inside the list, "dayList" when left out.
   */
  testID?: string;
}

/** What an owner can ask of the list. */
export interface DayListHandle {
  /** Closes any open picker (the owner is going away). */
  closePickers(): void;
}

/**
 * The search bar's own height and its top margin add up to this, and the suggestion panel starts
 * at the same offset, so the two meet without overlapping.
 */
const SEARCH_HEIGHT = 50;
/**
 * Width and height of the round button. The list footer is built from it too, so the last row can
 * be scrolled clear of the button.
 */
const FAB = 56;
/**
 * One constant array, so a missing list does not give the memos below a new reference on each
 * render.
 */
const EMPTY: ActivityRecord[] = [];

/**
 * The two lines share the width the label leaves over, which keeps the label centred.
 */
function HeaderLine({ label, colour, testID }: { label: string; colour: string; testID: string }) {
  return (
    <View style={styles.header} testID={testID}>
      <View style={[styles.headerLine, { backgroundColor: colour }]} />
      <Text style={[styles.headerText, { color: colour }]}>{label}</Text>
      <View style={[styles.headerLine, { backgroundColor: colour }]} />
    </View>
  );
}

/** A city's activities day by day; in the user's own plan also where they are added, scheduled, reordered and deleted. */
const DayListView = forwardRef<DayListHandle, DayListProps>(function DayListView(props, ref) {
  const { cityKey, cityStart, cityEnd, listType, activities, order, cityMap, filterText, story } = props;
  const testID = props.testID ?? 'dayList';
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const navigation = useAppNavigation();
  const { height: windowHeight } = useWindowDimensions();

  // The cast admits undefined, which the Record type hides for a key that is not there.
  const city = cityMap[cityKey] as CityRecord | undefined;
  // Fixed when the list is made, as its owner shows one city per list.
  const [shared] = useState(() => cityInTrip(city));
  const days = useMemo(() => cityDays(cityStart, cityEnd), [cityStart, cityEnd]);
  const oneDay = days.length === 1;
  const editable = listType === 'itinerary';

  // Zero-based day, or null for "All". A one-day city starts on index 0, so its rows can be
  // dragged and new places get a date although no filter is shown.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(() => (oneDay ? 0 : null));
  const selectedDay = selectedIndex === null ? null : (days[selectedIndex] ?? null);

  // New dates select day 1 of the new range.
  const [dates, setDates] = useState({ cityStart, cityEnd });
  // State is set during render, so React renders again at once, before drawing rows with an index
  // from the old range. Storing the new dates makes this condition false on the next pass; without
  // that it would loop.
  if (dates.cityStart !== cityStart || dates.cityEnd !== cityEnd) {
    setDates({ cityStart, cityEnd });
    setSelectedIndex(0);
  }

  // Covers the whole city, not just the selected day, because a reorder of one day has to write
  // the order of all days.
  const ordered = useMemo(
    () => orderActivities(activities ?? EMPTY, order, filterText),
    [activities, order, filterText],
  );
  const shownFromInputs = useMemo(() => shownActivities(ordered, selectedDay, oneDay), [ordered, selectedDay, oneDay]);

  // A drag shows its sequence at once; the inputs take over when the new order arrives.
  const [dragged, setDragged] = useState<{ order: string[]; day: string | null; ids: string[] } | null>(null);
  const shown = useMemo(() => {
    // The order is compared by reference: a new array from the owner ends the overlay, and so does
    // choosing another day.
    if (!dragged || dragged.order !== order || dragged.day !== selectedDay) return shownFromInputs;
    const byId = new Map(shownFromInputs.map((a) => [a.id, a]));
    const seq = dragged.ids.map((id) => byId.get(id)).filter((a): a is ActivityRecord => a !== undefined);
    // A different length means a row came or went since the drag. With dragged ids [b, a] and rows
    // a, b, c the sequence has 2 entries against 3, so the input order is used and c is not lost.
    return seq.length === shownFromInputs.length ? seq : shownFromInputs;
  }, [dragged, order, selectedDay, shownFromInputs]);

  // A reorder is stored for one day, so nothing can be dragged under "All".
  const canDrag = editable && selectedDay !== null;

  // Operations: store actions for a private city, cloud operations for a shared one.
  const [scheduling, setScheduling] = useState<ActivityRecord | null>(null);
  useImperativeHandle(ref, () => ({ closePickers: () => setScheduling(null) }), []);
  useEffect(() => () => setScheduling(null), []);

  const onSchedule = useCallback((activity: ActivityRecord) => {
    setScheduling(null);
    setScheduling(activity);
  }, []);
  // Picker row k stands for Day k + 1, the same numbering as the rows built for PickerSheet below.
  const confirmSchedule = (row: number) => {
    const activity = scheduling;
    setScheduling(null);
    if (!activity) return;
    // Whole days are added to the city's start, so the activity takes over its time of day: a
    // 15:00 start and row 2 give 15:00 on Day 3.
    const start_time = cityStart + row * ONE_DAY;
    // For a shared city nothing changes here locally; the new time appears once the owner passes
    // in updated activities. The private path replaces the record, so it spreads the old fields in
    // first.
    if (shared) toldIfNotStored(xUpdateActivity(cityKey, activity.id, { start_time }), showToast);
    else dispatch(updateActivity(cityKey, activity.id, { ...activity, start_time }));
  };

  const onDelete = useCallback(
    (key: string, activityId: string) => {
      const record = (activities ?? EMPTY).find((a) => a?.id === activityId);
      // Where it stood, so "Undo" puts it back there rather than at the end of its day.
      const before = [...(order ?? [])];
      // Taken before the delete, while the record is still in the list. It includes the removed
      // id, and only the shared undo uses it.
      const daySeq = record ? daySequence(activities ?? EMPTY, before, record) : [];
      if (shared) toldIfNotStored(cloudDeleteActivity(key, activityId), showToast);
      else dispatch(deleteActivity(key, activityId));
      // An id not found in the list is still deleted, but with no record to put back there is no
      // notice and no undo.
      if (!record) return;
      const undo = () => {
        if (shared) {
          // The order is written only after the add has been stored, as it names the returning id.
          // An unscheduled record has no day to order, so for it the add alone decides the result.
          // Either step failing ends in the same toast.
          const back = addNewActivities(key, [record]).then((stored): boolean | Promise<boolean> =>
            stored !== undefined && typeof record.start_time === 'number'
              ? xUpdateActivityOrder(key, dayKey(record.start_time), daySeq)
              : stored !== undefined,
          );
          toldIfNotStored(back, showToast);
        } else {
          dispatch(addActivity(key, [record]));
          // Read from the store after the add, not from the props this closure captured, because
          // other changes may have come while the toast stood. With before [a, b, c] and now [a,
          // c, b], restoredOrder gives [a, b, c].
          const now = store.getState().itinerary.activitiesOrder[key] ?? [];
          dispatch(updateActivityOrder(key, restoredOrder(before, now)));
        }
      };
      // Shown at once, without waiting for the cloud to answer the deletion.
      showToast(removedText(record), { duration: UNDO_MS, action: { label: 'Undo', onPress: undo } });
    },
    [shared, dispatch, activities, order, store],
  );

  const onDragEnd = useCallback(
    ({ from, to }: { from: number; to: number }) => {
      // Dropping a row where it was picked up writes nothing.
      if (!canDrag || selectedDay === null || from === to) return;
      const ids = moveEntry(
        shown.map((a) => a.id),
        from,
        to,
      );
      // Keeps the very order array this drag started from, which the overlay above compares by
      // reference.
      setDragged({ order, day: selectedDay, ids });
      // A shared city's day is merged into the stored order, which may hold a companion's changes.
      if (shared) toldIfNotStored(xUpdateActivityOrder(cityKey, selectedDay, ids), showToast);
      else dispatch(updateActivityOrder(cityKey, reorderedOrder(ordered, selectedDay, ids)));
    },
    [canDrag, selectedDay, shown, order, ordered, shared, cityKey, dispatch],
  );

  // Search and the suggestion panel.
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<Prediction[]>([]);
  // The text whose answer had no place, so the panel says so instead of standing empty.
  const [emptyFor, setEmptyFor] = useState<string | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const input = useRef<TextInput>(null);
  // Number of the newest request. It is a ref because raising it must not cause a render and
  // pending answers must see the current value.
  const latest = useRef(0);
  // The window height serves until the first layout reports the real one.
  const [listHeight, setListHeight] = useState(windowHeight);
  // Capped by 92% of the window and by the room under the search bar. A window of 800 and a list
  // of 700 give min(736, 650) = 650, and a list shorter than the bar gives 0.
  const panelHeight = Math.max(0, Math.min(windowHeight * 0.92, listHeight - SEARCH_HEIGHT));
  const slide = useSheetSlide(!panelOpen);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a clearly vertical move of more than 10 points, so taps and
        // sideways moves are left alone.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 10 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          // Down closes the panel and up opens it. The handler is created once, which works
          // because it uses only the state setter, whose identity is stable.
          if (g.dy > 0) setPanelOpen(false);
          else if (g.dy < 0) setPanelOpen(true);
        },
      }),
    [],
  );

  const onChangeText = (value: string) => {
    setText(value);
    // Each change of text sends a request under its own number, so typing three letters makes
    // three and only the last one may fill the panel.
    const sent = ++latest.current;
    autocomplete(placesUrls.autocompleteNearCity(value, city ?? {}), PAID_SITES.dayListAutocomplete)
      .then((predictions) => {
        // A late answer to an older text is dropped.
        if (predictions && sent === latest.current) {
          setSuggestions(predictions);
          // Blank text is not reported as a search without result. The panel also compares this
          // with the current text, so the message goes as soon as the user types on.
          setEmptyFor(predictions.length === 0 && value.trim() !== '' ? value : null);
        }
      })
      .catch((error) => log.error('Autocomplete request failed: ', error));
  };

  const closeSearch = () => {
    setText('');
    // Outdates any request still under way, so its answer cannot refill the panel after it was
    // closed.
    latest.current++;
    input.current?.blur();
    setSuggestions([]);
    setEmptyFor(null);
    setPanelOpen(false);
  };

  const list = useRef<FlatList<ActivityRecord>>(null);
  const scrollAfterAdd = (daySelected: boolean) => {
    // The new row is drawn on the next frame.
    setTimeout(() => {
      // The optional calls cover a list that has gone by the time the timer fires.
      if (daySelected) list.current?.scrollToEnd?.({ animated: true });
      else list.current?.scrollToOffset?.({ offset: 0, animated: true });
    }, 0);
  };

  // Runs from a tapped suggestion: close the panel, build the record, store it by the city's
  // route, then scroll. Closing first gives the list back to the user while the record is still
  // being built.
  const onPlace = async (place: PlaceDetails | Prediction) => {
    closeSearch();
    const dayIndex = selectedIndex;
    // Under "All" the activity is added unscheduled; with Day 3 selected (index 2) it gets the
    // city start plus two days.
    const startTime = dayIndex === null ? null : cityStart + dayIndex * ONE_DAY;
    let record: ActivityRecord;
    try {
      record = await activityFromPickedPlace(place as PlaceDetails, {
        city,
        owner: store.getState().user,
        startTime,
      });
    } catch (error) {
      log.error('Picture request failed: ', error);
      // Nothing is added when the record could not be built.
      return;
    }
    if (shared) {
      // Awaited, unlike the store dispatch below, because the list should scroll only once the
      // activity is stored.
      const stored = await addNewActivities(cityKey, [record]);
      // The operation has logged its own failure; nothing stored means no scroll.
      if (stored) scrollAfterAdd(dayIndex !== null);
      else log.error('Adding activity error');
    } else {
      dispatch(addActivity(cityKey, [record]));
      scrollAfterAdd(dayIndex !== null);
    }
  };

  const onCreate = () => {
    track('Create your own', { action: 'custom activity action button pressed' });
    // The index goes on as it is: zero-based, or null for "All".
    if (city) navigation.navigate('createActivity', { cityObj: city, selectedDayIdx: selectedIndex });
  };

  // The list.
  const header = useMemo(() => {
    if (oneDay) return null;
    if (selectedDay === null)
      return ordered.length > 0 ? (
        <HeaderLine label=" All Activities " colour={colors.yellow} testID={`${testID}-header`} />
      ) : null;
    // An empty day shows only the empty text, without a header over it.
    if (shownFromInputs.length === 0) return null;
    // Back from the zero-based index to the day number the user reads.
    const n = (selectedIndex ?? 0) + 1;
    const label =
      `DAY ${n} ` + (listType === 'viewOnly' ? convertToUTC(cityStart + (n - 1) * ONE_DAY).format('ddd, MMM DD') : '');
    // The palette repeats after eight entries: day 9 gives 9 % 8 = 1, the colour of day 1.
    return <HeaderLine label={label} colour={dayPalette[paletteIndex(n)]} testID={`${testID}-header`} />;
  }, [oneDay, selectedDay, ordered.length, shownFromInputs.length, selectedIndex, listType, cityStart, testID]);

  // The city record's own start wins over the prop, which stands in when the city is not in
  // cityMap.
  const cityStartOfRows = city?.start_time ?? cityStart;
  const renderItem = useCallback(
    ({ item, drag, isActive }: RenderItemParams<ActivityRecord>) => (
      <ActivityRow
        activity={item}
        cityKey={cityKey}
        cityMap={cityMap}
        cityStart={cityStartOfRows}
        listType={listType}
        story={story}
        onSchedule={onSchedule}
        onDelete={onDelete}
        drag={canDrag ? drag : undefined}
        isActive={isActive}
      />
    ),
    [cityKey, cityMap, cityStartOfRows, listType, story, onSchedule, onDelete, canDrag],
  );

  // Pill 0 is "All" and pill k is day index k - 1, the reverse of the selected value handed to
  // DayFilter.
  const onPill = useCallback((pill: number) => setSelectedIndex(pill === 0 ? null : pill - 1), []);

  return (
    <View style={styles.fill} testID={testID} onLayout={(e) => setListHeight(e.nativeEvent.layout.height)}>
      {editable ? (
        <View style={styles.search}>
          <SimpleLineIcons name="magnifier" size={iconSize.sm} color={colors.textMuted} />
          <TextInput
            ref={input}
            testID={`${testID}-search`}
            style={styles.input}
            placeholder="Add activity"
            placeholderTextColor={colors.gray}
            value={text}
            onFocus={() => setPanelOpen(true)}
            onChangeText={onChangeText}
          />
          {panelOpen ? (
            <Pressable testID={`${testID}-searchClose`} hitSlop={8} onPress={closeSearch}>
              <MaterialCommunityIcons name="close" size={iconSize.md} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {!oneDay ? (
        <DayFilter days={days} selected={selectedIndex === null ? 0 : selectedIndex + 1} onSelect={onPill} />
      ) : null}
      <DraggableFlatList
        ref={list as never}
        testID={`${testID}-rows`}
        data={shown}
        keyExtractor={(a) => a.id}
        renderItem={renderItem}
        onDragEnd={onDragEnd}
        ListHeaderComponent={header}
        ListEmptyComponent={
          editable && (filterText ?? '') === '' ? (
            <Text style={styles.empty} role="status" testID={`${testID}-empty`}>
              {emptyDayText(selectedDay === null && !oneDay ? null : (selectedIndex ?? 0) + 1)}
            </Text>
          ) : null
        }
        ListFooterComponent={<View style={styles.footer} />}
        containerStyle={styles.fill}
        initialNumToRender={12}
        windowSize={7}
      />
      {editable ? (
        <Pressable testID={`${testID}-create`} onPress={onCreate} style={styles.fab}>
          <MaterialCommunityIcons name="plus" size={iconSize.xl} color={colors.white} />
        </Pressable>
      ) : null}
      {editable ? (
        <Animated.View
          testID={`${testID}-suggestions`}
          pointerEvents={panelOpen ? 'auto' : 'none'}
          style={[
            styles.panel,
            { height: panelHeight, transform: [{ translateY: Animated.multiply(slide, windowHeight) }] },
          ]}
        >
          <View {...swipe.panHandlers} style={styles.grabber}>
            <View style={styles.grabberBar} />
          </View>
          <FlatList
            data={suggestions}
            keyboardShouldPersistTaps="always"
            keyExtractor={(p, i) => p.id ?? p.place_id ?? String(i)}
            renderItem={({ item, index }) => (
              <ListRow
                placeDetails={item}
                index={index}
                onClick={onPlace}
                variant="twoLine"
                testID={`${testID}-suggestion-${index}`}
              />
            )}
            ListEmptyComponent={
              emptyFor !== null && emptyFor === text ? (
                <Text style={styles.empty} role="status" testID={`${testID}-noPlaces`}>
                  {noPlacesText(city ?? {})}
                </Text>
              ) : null
            }
          />
        </Animated.View>
      ) : null}
      <PickerSheet
        visible={scheduling !== null}
        title="Schedule Activity"
        rows={days.map((_, k) => `Day ${k + 1}`)}
        onCancel={() => setScheduling(null)}
        onConfirm={confirmSchedule}
        testID={`${testID}-schedulePicker`}
      />
    </View>
  );
});

/**
 * Props are compared shallowly, so a changed list or order must arrive as a new array; one altered
 * in place would not be redrawn.
 */
export const DayList = memo(DayListView);
export default DayList;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { ...type.body, color: colors.textMuted, padding: spacing.lg, textAlign: 'center' },
  search: {
    height: SEARCH_HEIGHT - spacing.sm,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
  },
  input: { flex: 1, ...type.body, ...Platform.select({ web: { outlineStyle: 'none' } as object }) },
  header: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.lg, marginVertical: spacing.sm },
  headerLine: { flex: 1, height: 1.5 },
  headerText: {
    ...type.label,
    marginHorizontal: spacing.sm,
    ...Platform.select({ web: { whiteSpace: 'pre' } as object }),
  },
  footer: { height: FAB + spacing.xxxl * 2 },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.xxxl + spacing.xl,
    width: FAB,
    height: FAB,
    borderRadius: radii.round,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
  panel: {
    position: 'absolute',
    top: SEARCH_HEIGHT,
    left: 0,
    right: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    ...shadows.raised,
  },
  grabber: { alignItems: 'center', paddingVertical: spacing.sm },
  grabberBar: { width: 40, height: 4, borderRadius: radii.pill, backgroundColor: colors.line },
});
