/*
 * Holds a working copy of the city lists, so edits stay on this screen until the user saves them.
 * The copy starts from the route's parameters and the store's lists. City choice, destination
 * search and the calendar each replace it through the functions of the builder module, and every
 * replacement recomputes the trips when the lists change. Saving first asks planSave for a plan,
 * then writes private cities to the store and shared changes to the cloud, and then leaves. Store
 * changes that arrive meanwhile are merged against the lists last taken in, which are kept in a
 * ref.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { uuidv4 } from '#/app/services/newId';

import { addNewActivities, updateSharedCity } from '#/app/cloud';
import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { Screen } from '#/app/component/Screen';
import { useLeaveGuard } from '#/app/component/useLeaveGuard';
import { SlidingSheet } from '#/app/component/SlidingSheet';
import { showToast } from '#/app/component/Toast';
import type { CityRecord } from '#/app/domain/records';
import type { RootRoute } from '#/app/navigation/routes';
import { HowToTripBuilder } from '#/app/component/Tutorials';
import { DestinationSearch, type SearchedCity } from '#/app/component/DestinationSearch';
import { CityList } from '#/app/screens/trips/CityList';
import { TripCalendar } from '#/app/screens/trips/TripCalendar';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { addActivity, updateItinerary } from '#/app/store/itinerary';
import { addLocations } from '#/app/store/smallSlices';
import { colors, spacing, type } from '#/app/theme';

import {
  ACTIVITY_NOT_SAVED_NOTICE,
  activitySavedNotice,
  allDated,
  chooseDestination,
  conflictNotice,
  CONFIRM_QUESTION,
  initialWorking,
  mergeStoreChange,
  planSave,
  sharedChangeFailed,
  withDerived,
  type StoreLists,
  type Working,
} from './builder';

/** The pause between closing the confirm overlay and leaving, so the overlay is seen to close. */
export const LEAVE_DELAY_MS = 350;
/**
 * After an activity is saved, leaving starts only when its notice hides, and leave then adds its
 * own pause: 1000 ms plus 350 ms.
 */
export const SAVE_NOTICE_MS = 1000;
const CONFLICT_NOTICE_MS = 4000;

/**
 * City times are whole seconds, not milliseconds; chooseDestination adds 86400 to this value to
 * get the end of a new city's stay.
 */
const nowInSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Null means the message overlay is closed. Both kinds share that one overlay, so showing one
 * replaces the other.
 */
type Message = { kind: 'text'; text: string } | { kind: 'howTo' } | null;

