/*
 * Holds the city being written about and runs the saving and closing of the builder. The city
 * starts from the route or a default, is changed by the search sheet and the day slider, and flows
 * down to both form sections. BlogInfo returns a record on Save, which goes to saveDraft together
 * with the city, user and trip id. Two refs, saving and leaving, block repeated saves and repeated
 * exits. A stored story closes the screen after a short pause, and a problem shows a toast and
 * leaves the form open.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { uuidv4 } from '#/app/services/newId';

import { Screen } from '#/app/component/Screen';
import { useLeaveGuard } from '#/app/component/useLeaveGuard';
import { SlidingSheet } from '#/app/component/SlidingSheet';
import { showToast } from '#/app/component/Toast';
import { config } from '#/app/config';
import type { CityRecord } from '#/app/domain/records';
import { nowInSeconds } from '#/app/domain/time';
import type { RootRoute } from '#/app/navigation/routes';
import { DestinationSearch, type SearchedCity } from '#/app/component/DestinationSearch';
import { getLinkPreview } from '#/app/services/linkPreview';
import { useAppDispatch, useAppSelector, useAppStore } from '#/app/store/hooks';
import { colors, spacing, type } from '#/app/theme';

import { defaultStoryCity } from '../storyboard/storyboard';

import { BlogInfo, type StoryRecordDraft } from './BlogInfo';
import { builderDeps } from './builderDeps';
import { PlaceDuration } from './PlaceDuration';
import { saveDraft } from './saveDraft';
import { withDays, withPlace } from './storyDraft';

/** The pause before leaving, so the screen is seen to close. */
export const LEAVE_DELAY_MS = 350;

/**
 * Keyed by the problem value of a save outcome, so a new kind of problem needs its own text here.
 */
export const SAVE_PROBLEM = {
  refused: 'Your story could not be saved: this account may not change it.',
  failed: 'Your story could not be saved. Please check your connection and try again.',
} as const;

/** "Add Story": the place, the days and the blog page of a new story, or of one being edited. */
export function StoryBuilderScreen() {
  const navigation = useNavigation();
  const route = useRoute<RootRoute<'StoryBuilder'>>();
  const params = route.params;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const user = useAppSelector((s) => s.user);
  const editMode = params?.editMode === true;

  // Opened bare (from an address) a new story starts from the Storyboard's default city.
  const [city, setCity] = useState<CityRecord>(() =>
    params?.newCity && typeof params.newCity === 'object' && typeof params.newCity.cityKey === 'string'
      ? params.newCity
      : defaultStoryCity(nowInSeconds(), uuidv4(), config.mapsWebHost, user),
  );
  const [searchOpen, setSearchOpen] = useState(params?.showSearchPanel === true);
  // Refs change at once, without waiting for a render, so a second tap handled before the next
  // render already sees them. savingShown repeats the saving flag as state only to redraw the
  // button.
  const leaving = useRef(false);
  const saving = useRef(false);
  const [savingShown, setSavingShown] = useState(false);

  const closeSearch = useCallback(() => {
    Keyboard.dismiss();
    setSearchOpen(false);
  }, []);

  const leave = useCallback(() => {
    if (leaving.current) return;
    // Set before the timer starts, so further calls during the 350 ms cannot go back twice. It is
    // not reset, since the screen is on its way out.
    leaving.current = true;
    setTimeout(() => {
      // Checked when the pause ends. A builder opened directly from an address has no screen
      // behind it, so it is replaced by Drawer.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('Drawer'));
    }, LEAVE_DELAY_MS);
  }, [navigation]);

  // The system back button and the browser's Back close the search first, else leave after the pause.
  const onSystemBack = useCallback(() => (searchOpen ? closeSearch() : leave()), [searchOpen, closeSearch, leave]);
  useLeaveGuard(navigation, leaving, onSystemBack);

  const onCitySelect = (picked: SearchedCity) => {
    // The new place is merged into the current city rather than put in its stead, so withPlace
    // decides what carries over.
    setCity((c) => withPlace(c, picked, user));
    closeSearch();
  };

  // The city passed by the slider is ignored. Working from the current state means quick
  // successive steps build on each other, not on an older render.
  const onSetDays = (_: Partial<CityRecord>, days: number) => setCity((c) => withDays(c, days, nowInSeconds()));

  const onLoadTrip = async (record: StoryRecordDraft) => {
    // A second tap while saving or leaving would write a second story.
    if (leaving.current || saving.current) return;
    // Read from the store at the moment of saving, so the screen need not subscribe to the
    // itinerary and still gets its latest state.
    const state = store.getState().itinerary;
    // Both conditions are needed: edit mode with a missing or empty tripId is saved as a new story
    // under a fresh id.
    const editing = editMode && typeof city.tripId === 'string' && city.tripId !== '';
    const tripId = editing ? city.tripId! : uuidv4();
    // An edit never writes the empty activity list of a new story, even without the store's copy.
    const stored = Object.prototype.hasOwnProperty.call(state.xtrips, tripId) ? state.xtrips[tripId] : undefined;
    // Undefined marks a new story for saveDraft. An edit whose trip is not in the store still
    // passes an object, listing just this city.
    const existing = editing ? (stored ?? { cities: [city.cityKey] }) : undefined;
    // Must come before the await; set afterwards, a second tap during the request would pass the
    // check above.
    saving.current = true;
    setSavingShown(true);
    const outcome = await saveDraft(builderDeps(dispatch), {
      tripId,
      record,
      city,
      user,
      existing,
      activities: editing ? (state.activities[city.cityKey] ?? []) : undefined,
    });
    // On success leave() sets its own flag in this same uninterrupted run, so no tap can slip in
    // between the two guards. After a problem, Save is available again.
    saving.current = false;
    setSavingShown(false);
    // The builder closes only once the story is stored; otherwise the author keeps every edit.
    if ('link' in outcome) leave();
    else showToast(SAVE_PROBLEM[outcome.problem]);
  };

  // BlogInfo stays mounted while the search sheet opens and closes, so typed text survives a
  // change of place. With "handled", a tap on a button works at once even while the keyboard is
  // open.
  return (
    <View style={styles.root} testID="story-builder">
      <Screen title="Add Story" onBack={leave} testID="story-builder-screen">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading} role="heading">
            Place &amp; duration
          </Text>
          <PlaceDuration cityData={city} onCityPress={() => setSearchOpen(true)} onSetDays={onSetDays} />
          <Text style={[styles.heading, styles.second]} role="heading">
            Blog information
          </Text>
          <BlogInfo
            cityObj={city}
            onLoadTrip={(record) => void onLoadTrip(record)}
            getLinkPreview={getLinkPreview}
            saving={savingShown}
          />
        </ScrollView>
      </Screen>
      <SlidingSheet open={searchOpen} onDragClose={closeSearch} testID="story-builder-search">
        <DestinationSearch focus={searchOpen} onCitySelect={onCitySelect} testID="story-builder-searchPage" />
      </SlidingSheet>
    </View>
  );
}

export default StoryBuilderScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.md },
  heading: { ...type.heading },
  second: { marginTop: spacing.lg },
});
