/*
 * Shows one activity in full and lets an entitled user edit its description and address, bookmark
 * it or open directions. The activity passed in seeds local state; edits change that state and
 * then go through a single write function, which updates the local store for a private city or
 * sends changed fields to the cloud for a shared one. Bookmarking works differently: helper
 * functions compute a list of steps, and running them may change the store, open the trip builder
 * or open the trip picker. Focus and blur of the description field start and end an edit, with
 * refs keeping the order of events straight.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { Picker } from '@react-native-picker/picker';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { uuidv4 } from '#/app/services/newId';

import { dayNumber, filledStars, isBookmarked, kindText, type BookmarkStep } from '#/app/component/ActivityRow/logic';
import { runBookmarkSteps } from '#/app/component/ActivityRow/runSteps';
import { AddressEditor } from '#/app/component/AddressEditor';
import { Avatar } from '#/app/component/Avatar';
import { Button } from '#/app/component/Button';
import { toldIfNotStored } from '#/app/component/DayList/logic';
import { MissingRecord } from '#/app/component/MissingRecord';
import { Overlay } from '#/app/component/Overlay';
import { showToast } from '#/app/component/Toast';
import { xUpdateActivity } from '#/app/cloud';
import { ActivityCost } from '#/app/screens/trips/Budget/ActivityCost';
import type { PlaceDetails } from '#/app/domain/placeResults';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { useAppNavigation, type RootScreenProps } from '#/app/navigation/routes';
import { directionsLink, openLink } from '#/app/services/places';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { updateActivity } from '#/app/store/itinerary';
import { nowInSeconds } from '#/app/store/smallSlices';
import { colors, dayColor, fontSize, iconSize, noFocusRing, radii, spacing, type } from '#/app/theme';

import {
  detailBookmark,
  detailPickerConfirm,
  editedRecord,
  isEditable,
  likerName,
  likesCaption,
  openingHours,
  tripPickerRows,
} from './logic';

/** The fields the text editing of the screen writes. */
const TEXT_FIELDS = ['title', 'description', 'formatted_address'] as const;

export interface ActivityDetailProps {
  activityObj: ActivityRecord;
  cityId: string;
  /**
   * Used to number the activity's day; without it a scheduled activity is shown as day 1.
   */
  tripStartDate?: number;
  /**
   * Cities by key, as handed over by the opening screen. Directions and bookmarking read the city
   * from here, while the choice between local and cloud writes uses the store's city.
   */
  cityMap: Record<string, CityRecord>;
  onLeave: () => void;
}

/**
 * An upper limit: pictures take the full content width on narrower screens.
 */
const PICTURE_WIDTH = 350;
/** react-native-web's own Pressable prop (phones start a press at once already). */
const WEB_PRESS_AT_ONCE = { delayPressIn: 0 } as object;

/**
 * A round icon with a caption below. One colour is used for ring, icon and caption, and without
 * onPress it serves as a plain indicator, as the likes count does.
 */
function ActionButton(props: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  caption: string;
  color?: string;
  onPress?: () => void;
  testID: string;
}) {
  const color = props.color ?? colors.textMuted;
  return (
    <Pressable onPress={props.onPress} style={styles.action} role="button" testID={props.testID}>
      <View style={[styles.actionCircle, { borderColor: color }]}>
        <MaterialCommunityIcons name={props.icon} size={iconSize.lg} color={color} />
      </View>
      <Text style={[styles.actionCaption, { color }]}>{props.caption}</Text>
    </Pressable>
  );
}

/** A picture at the content width, as tall as its proportions make it. */
function Picture({ uri }: { uri: string }) {
  // Gives the picture a height before its real size is known; the layout adjusts once it has
  // loaded.
  const [ratio, setRatio] = useState(4 / 3);
  return (
    <Image
      source={{ uri }}
      style={[styles.picture, { aspectRatio: ratio }]}
      resizeMode="cover"
      onLoad={(e) => {
        // The source may be absent from the event, and a zero size would give an unusable ratio;
        // in both cases 4:3 stays. A 1200 by 800 picture gives 1.5, so at 350 wide it is about 233
        // tall.
        const { width, height } = e.nativeEvent.source ?? {};
        if (width && height) setRatio(width / height);
      }}
    />
  );
}