/** Where trips are made and changed: the selected city's trip above, its calendar below, destination search in a sheet. */
export function TripBuilderScreen() {
  const navigation = useNavigation();
  const route = useRoute<RootRoute<'TripBuilder'>>();
  const params = route.params;
  const dispatch = useAppDispatch();
  const storeCities = useAppSelector((s) => s.itinerary.cities);
  const storeXcities = useAppSelector((s) => s.itinerary.xcities);
  const user = useAppSelector((s) => s.user);
  // The how-to picture takes 80% of this width: a window 400 wide gives a picture 320 wide.
  const { width } = useWindowDimensions();

  // The initialiser runs on the first render alone. Later store lists come in through
  // takeStoreChange, so they do not reset the user's edits.
  const [working, setWorking] = useState<Working>(() =>
    initialWorking(params, { cities: storeCities, xcities: storeXcities }),
  );
  // Edit mode wins over showSearchPanel: with both set, the search stays closed.
  const [searchOpen, setSearchOpen] = useState(() => params?.showSearchPanel === true && params?.editMode !== true);
  // Decided once, on opening. A new city passed in outside edit mode is already in the working
  // list here, so it keeps the how-to away even when the store is empty.
  const [howTo, setHowTo] = useState(() => working.cities.length === 0 && working.xcities.length === 0);
  const [message, setMessage] = useState<Message>(null);
  const [confirm, setConfirm] = useState(false);
  // A ref, because leave sets it and navigates in the same step; a state value would not change
  // until the next render.
  const leaving = useRef(false);

  // A change of the store's lists (a listener's delivery) is taken in without losing the user's edits.
  const base = useRef<StoreLists>({ cities: storeCities, xcities: storeXcities });
  // An effect event reads the latest working copy without being a dependency of the effect below,
  // so the user's own edits do not set off a merge.
  const takeStoreChange = useEffectEvent((next: StoreLists) => {
    if (base.current.cities === next.cities && base.current.xcities === next.xcities) return;
    const merged = mergeStoreChange(working, base.current, next);
    // This must follow the merge. With the base moved first, before and after would be the same
    // record, so no clash would be found and untouched cities would look edited.
    base.current = next;
    setWorking(merged.working);
    if (merged.conflicts.length) showToast(conflictNotice(merged.conflicts), { duration: CONFLICT_NOTICE_MS });
  });
  useEffect(() => takeStoreChange({ cities: storeCities, xcities: storeXcities }), [storeCities, storeXcities]);

  const closeSearch = useCallback(() => {
    Keyboard.dismiss();
    setSearchOpen(false);
  }, []);

  const openSearchFresh = () => {
    // The city passed in on opening is held in replacing from the start. Clearing it makes the
    // next chosen place a new city instead of overwriting that one.
    setWorking((w) => ({ ...w, replacing: null }));
    setSearchOpen(true);
  };

  // Serves both a finished save and Discard. Discarding needs no undo, since the edits live only
  // in this screen's state.
  const leave = useCallback(() => {
    setConfirm(false);
    setTimeout(() => {
      leaving.current = true;
      // Opened straight from an address there is nothing to go back to: the tabs take its place.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('Drawer'));
    }, LEAVE_DELAY_MS);
  }, [navigation]);

  const goBack = useCallback(() => {
    if (working.unsaved) setConfirm(true);
    else leave();
  }, [working.unsaved, leave]);

  // The system back button and the browser's Back: close the search first, else act as the back arrow.
  const onSystemBack = useCallback(() => (searchOpen ? closeSearch() : goBack()), [searchOpen, closeSearch, goBack]);
  useLeaveGuard(navigation, leaving, onSystemBack);

  const onSelect = (city: CityRecord) => setWorking((w) => ({ ...w, selected: city }));
  // The swap waits until a place is chosen: replacing stays set while the search is open, and
  // chooseDestination uses it and clears it.
  const onReplace = (city: CityRecord) => {
    setWorking((w) => ({ ...w, replacing: city, unsaved: allDated(w) }));
    setSearchOpen(true);
  };
  // The key maker is passed as a function because only a new city needs a key; a replaced city
  // keeps its own.
  const onCitySelect = (place: SearchedCity) => {
    setWorking((w) => chooseDestination(w, place, user, nowInSeconds(), uuidv4));
    closeSearch();
  };
  const onCalendarChange = (cities: CityRecord[], xcities: CityRecord[]) =>
    setWorking((w) => withDerived({ ...w, cities, xcities, unsaved: true }));

  // A refused plan returns before anything is written, so the lists and the unsaved flag stay as
  // they were. Otherwise the store is updated first and the cloud writes are started without
  // waiting for them.
  const onSave = () => {
    const plan = planSave(working, storeXcities, user, params?.activityObj, nowInSeconds());
    if ('message' in plan) {
      setMessage({ kind: 'text', text: plan.message });
      return;
    }
    dispatch(updateItinerary(plan.cities, plan.xcities));
    // What was saved becomes the base that later store changes are compared with: the shared cities
    // as saved here, so their cloud versions arriving later are taken in, not told as clashes.
    base.current = { cities: plan.cities, xcities: working.xcities };
    // Each change is sent on its own, so one that is not stored does not hold back the others.
    // Leaving does not wait for the answers, so a failure notice can appear after the screen is
    // gone.
    for (const { city, change } of plan.sharedChanges)
      void updateSharedCity(city.cityKey, change).then((stored) => {
        if (!stored) showToast(sharedChangeFailed(city), { duration: CONFLICT_NOTICE_MS });
      });
    if (plan.activity) {
      const { cityKey, record } = plan.activity;
      if (plan.activity.shared)
        void addNewActivities(cityKey, [record]).then((stored) => {
          if (!stored) showToast(ACTIVITY_NOT_SAVED_NOTICE, { duration: CONFLICT_NOTICE_MS });
        });
      else dispatch(addActivity(cityKey, [record]));
      // The location is cached for private and shared cities alike, without waiting for the
      // cloud's answer.
      dispatch(
        addLocations({ [plan.activity.locationKey]: plan.activity.location as unknown as Record<string, unknown> }),
      );
      // The selected city may be private or shared, so both lists are searched. Without a title
      // the notice falls back to its general wording.
      const target = [...plan.cities, ...plan.xcities].find((c) => c.cityKey === cityKey);
      showToast(activitySavedNotice(target?.title), {
        duration: SAVE_NOTICE_MS,
        onHide: () => {
          setWorking((w) => ({ ...w, unsaved: false }));
          leave();
        },
      });
      // Leaving is now up to onHide; going on would call leave a second time.
      return;
    }
    setWorking((w) => ({ ...w, unsaved: false }));
    leave();
  };

  // The picture appears in two overlays, on first opening and from the calendar's help, so both
  // are closed before the search opens.
  const pictureTap = () => {
    setHowTo(false);
    setMessage(null);
    openSearchFresh();
  };

  return (
    <View style={styles.root} testID="trip-builder">
      <Screen title="Calendar" onBack={goBack} testID="trip-builder-screen">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <CityList
            tripBlocks={working.tripBlocks}
            cityMap={working.cityMap}
            selectedCity={working.selected}
            unsaved={working.unsaved}
            onSelect={onSelect}
            onReplace={onReplace}
            onSave={onSave}
          />
          <TripCalendar
            tripBlocks={working.tripBlocks}
            cityMap={working.cityMap}
            selectedCity={working.selected}
            onChange={onCalendarChange}
            onHelp={() => setMessage({ kind: 'howTo' })}
          />
        </ScrollView>
      </Screen>

      <SlidingSheet open={searchOpen} onDragClose={closeSearch} testID="trip-builder-search">
        <DestinationSearch focus={searchOpen} onCitySelect={onCitySelect} testID="trip-builder-searchPage" />
      </SlidingSheet>

      <Overlay visible={howTo} onClose={() => setHowTo(false)} card={false} testID="trip-builder-how-to">
        <Pressable onPress={pictureTap} style={{ width: width * 0.8 }} testID="trip-builder-how-to-picture">
          <HowToTripBuilder />
        </Pressable>
      </Overlay>

      <Overlay visible={message !== null} onClose={() => setMessage(null)} card={false} testID="trip-builder-message">
        {message?.kind === 'text' ? (
          <View style={styles.message}>
            <Text style={styles.messageText}>{message.text}</Text>
            <Button
              title="OK"
              variant="success"
              onPress={() => {
                setMessage(null);
                // A save refused from the confirm overlay leaves that overlay open underneath.
                // Closing it too brings the user back to the calendar, where the missing dates are
                // picked.
                setConfirm(false);
              }}
              testID="trip-builder-message-ok"
            />
          </View>
        ) : (
          <Pressable onPress={pictureTap} testID="trip-builder-message-picture">
            <HowToTripBuilder />
          </Pressable>
        )}
      </Overlay>

      <Overlay visible={confirm} onClose={() => setConfirm(false)} testID="trip-builder-confirm">
        <Text style={styles.question}>{CONFIRM_QUESTION}</Text>
        <View style={styles.choices}>
          <Button title="Save changes" onPress={onSave} testID="trip-builder-confirm-save" />
          <Button title="Discard" outlined variant="danger" onPress={leave} testID="trip-builder-confirm-discard" />
        </View>
      </Overlay>
    </View>
  );
}

export default TripBuilderScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxl },
  message: { alignItems: 'center', gap: spacing.xl, padding: spacing.lg },
  messageText: { ...type.heading, color: colors.white, textAlign: 'center' },
  question: { ...type.subheading, textAlign: 'center', marginBottom: spacing.lg },
  choices: { gap: spacing.md },
});
