/*
 * Covers the row that shows one prediction: its two layouts, its grow-in animation and what a
 * press does. A press on a prediction with a place id goes through the fake fetch for the details,
 * and their result reaches onClick; without an id the prediction itself is handed over. Fetch,
 * track and log are shared and emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { log } from '#/app/log';
import { track } from '#/app/services/analytics';

import { ListRow } from './index';
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));
// Icon fonts count as loaded, so icons render without a late state update.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const fetchMock = fakeFetch();

const prediction = {
  place_id: 'P1',
  id: 'a',
  description: 'Paris, France',
  structured_formatting: { main_text: 'Paris', secondary_text: 'France' },
};

// The grow-in animation runs on timers; fake ones keep its updates inside act.
beforeEach(() => {
  jest.useFakeTimers();
  // No default answer is put back, so a test that lets a row fetch has to set its own.
  fetchMock.mockReset();
  (track as jest.Mock).mockClear();
  log.clear();
});
afterEach(() => jest.useRealTimers());

describe('ListRow', () => {
  it('shows bold main text over the secondary text, or the description in one line', () => {
    render(<ListRow placeDetails={prediction} index={0} onClick={jest.fn()} />);
    expect(screen.getByTestId('listRow-0-main')).toHaveTextContent('Paris');
    expect(screen.getByTestId('listRow-0-secondary')).toHaveTextContent('France');
    // The screen now refers to this second render, and the different index gives its parts ids of
    // their own.
    render(<ListRow placeDetails={prediction} index={1} variant="oneLine" onClick={jest.fn()} />);
    expect(screen.getByTestId('listRow-1-description')).toHaveTextContent('Paris, France');
  });

  it('shows empty lines for a prediction without formatting', () => {
    render(<ListRow placeDetails={{ place_id: 'x' }} index={0} onClick={jest.fn()} />);
    expect(screen.getByTestId('listRow-0-main')).toHaveTextContent('');
    expect(screen.getByTestId('listRow-0-secondary')).toHaveTextContent('');
  });

  it('grows in over 250 ms to a height of 70', () => {
    render(<ListRow placeDetails={prediction} index={0} onClick={jest.fn()} />);
    expect(screen.getByTestId('listRow-0-grow')).toHaveStyle({ height: 0, opacity: 0 });
    // 300 ms takes the clock past the 250 ms animation, so the final values are compared and not a
    // frame close to them.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('listRow-0-grow')).toHaveStyle({ height: 70, opacity: 1, transform: [{ scaleY: 1 }] });
  });

  // The two layouts report views that differ in one capital letter, and analytics names are
  // compared exactly. The cost line reads "listRow" for both.
  it.each([
    ['twoLine', 'listRow'],
    ['oneLine', 'listrow'],
  ] as const)('%s: a press fetches the details and hands over the result (view %s)', async (variant, view) => {
    const result = { name: 'Paris', place_id: 'P1' };
    fetchMock.mockResolvedValue(jsonAnswer({ result, status: 'OK' }));
    const onClick = jest.fn();
    render(<ListRow placeDetails={prediction} index={0} variant={variant} onClick={onClick} />);
    fireEvent.press(screen.getByTestId('listRow-0'));
    await waitFor(() => expect(onClick).toHaveBeenCalledWith(result));
    expect(fetchMock.mock.calls[0][0]).toContain('/maps/api/place/details/json?placeid=P1&key=');
    expect(track).toHaveBeenCalledWith('GOOGLE_PLACE_DETAILS', { view });
    expect(log.texts()).toContain('Paid Request: $$$$$ listRow');
  });

  it('hands over a prediction without place id with no request', () => {
    const onClick = jest.fn();
    const bare = { description: 'Somewhere' };
    render(<ListRow placeDetails={bare} index={0} onClick={onClick} />);
    fireEvent.press(screen.getByTestId('listRow-0'));
    // Checked right after the press with no waiting, so the handover has to happen within the
    // press itself.
    expect(onClick).toHaveBeenCalledWith(bare);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('calls nothing when the details request fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const onClick = jest.fn();
    render(<ListRow placeDetails={prediction} index={0} onClick={onClick} />);
    fireEvent.press(screen.getByTestId('listRow-0'));
    // Waiting for the logged error proves the failure has been handled; checking onClick straight
    // after the press would pass before the request had even settled.
    await waitFor(() => expect(log.entries.some((e) => e.level === 'error')).toBe(true));
    expect(onClick).not.toHaveBeenCalled();
  });
});