/** One activity in full: day, kind, address, description, hours, likes, pictures; edit, directions, save. */
export function ActivityDetail({ activityObj, cityId, tripStartDate, cityMap, onLeave }: ActivityDetailProps) {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const user = useAppSelector((s) => s.user);
  const locations = useAppSelector((s) => s.locations);
  const cities = useAppSelector((s) => s.itinerary.cities);
  const xcities = useAppSelector((s) => s.itinerary.xcities);
  const activities = useAppSelector((s) => s.itinerary.activities);
  // Saved trips are looked up before the user's itinerary, so a city present in both is taken from
  // the saved trips.
  const storeCity = useAppSelector((s) => s.savedTrips.cityMap[cityId] ?? s.itinerary.cityMap[cityId]);
  // The cost belongs to the user's own trips, not to stories.
  const ownTrip = useAppSelector((s) => {
    // All three conditions must hold: the city is in the itinerary, it is not among the saved
    // trips, and its trip has no publishInfo. A city without a tripId passes the last one.
    const own = s.itinerary.cityMap[cityId];
    return !!own && !s.savedTrips.cityMap[cityId] && !(own.tripId && s.itinerary.xtrips[own.tripId]?.publishInfo);
  });

  // A local working copy, since the activity passed in does not change when an edit is saved.
  // Choosing an address replaces it; typing a description does not.
  const [copy, setCopy] = useState(activityObj);
  // The text in the field, kept apart from the copy. Writes take it from here, so they carry what
  // is typed at that moment.
  const [description, setDescription] = useState(activityObj.description ?? '');
  const [address, setAddress] = useState(activityObj.formatted_address ?? '');
  const [editing, setEditing] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds the text of the chosen row, not its index; confirming passes that text on to find the
  // trip.
  const [pickedRow, setPickedRow] = useState('');
  const descriptionInput = useRef<TextInput>(null);
  // Read by handlers that run before a re-render: on the web the check button's tap first blurs
  // the field (ending the edit), and the press that follows must not start it again.
  const editingNow = useRef(false);
  // Set when the press goes down and cleared by onEditButton, so one tap's answer does not leak
  // into the next.
  const pressWhileEditing = useRef(false);

  // New parameters (another activity opened over this one) replace the whole screen state.
  const [shownParams, setShownParams] = useState(activityObj);
  // Setting state during render makes React render again at once, before the old activity's text
  // reaches the screen. The comparison is by object identity, and shownParams has to be updated
  // here or the condition would stay true and loop.
  if (activityObj !== shownParams) {
    setShownParams(activityObj);
    setCopy(activityObj);
    setDescription(activityObj.description ?? '');
    setAddress(activityObj.formatted_address ?? '');
    setEditing(false);
  }
  // The ref is reset after the commit, alongside the editing state. Left true, it would let a
  // later blur write an edit that never began for the new activity.
  useEffect(() => {
    editingNow.current = false;
  }, [activityObj]);

  // A city absent from the store counts as not shared, so its edits go to the local store.
  const shared = storeCity?.tripId !== undefined;
  const city = cityMap[cityId];
  const editable = isEditable(copy, user);
  const saved = isBookmarked(locations, copy);
  // Rebuilt when either city list changes, not on each keystroke in the description.
  const rows = useMemo(() => tripPickerRows(xcities, cities), [xcities, cities]);
  const hours = openingHours(locations, copy);
  // Compared with undefined and null rather than tested for truth, so a start time of 0 still
  // counts as scheduled.
  const scheduled = copy.start_time !== undefined && copy.start_time !== null;
  const day = scheduled && tripStartDate !== undefined ? dayNumber(tripStartDate, copy.start_time as number) : 1;
  // An unscheduled activity takes the colour of day 0, although its day number falls back to 1;
  // the DAY heading is hidden in that case.
  const color = scheduled ? dayColor(day) : dayColor(0);
  const likes = copy.likes ?? [];

  // The single way out for edits. The caller passes the full record plus the names of the fields
  // it changed; the names matter just for shared cities.
  const write = (record: ActivityRecord, fields: readonly (keyof ActivityRecord)[]) => {
    // The local store gets the whole record, so the record passed in must already contain the new
    // texts.
    if (!shared) return void dispatch(updateActivity(cityId, record.id, record));
    // Only what was edited here: the rest of the stored record may hold a companion's newer change.
    const changes = Object.fromEntries(fields.map((f) => [f, record[f]])) as Partial<ActivityRecord>;
    // The promise is handed to a helper together with showToast, so the handlers do not wait for
    // the cloud.
    toldIfNotStored(xUpdateActivity(cityId, record.id, changes), showToast);
  };

  // Runs on focus, whether it came from a tap in the field or from the pencil. The ref is set
  // along with the state because a blur can arrive before the next render.
  const beginEditing = () => {
    if (!editable) return;
    editingNow.current = true;
    setEditing(true);
  };

  // Reached from both blur and the check button. The first call does the work, and a second one
  // for the same edit stops at the ref.
  const endEditing = () => {
    if (!editingNow.current) return;
    // Must come before the blur call below: that call can fire onBlur, which enters this function
    // again, and the cleared ref keeps the record from being written twice.
    editingNow.current = false;
    setEditing(false);
    descriptionInput.current?.blur();
    // Description and address come from their own state because the copy may still hold the older
    // description. The write happens at the end of each edit, even if the text is unchanged.
    write(editedRecord(copy, { title: copy.title, description, address }), TEXT_FIELDS);
  };

  /** The pencil: the field gets the focus with the cursor after the last character. */
  const editAtEnd = () => {
    // The two optional methods cover the platforms: the web's text element has setSelectionRange,
    // React Native's input has setSelection.
    const input = descriptionInput.current as
      | (TextInput & {
          setSelectionRange?: (start: number, end: number) => void;
          setSelection?: (start: number, end: number) => void;
        })
      | null;
    // Focusing triggers beginEditing through onFocus, so the edit state is not set here.
    input?.focus();
    // Equal start and end mean a cursor without a selection: for "abc" both are 3, behind the last
    // letter.
    const end = description.length;
    if (input?.setSelectionRange) input.setSelectionRange(end, end);
    else input?.setSelection?.(end, end);
  };

  const onEditButton = () => {
    // Either sign is enough. If the blur has already ended the edit, the press-in flag is still
    // true and endEditing returns without effect; if the field kept its focus, the second ref is
    // true and endEditing saves.
    const ending = pressWhileEditing.current || editingNow.current;
    pressWhileEditing.current = false;
    if (ending) endEditing();
    else editAtEnd();
  };

  // Applies a chosen place to the copy, closes the editor and saves at once. Coordinates and place
  // id are kept when the place lacks them, whereas a missing address becomes an empty string. A
  // latitude of 38.71 is stored as the string "38.71".
  const onAddress = (place: PlaceDetails) => {
    const location = place.geometry?.location;
    const next: ActivityRecord = {
      ...copy,
      lat: location?.lat !== undefined ? String(location.lat) : copy.lat,
      lng: location?.lng !== undefined ? String(location.lng) : copy.lng,
      place_id: place.place_id ?? copy.place_id,
      formatted_address: place.formatted_address ?? '',
    };
    setAddress(next.formatted_address ?? '');
    setCopy(next);
    setEditorOpen(false);
    // Built from next, since copy in this closure keeps its old value until the next render. The
    // current description goes along, so text typed but not yet saved is included, and the place
    // fields are named so a shared city receives them too.
    write(editedRecord(next, { title: next.title, description, address: next.formatted_address ?? '' }), [
      ...TEXT_FIELDS,
      'lat',
      'lng',
      'place_id',
    ]);
  };

  // Carries out the computed steps. The two callbacks are the parts that need this screen:
  // navigating and opening its picker.
  const run = (steps: BookmarkStep[]) =>
    runBookmarkSteps(steps, dispatch, {
      openTripBuilder: (step) =>
        navigation.navigate('TripBuilder', {
          newCity: step.newCity,
          showSearchPanel: false,
          editMode: false,
          activityObj: step.activity,
        }),
      openPicker: () => {
        // The first row is preselected because confirming without moving the picker fires no
        // change event. With no rows the selection is an empty string.
        setPickedRow(rows[0] ?? '');
        setPickerOpen(true);
      },
    });

  // The decision is computed at the press from the current store values, with the time and the key
  // generator passed in. Its result is a list of steps, which run then executes.
  const bookmark = () =>
    run(
      detailBookmark({
        activity: copy,
        city,
        locations,
        xcities,
        cities,
        activities,
        user,
        now: nowInSeconds(),
        newKey: uuidv4,
      }),
    );

  // Second half of a bookmark that needed a trip: the chosen row is turned into steps of the same
  // kind and run the same way.
  const confirmPicker = () => {
    run(detailPickerConfirm(copy, pickedRow, xcities, cities, activities, nowInSeconds()));
    setPickerOpen(false);
  };

  // kindText can return the string "null", which is dropped here. A price level of 3 becomes
  // "$$$", while 0 or none becomes an empty string that the filter removes, so the joined line has
  // no stray separators.
  const info = [
    kindText(copy.event_type) !== 'null' ? kindText(copy.event_type) : '',
    (copy.price_level ?? 0) > 0 ? '$'.repeat(copy.price_level ?? 0) : '',
  ].filter(Boolean);

  // Most sections appear when their data exists. The description field depends on the copy's text
  // or a running edit, not on the typed text, so clearing it while typing does not remove the
  // field. The rating adds its own leading separator when kind or price stands before it.
  return (
    <SafeAreaView style={styles.root} testID="activityDetail">
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          onPress={onLeave}
          style={styles.back}
          role="button"
          accessibilityLabel="Back"
          testID="activityDetail-back"
        >
          <MaterialCommunityIcons name="arrow-left" size={iconSize.lg} color={colors.text} />
        </Pressable>
        {scheduled && (
          <Text style={[styles.day, { color }]} testID="activityDetail-day">
            {'DAY ' + day}
          </Text>
        )}
        <Text style={styles.title} testID="activityDetail-title">
          {copy.title}
        </Text>
        <View style={styles.infoLine}>
          <Text style={styles.info}>{info.join('  •  ')}</Text>
          {copy.rating ? (
            <View style={styles.rating}>
              <Text style={styles.info}>{(info.length ? '  •  ' : '') + copy.rating}</Text>
              {[0, 1, 2, 3, 4].map((i) => (
                <MaterialCommunityIcons
                  key={i}
                  name={i < filledStars(copy.rating) ? 'star' : 'star-outline'}
                  size={iconSize.sm}
                  color={colors.yellow}
                />
              ))}
              {copy.user_ratings_total !== undefined && (
                <Text style={styles.info}>{'(' + copy.user_ratings_total + ')'}</Text>
              )}
            </View>
          ) : null}
        </View>

        {address !== '' && (
          <Pressable
            onPress={editable ? () => setEditorOpen(true) : undefined}
            disabled={!editable}
            style={styles.addressRow}
            testID="activityDetail-address"
          >
            <MaterialCommunityIcons name="map-marker" size={iconSize.md} color={colors.textMuted} />
            <Text style={styles.address}>{address}</Text>
            {editable && <MaterialCommunityIcons name="pencil" size={iconSize.md} color={colors.textMuted} />}
          </Pressable>
        )}

        {(copy.description ?? '') !== '' || editing ? (
          <View style={styles.descriptionRow}>
            <TextInput
              ref={descriptionInput}
              value={description}
              onChangeText={setDescription}
              editable={editable}
              multiline
              onFocus={beginEditing}
              onBlur={endEditing}
              style={[styles.description, editing && styles.descriptionEditing]}
              testID="activityDetail-description"
            />
            {editable && (
              <Pressable
                // The web's press starts 50 ms late, after the blur; the state it reads must be the tap's.
                {...WEB_PRESS_AT_ONCE}
                onPressIn={() => {
                  pressWhileEditing.current = editingNow.current;
                }}
                onPress={onEditButton}
                role="button"
                accessibilityLabel={editing ? 'Done' : 'Edit description'}
                testID="activityDetail-editDescription"
              >
                <MaterialCommunityIcons name={editing ? 'check' : 'pencil'} size={iconSize.md} color={colors.text} />
              </Pressable>
            )}
          </View>
        ) : null}

        {hours.length > 0 && (
          <View style={styles.hours} testID="activityDetail-hours">
            {!editable && <Text style={styles.sectionHeading}>HOURS</Text>}
            {hours.map((row) => (
              <View key={row.weekday} style={styles.hoursRow} testID={`activityDetail-hours-${row.weekday}`}>
                <View style={styles.hoursIcon}>
                  {row.scheduled && (
                    <MaterialCommunityIcons
                      name="alarm-check"
                      size={iconSize.sm}
                      color={row.closed ? colors.red : color}
                      testID="activityDetail-hours-mark"
                    />
                  )}
                </View>
                <Text style={styles.weekday}>{row.weekday}</Text>
                <Text style={styles.hoursText}>{row.hours}</Text>
              </View>
            ))}
          </View>
        )}

        <View style={styles.actions}>
          {likes.length > 0 && (
            <ActionButton
              icon="heart"
              caption={likesCaption(likes.length)}
              color={colors.red}
              testID="activityDetail-likes"
            />
          )}
          {copy.lat !== undefined && copy.lng !== undefined && (
            <ActionButton
              icon="directions"
              caption="DIRECTIONS"
              onPress={() =>
                openLink(directionsLink({ lat: city?.lat, lng: city?.lng }, { lat: copy.lat, lng: copy.lng }))
              }
              testID="activityDetail-directions"
            />
          )}
          {copy.url ? (
            <ActionButton
              icon="web"
              caption="MORE INFO"
              onPress={() => openLink(copy.url as string)}
              testID="activityDetail-moreInfo"
            />
          ) : null}
          <ActionButton
            icon={saved ? 'bookmark' : 'bookmark-outline'}
            caption={saved ? 'SAVED' : 'SAVE'}
            color={saved ? colors.yellow : colors.textMuted}
            onPress={bookmark}
            testID="activityDetail-save"
          />
        </View>

        {ownTrip ? <ActivityCost cityKey={cityId} activity={copy} testID="activityDetail-cost" /> : null}

        {likes.length > 0 && (
          <View>
            <Text style={styles.sectionHeading}>LIKED BY</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.likers}>
              {likes.map((liker, i) => (
                <View key={i} style={styles.liker}>
                  <Avatar uri={liker.profilePic} name={liker.display_name} size={iconSize.xl + spacing.md} />
                  <Text style={styles.likerName}>{likerName(liker)}</Text>
                </View>
              ))}
            </ScrollView>
          </View>
        )}

        {(copy.image_tags ?? [])
          .filter((tag) => tag.image_tag === 'url')
          .map((tag, i) => (
            <Picture key={`${tag.image_url}-${i}`} uri={tag.image_url} />
          ))}
      </ScrollView>

      <Modal visible={editorOpen} animationType="slide" onRequestClose={() => setEditorOpen(false)}>
        <AddressEditor
          address={copy.place_id ? String(locations[copy.place_id]?.formatted_address ?? '') : ''}
          cityId={cityId}
          onAddressChange={onAddress}
          closeModal={() => setEditorOpen(false)}
        />
      </Modal>

      <Overlay visible={pickerOpen} onClose={() => setPickerOpen(false)} testID="tripPicker">
        <Text style={styles.pickerTitle}>Select a trip</Text>
        <Picker selectedValue={pickedRow} onValueChange={(v) => setPickedRow(String(v))} testID="tripPicker-picker">
          {rows.map((row, i) => (
            <Picker.Item key={`${row}-${i}`} label={row} value={row} />
          ))}
        </Picker>
        <View style={styles.pickerButtons}>
          <Button title="Cancel" onPress={() => setPickerOpen(false)} variant="muted" testID="tripPicker-cancel" />
          <Button title="bookmark" onPress={confirmPicker} variant="primary" testID="tripPicker-confirm" />
        </View>
      </Overlay>
    </SafeAreaView>
  );
}

