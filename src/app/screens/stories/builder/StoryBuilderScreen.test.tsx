/*
 * Checks that the builder leaves only after a successful save. saveDraft is replaced by a mock
 * that returns one outcome per table row, and fake timers stand in for the pause before leaving.
 * Navigation, toast and destination search are mocked as well, so the tests observe just the
 * screen's reaction: a notice with the edits kept, or a single goBack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { showToast } from '#/app/component/Toast';
import type { CityRecord } from '#/app/domain/records';
import { makeStore } from '#/app/store';
import { getUser } from '#/app/store/smallSlices';
import { memoryStorage } from '#/app/testing/memoryStorage';

import { saveDraft } from './saveDraft';
import { LEAVE_DELAY_MS, SAVE_PROBLEM, StoryBuilderScreen } from './StoryBuilderScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('#/app/component/Toast', () => ({ showToast: jest.fn() }));
jest.mock('./saveDraft', () => ({ saveDraft: jest.fn() }));
jest.mock('./builderDeps', () => ({ builderDeps: () => ({}) }));
jest.mock('#/app/component/DestinationSearch', () => ({ DestinationSearch: () => null }));

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names begin with "mock", hence the names here and below.
 */
const mockNavigation = { goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn(), addListener: () => () => {} };
const mockRome: CityRecord = {
  cityKey: 'c-mockRome',
  tripId: 'trip-mockRome',
  title: 'Rome',
  start_time: 20000 * 86400 + 60,
  end_time: 20001 * 86400 + 60,
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Wrapped in a function so mockNavigation is read at render; the factory itself may run before
  // that constant is assigned.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: { newCity: mockRome, showSearchPanel: false, editMode: true } }),
}));

function renderBuilder() {
  const { store } = makeStore(memoryStorage());
  store.dispatch(getUser({ email: 'ana@tavo.example', first_name: 'Ana' }));
  render(
    <Provider store={store}>
      <StoryBuilderScreen />
    </Provider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigation.goBack.mockClear();
  jest.mocked(showToast).mockClear();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['refused by the backend', { problem: 'refused' as const }, SAVE_PROBLEM.refused],
  ['lost on the way', { problem: 'failed' as const }, SAVE_PROBLEM.failed],
  ['stored', { link: 'http://s.example/x' }, null],
])('a save %s: the builder closes only once the story is stored', async (_, outcome, notice) => {
  jest.mocked(saveDraft).mockResolvedValue(outcome);
  renderBuilder();
  fireEvent.changeText(screen.getByTestId('story-blog-title'), 'Rome, again');
  // The async act lets the awaited outcome settle, so the leave timer, if there is one, is already
  // set before the clock moves.
  await act(async () => {
    fireEvent.press(screen.getByTestId('story-save'));
  });
  await act(async () => {
    // Twice the delay, 700 ms against 350, so a wrongly scheduled goBack would have fired by now.
    jest.advanceTimersByTime(LEAVE_DELAY_MS * 2);
  });
  if (notice) {
    expect(showToast).toHaveBeenCalledWith(notice);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    // The author's edits are still there to try again.
    expect(screen.getByTestId('story-blog-title').props.value).toBe('Rome, again');
  } else {
    expect(showToast).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  }
});
