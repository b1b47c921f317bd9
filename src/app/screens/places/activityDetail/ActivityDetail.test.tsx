/*
 * Renders the activity detail against a real store with in-memory storage and checks what an edit
 * leaves behind. The three tests cover an address change followed by a description change, a
 * read-only activity of another owner, and the partial update sent for a shared city. Cloud,
 * analytics and navigation are mocked, and fetch is replaced by a stub.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { xUpdateActivity } from '#/app/cloud';
import type { ActivityRecord, CityRecord } from '#/app/domain/records';
import { makeStore } from '#/app/store';
import { updateItinerary } from '#/app/store/itinerary';
import { getUser } from '#/app/store/smallSlices';

import { ActivityDetail } from './ActivityDetailScreen';

// Jest hoists these mock calls above the imports, so the screen already receives the replacements
// when it loads.
jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));
// The factory replaces the whole module, so a cloud function that the rendered tree calls has to
// be listed here. The budget listener returns a function because its caller expects an
// unsubscribe.
jest.mock('#/app/cloud', () => ({
  addNewActivities: jest.fn(),
  xDeleteActivity: jest.fn(),
  xUpdateActivity: jest.fn(),
  // A shared city's detail also follows its trip's budget.
  listenToBudget: jest.fn(() => () => undefined),
}));
// Reports each font as loaded, so drawing icons does not wait for an asynchronous load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// No navigation container is rendered here, so the hook is replaced while the rest of the library
// stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Times are in seconds: the trip starts at 20000 * 86400 = 1728000000 and ends two days later.
 */
const DAY = 86400;
const me = { email: 'ana@tavo.example', display_name: 'Ana' };
const lisbon: CityRecord = {
  cityKey: 'c-lis',
  title: 'Lisbon',
  start_time: 20000 * DAY,
  end_time: 20002 * DAY,
  lat: '38.7',
  lng: '-9.1',
};
const mine: ActivityRecord = {
  id: 'a-1',
  title: 'Our walk',
  description: 'Start at the river',
  formatted_address: '',
  event_type: 'custom',
  owner: me,
  start_time: lisbon.start_time,
};

/**
 * Fills the store in the order city, activities, user, then renders the detail. The returned store
 * lets a test read what was saved.
 */
function renderDetail(activity: ActivityRecord, city: CityRecord = lisbon) {
  const items = new Map<string, string>();
  const { store } = makeStore({
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  } as never);
  // A city with a tripId goes in as a shared one, through the second list; without it the city
  // lands in the first. This decides whether an edit goes to the local store or to the cloud.
  store.dispatch(city.tripId === undefined ? updateItinerary([city], []) : updateItinerary([], [city]));
  store.dispatch({ type: 'ADD_ACTIVITY', cityId: lisbon.cityKey, activities: [activity] });
  store.dispatch(getUser(me) as never);
  render(
    <Provider store={store}>
      <ActivityDetail
        activityObj={activity}
        cityId={lisbon.cityKey}
        tripStartDate={lisbon.start_time}
        cityMap={{ [lisbon.cityKey]: city }}
        onLeave={jest.fn()}
      />
    </Provider>,
  );
  return store;
}

test("the author changes the address, then the description: the place's fields stay with the new text", async () => {
  const withAddress = { ...mine, formatted_address: 'Old street 1, Lisbon' };
  // One stub serves both lookups: a URL containing /autocomplete/ gets the suggestion list, and
  // any other gets the details of the chosen place.
  fetchMock.mockImplementation(async (url: string) => ({
    ok: true,
    json: async () =>
      url.includes('/autocomplete/')
        ? {
            predictions: [
              {
                place_id: 'P-aug',
                description: 'Rua Augusta 2, Lisbon',
                structured_formatting: { main_text: 'Rua Augusta 2' },
              },
            ],
          }
        : {
            result: {
              place_id: 'P-aug',
              formatted_address: 'Rua Augusta 2, Lisbon',
              geometry: { location: { lat: 38.71, lng: -9.137 } },
            },
          },
  }));
  const store = renderDetail(withAddress);
  fireEvent.press(screen.getByTestId('activityDetail-address'));
  fireEvent.changeText(await screen.findByTestId('address-input'), 'Rua Aug');
  fireEvent.press(await screen.findByText('Rua Augusta 2, Lisbon'));
  // The place arrives asynchronously. Waiting for the new address makes sure the description edit
  // below starts from the updated record.
  await waitFor(() => expect(screen.getByTestId('activityDetail-address')).toHaveTextContent(/Rua Augusta 2, Lisbon/));

  // Focus is what starts an edit in the screen; changing the text alone would leave the button
  // acting as a pencil.
  fireEvent(screen.getByTestId('activityDetail-description'), 'focus');
  fireEvent.changeText(screen.getByTestId('activityDetail-description'), 'Now from the arch');
  await act(async () => fireEvent.press(screen.getByTestId('activityDetail-editDescription')));
  const saved = store.getState().itinerary.activities[lisbon.cityKey].find((a) => a.id === 'a-1');
  // The coordinates come from fetch as numbers, 38.71 and -9.137, and are stored as strings.
  expect(saved).toMatchObject({
    description: 'Now from the arch',
    formatted_address: 'Rua Augusta 2, Lisbon',
    place_id: 'P-aug',
    lat: '38.71',
    lng: '-9.137',
  });
});

test("someone else's hand-made activity is read-only", () => {
  renderDetail({ ...mine, owner: { email: 'other@tavo.example' }, formatted_address: 'Somewhere 3' });
  expect(screen.queryByTestId('activityDetail-editDescription')).toBeNull();
  expect(screen.getByTestId('activityDetail-description').props.editable).toBe(false);
});

test("in a shared city the edit sends only the edited texts, so a companion's newer day or place stays", async () => {
  renderDetail(mine, { ...lisbon, tripId: 't-1' });
  fireEvent(screen.getByTestId('activityDetail-description'), 'focus');
  fireEvent.changeText(screen.getByTestId('activityDetail-description'), 'Now from the arch');
  await act(async () => fireEvent.press(screen.getByTestId('activityDetail-editDescription')));
  // The argument is compared as a whole, so a start_time or coordinate sent along would fail the
  // test.
  expect(xUpdateActivity).toHaveBeenCalledWith('c-lis', 'a-1', {
    title: 'Our walk',
    description: 'Now from the arch',
    formatted_address: '',
  });
});