/** The `activityDetail` route. */
export function ActivityDetailScreen({ route, navigation }: RootScreenProps<'activityDetail'>) {
  const params = route.params;
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'));
  // Both values are needed to show and save an activity, so without either one the placeholder is
  // shown, with the same way back. The city map may be absent: it becomes an empty object below,
  // and the city lookup then gives undefined.
  if (!params?.activityObj || !params.cityId) {
    return (
      <MissingRecord
        title="Activity"
        text="This activity can no longer be shown here."
        onBack={leave}
        testID="activityDetail"
        emptyTestID="activityDetail-missing"
      />
    );
  }
  return (
    <ActivityDetail
      activityObj={params.activityObj}
      cityId={params.cityId}
      tripStartDate={params.tripStartDate}
      cityMap={params.cityMap ?? {}}
      onLeave={leave}
    />
  );
}

/**
 * The hours icon column has a fixed width, so weekdays line up even in rows without a mark. The
 * picture sets its width here and gets its height from the aspect ratio added at render.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  back: { alignSelf: 'flex-start', padding: spacing.xs },
  day: { ...type.label, fontSize: fontSize.md },
  title: { ...type.title },
  infoLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  info: { ...type.caption, fontSize: fontSize.sm },
  rating: { flexDirection: 'row', alignItems: 'center' },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  address: { ...type.body, flex: 1 },
  descriptionRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  description: { ...type.body, flex: 1, padding: 0, ...noFocusRing },
  descriptionEditing: { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: colors.text },
  sectionHeading: { ...type.label, color: colors.textMuted, marginBottom: spacing.xs },
  hours: { gap: spacing.xs },
  hoursRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  hoursIcon: { width: iconSize.sm },
  weekday: { ...type.label, width: 96 },
  hoursText: { ...type.body, flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: spacing.md },
  action: { alignItems: 'center', gap: spacing.xs },
  actionCircle: {
    width: iconSize.xl + spacing.lg,
    height: iconSize.xl + spacing.lg,
    borderRadius: radii.round,
    borderWidth: StyleSheet.hairlineWidth * 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionCaption: { ...type.tab },
  likers: { gap: spacing.md },
  liker: { alignItems: 'center', gap: spacing.xs },
  likerName: { ...type.caption },
  picture: { width: '100%', maxWidth: PICTURE_WIDTH, alignSelf: 'center', borderRadius: radii.sm },
  pickerTitle: { ...type.heading, marginBottom: spacing.sm },
  pickerButtons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md, justifyContent: 'flex-end' },
});
