import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DayList, type DayListHandle } from '#/app/component/DayList';
import { MapTab } from '#/app/component/MapTab';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { updateActivity } from '#/app/store/itinerary';
import { colors } from '#/app/theme';

import { BudgetPane } from '../Budget';

import { PaneSwitcher, type PaneName } from './PaneSwitcher';
import { applyUnscheduling, unschedulePass } from './unschedule';

export interface TripViewerProps {
  /** The city shown. */
  cityKey: string;
  /** "plan" or "map"; another text (a notification's "bookmark") shows neither pane until one is picked. */
  mode: string;
  /** Tells the owner the mode the user picked, so it survives hiding the viewer. */
  setMode: (mode: PaneName) => void;
  /** Adds the "Story" button (the storyboard's viewer). */
  showStory?: boolean;
  /** The "Story" pane (a story's blog page); it stays loaded while another pane is shown. */
  story?: ReactNode;
  /** Adds the "Budget" pane (the user's own trips). */
  showBudget?: boolean;
  testID?: string;
}

const EMPTY_LIST: ActivityRecord[] = [];
const EMPTY_ORDER: string[] = [];

/** One city of the user's trips: its day-by-day plan or its map, picked with the pane switcher. */
function TripViewerView({
  cityKey,
  mode: modeInput,
  setMode,
  showStory,
  story,
  showBudget = false,
  testID = 'tripViewer',
}: TripViewerProps) {
  const dispatch = useAppDispatch();
  const cityMap = useAppSelector((s) => s.itinerary.cityMap);
  const activities = useAppSelector((s) => s.itinerary.activities[cityKey]);
  const order = useAppSelector((s) => s.itinerary.activitiesOrder[cityKey]);
  const city = cityMap[cityKey] as CityRecord | undefined;

  const [mode, setOwnMode] = useState(modeInput);
  const [lastInput, setLastInput] = useState(modeInput);
  if (lastInput !== modeInput) {
    setLastInput(modeInput);
    setOwnMode(modeInput);
  }
  const pick = useCallback(
    (next: PaneName) => {
      setOwnMode(next);
      setMode(next);
    },
    [setMode],
  );

  // New dates of a private city: what now falls outside loses its day (a shared city's come with it).
  const seen = useRef<{ cityKey: string; city: CityRecord | undefined }>({ cityKey, city });
  useEffect(() => {
    const before = seen.current;
    seen.current = { cityKey, city };
    if (before.cityKey !== cityKey || before.city === city || !city || !activities) return;
    applyUnscheduling(city, unschedulePass(city, activities), (key, id, copy) =>
      dispatch(updateActivity(key, id, copy)),
    );
  }, [cityKey, city, activities, dispatch]);

  const list = useRef<DayListHandle>(null);
  useEffect(() => () => list.current?.closePickers(), []);

  if (!city) return null;
  return (
    <View style={styles.viewer} testID={testID}>
      {story ? (
        <View style={mode === 'story' ? styles.fill : styles.hidden} testID={`${testID}-story`}>
          {story}
        </View>
      ) : null}
      <View style={mode === 'plan' ? styles.fill : styles.hidden}>
        <DayList
          // A new city starts a new list (its day selection and sharing are its own).
          key={cityKey}
          ref={list}
          cityKey={cityKey}
          cityStart={city.start_time}
          cityEnd={city.end_time}
          listType="itinerary"
          activities={activities ?? EMPTY_LIST}
          order={order ?? EMPTY_ORDER}
          cityMap={cityMap}
        />
      </View>
      {mode === 'map' ? (
        <View style={styles.fill}>
          <MapTab
            key={cityKey}
            cityId={cityKey}
            cityMap={cityMap}
            activities={activities ?? EMPTY_LIST}
            activitiesOrder={order ?? EMPTY_ORDER}
            startTime={city.start_time}
            endTime={city.end_time}
            type="itinerary"
          />
        </View>
      ) : null}
      {showBudget && mode === 'budget' ? (
        <View style={styles.fill}>
          <BudgetPane cityKey={cityKey} testID={`${testID}-budget`} />
        </View>
      ) : null}
      <PaneSwitcher
        mode={mode}
        onSelect={pick}
        showStory={showStory || !!story}
        showBudget={showBudget}
        testID={`${testID}-panes`}
      />
    </View>
  );
}

export const TripViewer = memo(TripViewerView);
export default TripViewer;

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
