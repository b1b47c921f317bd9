/*
 * Renders the story card over the real `savedTrips` and `user` reducers, with navigation and
 * analytics mocked, and presses its source row and its open area. `story` builds a record from the
 * fields a test cares about, and `renderCard` mounts it and returns the search mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { combineReducers, legacy_createStore as createStore } from 'redux';

import type { TripDocument } from '#/app/domain/records';
import { savedTrips } from '#/app/store/savedTrips';
import { user } from '#/app/store/smallSlices';

import { StoryCard } from './index';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. The value is read when `navigate` is looked up during a
 * render, by which time it is set.
 */
const mockNavigate = jest.fn();
jest.mock('#/app/navigation/routes', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate }),
  openTab: jest.fn(),
}));
jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));

/**
 * `info` is spread last, so a test's fields replace the defaults, as `source: null` does below.
 */
const story = (info: Partial<NonNullable<TripDocument['publishInfo']>>): TripDocument =>
  ({
    cities: ['c1'],
    owner: { first_name: 'Maya', display_name: 'Maya Lopez', profilePic: 'https://pics.example/maya.png' },
    publishInfo: { tripId: 't1', cityNames: ['Lisbon'], title: 'Three days', favicons: [], imageUrls: [], ...info },
  }) as unknown as TripDocument;

function renderCard(publishObj: TripDocument, searchTag = jest.fn()) {
  // The card's save hook selects from both slices, so the store needs them even though no test
  // here presses the star.
  const store = createStore(combineReducers({ savedTrips, user }));
  render(
    <Provider store={store}>
      <StoryCard publishObj={publishObj} tab="discover" searchTag={searchTag} />
    </Provider>,
  );
  return searchTag;
}

describe('StoryCard', () => {
  it('shows the source and searches by it; the city in capitals', () => {
    const searchTag = renderCard(story({ source: 'blog.example', favicons: ['https://blog.example/icon.png'] }));
    expect(screen.getByText('LISBON')).toBeTruthy();
    fireEvent.press(screen.getByTestId('story-card-t1-source'));
    expect(searchTag).toHaveBeenCalledWith(['blog.example']);
  });

  it("without a source shows the author's first name, and the row searches nothing", () => {
    const searchTag = renderCard(story({ source: null }));
    expect(screen.getByText('Maya')).toBeTruthy();
    fireEvent.press(screen.getByTestId('story-card-t1-source'));
    expect(searchTag).not.toHaveBeenCalled();
  });

  it('opens the story viewer with the story in hand', () => {
    const publishObj = story({ source: 'blog.example' });
    renderCard(publishObj);
    fireEvent.press(screen.getByTestId('story-card-t1-open'));
    expect(mockNavigate).toHaveBeenCalledWith('TripActivities', { tripId: 't1', publishObj });
  });
});
