/*
 * Runs the publish screen with `publishStory` replaced, so each case sets the outcome and checks
 * what the author sees. Storage, analytics and toasts are mocked; the pager and the form are real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showToast } from '#/app/component/Toast';
import type { TripDocument } from '#/app/domain/records';

import { publishStory, type PublishOutcome } from './publishStory';
import { PUBLISH_PROBLEM, PublishStoryScreen } from './PublishStoryScreen';

// Everything else in the module stays real; fonts just count as loaded from the start.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('#/app/component/Toast', () => ({ showToast: jest.fn() }));
jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));
jest.mock('./publishStory', () => ({ publishStory: jest.fn() }));

const story: TripDocument = {
  cities: ['c-rome'],
  owner: { email: 'ana@tavo.example' },
  publishInfo: { tripId: 'trip-rome', cityNames: ['Rome'] } as TripDocument['publishInfo'],
};

function renderScreen() {
  const navigation = { canGoBack: () => true, goBack: jest.fn(), navigate: jest.fn() };
  render(<PublishStoryScreen navigation={navigation as never} route={{ params: { publishObj: story } } as never} />);
  // The last page holds "Publish".
  fireEvent.press(screen.getByTestId('publish-pager-next'));
  // The form has three pages, so it takes two presses.
  fireEvent.press(screen.getByTestId('publish-pager-next'));
}

// Calls recorded by one case would otherwise count in the next, and the "published" case expects
// none.
beforeEach(() => jest.mocked(showToast).mockClear());

test.each<[PublishOutcome, string | null]>([
  ['published', null],
  ['refused', PUBLISH_PROBLEM.refused],
  ['missing', PUBLISH_PROBLEM.missing],
  ['failed', PUBLISH_PROBLEM.failed],
])('publishing that ends %s: "Hang tight!" only when stored, otherwise the author is told', async (outcome, notice) => {
  jest.mocked(publishStory).mockResolvedValue(outcome);
  renderScreen();
  // The async `act` lets the mocked promise settle and the state updates after it render before
  // the checks.
  await act(async () => {
    fireEvent.press(screen.getByTestId('publish-button'));
  });
  if (notice) {
    expect(showToast).toHaveBeenCalledWith(notice);
    expect(screen.queryByTestId('publish-done')).toBeNull();
  } else {
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('publish-done')).toBeTruthy();
  }
  // Whatever the outcome, the author stays on this screen.
  expect(screen.getByTestId('publish-story')).toBeTruthy();
});
