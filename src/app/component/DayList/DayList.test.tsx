/*
 * Renders the list against a real store kept in memory, with the cloud calls, toast and navigation
 * mocked, and checks what a user sees and what gets written. renderList seeds one city and its
 * activities, then draws a small wrapper that reads the store. Scheduling runs through the row
 * button, the picker wheel and the confirm button in that order. A private city's change is then
 * read back from the store, while a shared city's change shows up as a cloud call.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { makeStore } from '#/app/store';
import { updateItinerary } from '#/app/store/itinerary';

import { xUpdateActivity } from '#/app/cloud';
import { showToast } from '#/app/component/Toast';

import { DayList } from '.';
import { SHARED_CHANGE_FAILED } from './logic';

jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));
// A bare jest.fn() returns undefined, which toldIfNotStored counts as not stored, so a test that
// expects a cloud write to succeed must give its mock a truthy result.
jest.mock('#/app/cloud', () => ({
  addNewActivities: jest.fn(),
  deleteActivity: jest.fn(),
  xUpdateActivity: jest.fn(),
  xUpdateActivityOrder: jest.fn(),
  xDeleteActivity: jest.fn(),
  incrementScore: jest.fn(),
}));
// Its reanimated handlers do not run under the test renderer; a plain list draws the same rows.
jest.mock('react-native-draggable-flatlist', () => {
  // Jest hoists mock factories above the imports, so the real FlatList is fetched inside the
  // factory instead of through an import.
  const { FlatList } = jest.requireActual('react-native');
  const List = ({ renderItem, ...rest }: { renderItem: (info: object) => unknown }) => (
    <FlatList
      {...rest}
      renderItem={(info: object) => renderItem({ ...info, drag: () => undefined, isActive: false })}
    />
  );
  // The __esModule flag makes a default import resolve to List itself and not to the whole object.
  return { __esModule: true, default: List };
});
// Only showToast is replaced, so the last test can assert on its text while the module's other
// exports stay real.
jest.mock('#/app/component/Toast', () => ({ ...jest.requireActual('#/app/component/Toast'), showToast: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The list is rendered without a navigation container, where the real hook would throw.
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const DAY = 86400;
// 1 March, 15:00 UTC.
const START = Date.UTC(2026, 2, 1, 15) / 1000;

/**
 * A city with a tripId is put in the second, shared argument of updateItinerary, any other city in
 * the first. The caller gets the store back for reading state, and a rerender function for drawing
 * it.
 */
function renderList(city: CityRecord, activities: ActivityRecord[]) {
  const shared = city.tripId !== undefined;
  const items = new Map<string, string>();
  const { store } = makeStore({
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  } as never);
  store.dispatch(shared ? updateItinerary([], [city]) : updateItinerary([city], []));
  store.dispatch({ type: 'ADD_ACTIVITY', cityId: city.cityKey, activities });
  // Reads the state directly without subscribing, so a dispatch alone does not redraw the list.
  const Connected = () => {
    const s = store.getState().itinerary;
    return (
      <DayList
        cityKey={city.cityKey}
        cityStart={city.start_time}
        cityEnd={city.end_time}
        listType="itinerary"
        activities={s.activities[city.cityKey] ?? []}
        order={s.activitiesOrder[city.cityKey] ?? []}
        cityMap={s.cityMap}
      />
    );
  };
  const view = render(
    <Provider store={store}>
      <Connected />
    </Provider>,
  );
  return {
    store,
    // A fresh Connected element makes the wrapper run again and pick up the current state.
    rerender: () =>
      view.rerender(
        <Provider store={store}>
          <Connected />
        </Provider>,
      ),
  };
}

it('a one-day city: no day filter, no header, no day labels or schedule buttons, every activity listed', () => {
  // Equal start and end give a span of zero whole days, and so a single day key.
  const city = { cityKey: 'one', title: 'Rome', start_time: START, end_time: START };
  renderList(city, [
    { id: 's', title: 'Scheduled', start_time: START },
    { id: 'u', title: 'Unscheduled', start_time: null },
  ]);
  expect(screen.getByText('Scheduled')).toBeTruthy();
  expect(screen.getByText('Unscheduled')).toBeTruthy();
  expect(screen.queryByTestId('dayFilter')).toBeNull();
  expect(screen.queryByTestId('dayList-header')).toBeNull();
  expect(screen.queryByTestId('activityRow-s-day')).toBeNull();
  expect(screen.queryByTestId('activityRow-s-schedule')).toBeNull();
  expect(screen.getByTestId('activityRow-s-delete')).toBeTruthy();
});

it('schedules on day 3 at the city start plus two whole days', async () => {
  const city = { cityKey: 'three', title: 'Rome', start_time: START, end_time: START + 2 * DAY };
  const { store, rerender } = renderList(city, [{ id: 'u', title: 'Later', start_time: null }]);
  expect(screen.getByTestId('activityRow-u-day').props.children).toBe('UNSCHEDULED');
  fireEvent.press(screen.getByTestId('activityRow-u-schedule'));
  // The wheel reports a zero-based row, so 2 is the row "Day 3".
  fireEvent(screen.getByTestId('dayList-schedulePicker-wheel'), 'onValueChange', 2);
  fireEvent.press(screen.getByTestId('dayList-schedulePicker-confirm'));
  // 1 March 15:00 plus 2 * 86400 seconds is 3 March 15:00. The dispatch is synchronous, so this
  // can be read before any redraw.
  expect(store.getState().itinerary.activities.three[0].start_time).toBe(Date.UTC(2026, 2, 3, 15) / 1000);
  rerender();
  // JSX keeps the text and the number as two children, hence an array and not the string "DAY 3".
  await waitFor(() => expect(screen.getByTestId('activityRow-u-day').props.children).toEqual(['DAY ', 3]));
});

it("schedules a shared city's activity through the cloud and says so when the cloud does not take it", async () => {
  const city = { cityKey: 'shared', title: 'Rome', tripId: 't', start_time: START, end_time: START + 2 * DAY };
  jest.mocked(xUpdateActivity).mockResolvedValueOnce(false);
  const { store } = renderList(city, [{ id: 'u', title: 'Later', start_time: null }]);
  fireEvent.press(screen.getByTestId('activityRow-u-schedule'));
  fireEvent(screen.getByTestId('dayList-schedulePicker-wheel'), 'onValueChange', 1);
  fireEvent.press(screen.getByTestId('dayList-schedulePicker-confirm'));
  // Row 1 is Day 2, one day after the start. Only the changed field is sent, not the whole record.
  expect(xUpdateActivity).toHaveBeenCalledWith('shared', 'u', { start_time: START + DAY });
  // The store changes only through the listener.
  expect(store.getState().itinerary.activities.shared[0].start_time).toBeNull();
  // The toast follows a promise, so it comes after the press handler has returned and has to be
  // waited for.
  await waitFor(() => expect(showToast).toHaveBeenCalledWith(SHARED_CHANGE_FAILED));
});
