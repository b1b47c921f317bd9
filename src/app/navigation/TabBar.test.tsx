import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createStore } from 'redux';

import { rootReducer } from '#/app/store';
import { getUser } from '#/app/store/smallSlices';

import { followOwnStories, startShellListeners, stopShellListeners } from './shellListeners';
import { TabBar } from './TabBar';

type BarProps = Parameters<typeof TabBar>[0];

jest.mock('./shellListeners', () => ({
  startShellListeners: jest.fn(),
  stopShellListeners: jest.fn(),
  followOwnStories: jest.fn(),
}));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const routes = ['DISCOVER', 'MY TRIPS', 'FAVORITES', 'STORYBOARD'].map((name) => ({ key: `${name}-key`, name }));

function renderBar(user: Record<string, string>, index = 0) {
  const store = createStore(rootReducer);
  store.dispatch(getUser(user));
  const navigation = { navigate: jest.fn() };
  const props = { state: { index, routes }, navigation } as unknown as BarProps;
  const view = render(
    <Provider store={store}>
      <TabBar {...props} />
    </Provider>,
  );
  return { ...view, navigation, store, props };
}

beforeEach(() => jest.clearAllMocks());

describe('TabBar', () => {
  it.each([
    ['a user with a picture and no e-mail', { profilePic: 'http://pic' }, 3],
    ['a user with an e-mail', { email: 'ana@example.com' }, 4],
  ])('shows the tabs for %s', (_label, user, count) => {
    renderBar(user);
    expect(screen.getAllByRole('tab')).toHaveLength(count);
    expect(screen.queryByText(' STORYBOARD ') !== null).toBe(count === 4);
  });

  it('navigates with a fresh ts on every press, also of the current tab', () => {
    const { navigation } = renderBar({});
    jest.spyOn(Date, 'now').mockReturnValueOnce(1_700_000_000_500).mockReturnValueOnce(1_700_000_003_000);
    fireEvent.press(screen.getByText(' DISCOVER '));
    fireEvent.press(screen.getByText(' DISCOVER '));
    expect(navigation.navigate.mock.calls).toEqual([
      ['DISCOVER', { ts: 1_700_000_000 }],
      ['DISCOVER', { ts: 1_700_000_003 }],
    ]);
  });

  it('starts the listeners once while shown and clears them when it goes away', () => {
    const { rerender, unmount, store, props } = renderBar({});
    rerender(
      <Provider store={store}>
        <TabBar {...props} state={{ ...props.state, index: 1 }} />
      </Provider>,
    );
    expect(startShellListeners).toHaveBeenCalledTimes(1);
    expect(stopShellListeners).not.toHaveBeenCalled();
    unmount();
    expect(stopShellListeners).toHaveBeenCalledTimes(1);
  });

  it("follows the user's cloud trips for the user signed in at start and whenever someone signs in", () => {
    const { store } = renderBar({ email: 'ana@example.com' });
    for (const user of [{}, { email: 'bo@example.com' }, { email: 'cy@example.com' }])
      act(() => {
        store.dispatch(getUser(user));
      });
    expect(jest.mocked(followOwnStories).mock.calls.map((call) => call[1])).toEqual([
      'ana@example.com',
      'bo@example.com',
      'cy@example.com',
    ]);
  });
});
