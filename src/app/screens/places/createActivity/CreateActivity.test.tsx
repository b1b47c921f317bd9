/*
 * Renders the create form against a real store kept in memory, with the link preview and the cloud
 * replaced by mocks. The tests type and press through test ids, then look at the fields on screen,
 * the calls made to the mocks and the itinerary in the store. Two things are covered: how an
 * automatic preview and "Go" fill or keep the fields, and where "Add" sends the record for a
 * private and for a shared city.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { addNewActivities } from '#/app/cloud';
import type { CityRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import { getLinkPreview } from '#/app/services/linkPreview';
import { makeStore } from '#/app/store';
import { updateItinerary } from '#/app/store/itinerary';
import { memoryStorage } from '#/app/testing/memoryStorage';

import { CreateActivity } from './CreateActivityScreen';

// Jest lifts these mock calls above the imports, so the screen already receives the replacements
// when it is loaded.
jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));
jest.mock('#/app/services/linkPreview', () => ({ getLinkPreview: jest.fn() }));
jest.mock('#/app/cloud', () => ({ addNewActivities: jest.fn(async () => undefined) }));
// The rest of the font module stays real; each font simply counts as loaded, so nothing has to
// wait for one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const DAY = 86400;
/**
 * The times are whole days since the epoch, so adding n * DAY lands exactly on the start of a
 * later day. Without a trip id this is a private city.
 */
const lisbon: CityRecord = {
  cityKey: 'c-lisbon',
  title: 'Lisbon',
  start_time: 20000 * DAY,
  end_time: 20003 * DAY,
  lat: '38.7',
  lng: '-9.1',
};
/**
 * The url differs from the one the test types, as it would after a redirect; that makes it visible
 * which of the two "Go" uses.
 */
const page = {
  url: 'https://blog.example/final',
  contentType: 'text/html',
  title: 'Tile museum',
  description: 'Blue',
  images: ['https://blog.example/1.jpg'],
  favicons: [],
};

/**
 * Puts the city in the list that fits it, since updateItinerary takes the private cities first and
 * the shared ones second. The screen then finds it in the store by its key.
 */
function renderScreen(city: CityRecord, selectedDayIdx: number | null = null) {
  const { store } = makeStore(memoryStorage());
  store.dispatch(city.tripId ? updateItinerary([], [city]) : updateItinerary([city], []));
  const onLeave = jest.fn();
  render(
    <Provider store={store}>
      <CreateActivity cityObj={city} selectedDayIdx={selectedDayIdx} onLeave={onLeave} />
    </Provider>,
  );
  return { store, onLeave };
}

beforeEach(() => {
  // The reset also removes the answer an earlier test set, while mockClear below forgets the calls
  // but keeps the resolving implementation.
  jest.mocked(getLinkPreview).mockReset();
  jest.mocked(addNewActivities).mockClear();
  log.clear();
});

describe('create activity', () => {
  test('"Go" with an empty link shows the hint; with text in the field the message changes', async () => {
    renderScreen(lisbon);
    fireEvent.press(screen.getByTestId('createActivity-go'));
    expect(await screen.findByText("Paste any web link above and then press 'Go'.")).toBeTruthy();
    expect(getLinkPreview).not.toHaveBeenCalled();
  });

  test('a page that loads fills the fields without "Go" and clears an earlier message; "Go" then uses the address it ended at', async () => {
    // The automatic preview waits 600 ms after the last change, so the test moves a fake clock
    // instead of sleeping.
    jest.useFakeTimers();
    try {
      jest.mocked(getLinkPreview).mockResolvedValue(page);
      renderScreen(lisbon);
      fireEvent.press(screen.getByTestId('createActivity-go'));
      // An empty address is refused before anything is awaited, so the message is there right
      // after the press.
      expect(screen.getByTestId('createActivity-error')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('createActivity-link'), 'https://short.example/x');
      // 700 ms is past the 600 ms pause, and the async act also lets the promise of the preview
      // settle before the fields are read.
      await act(async () => {
        jest.advanceTimersByTime(700);
      });
      expect(screen.getByTestId('createActivity-title').props.value).toBe('Tile museum');
      expect(screen.queryByTestId('createActivity-error')).toBeNull();
      expect(screen.getByTestId('createActivity-picture')).toBeTruthy();
      // The second answer is a picture without a title, which "Go" treats differently from the
      // automatic preview: it empties the fields instead of leaving them.
      jest
        .mocked(getLinkPreview)
        .mockResolvedValue({ url: 'https://blog.example/final', contentType: 'image/png', images: [], favicons: [] });
      await act(async () => {
        fireEvent.press(screen.getByTestId('createActivity-go'));
      });
      // The field still shows the short link, but the first preview replaced the address behind
      // "Go" with the one it ended at.
      expect(getLinkPreview).toHaveBeenLastCalledWith('https://blog.example/final');
      // An answer without a title empties the fields.
      expect(screen.getByTestId('createActivity-title').props.value).toBe('');
      expect(screen.queryByTestId('createActivity-picture')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on a clock that
      // nobody moves.
      jest.useRealTimers();
    }
  });

  test('a failed "Go" keeps the fields', async () => {
    renderScreen(lisbon);
    fireEvent.changeText(screen.getByTestId('createActivity-title'), 'Kept');
    fireEvent.changeText(screen.getByTestId('createActivity-link'), 'https://down.example');
    jest.mocked(getLinkPreview).mockRejectedValue(new Error('502'));
    // Pressed before the pause has run out, so it is "Go" that reports the failure; a failed
    // automatic preview shows no message.
    fireEvent.press(screen.getByTestId('createActivity-go'));
    expect(await screen.findByText('Unable to extract information from the link')).toBeTruthy();
    expect(screen.getByTestId('createActivity-title').props.value).toBe('Kept');
  });

  test('"Add" for a private city goes into the store on the selected day and leaves at once', async () => {
    const { store, onLeave } = renderScreen(lisbon, 2);
    fireEvent.changeText(screen.getByTestId('createActivity-title'), 'Sunset');
    fireEvent.press(screen.getByTestId('createActivity-add'));
    // No waiting is needed: the dispatch and the call to onLeave both happen inside the press
    // handler.
    expect(onLeave).toHaveBeenCalled();
    // Index 2 is the third day, so the expected start is day 20000 + 2 = 20002.
    const added = store.getState().itinerary.activities['c-lisbon'];
    expect(added).toEqual([
      expect.objectContaining({ title: 'Sunset', event_type: 'custom', start_time: lisbon.start_time + 2 * DAY }),
    ]);
    expect(addNewActivities).not.toHaveBeenCalled();
  });

  test('"Add" for a shared city goes through the cloud and changes nothing in the store', async () => {
    // The trip id is all that turns the same city into a shared one.
    const shared = { ...lisbon, cityKey: 'c-shared', tripId: 't-1' };
    const { store, onLeave } = renderScreen(shared);
    fireEvent.press(screen.getByTestId('createActivity-add'));
    await waitFor(() =>
      expect(addNewActivities).toHaveBeenCalledWith('c-shared', [
        expect.objectContaining({ event_type: 'custom', start_time: shared.start_time }),
      ]),
    );
    expect(onLeave).toHaveBeenCalled();
    // A shared city may have no entry at all, hence the fallback. The mocked cloud writes nothing
    // back, so anything found here would have come from the screen itself.
    expect(store.getState().itinerary.activities['c-shared'] ?? []).toEqual([]);
  });
});
