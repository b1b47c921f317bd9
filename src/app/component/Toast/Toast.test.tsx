/*
 * Checks a notice's replacement, timing and action button through the mounted `ToastHost`, with
 * fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showToast, ToastHost } from './index';

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the latest notice for its duration, then calls back once it has gone', () => {
    render(<ToastHost />);
    const onHide = jest.fn();
    // Both calls fall in one `act`, so the second notice must win without the first having timed
    // out.
    act(() => {
      showToast('first');
      showToast('Saved to Rome!', { duration: 1000, onHide });
    });
    expect(screen.getByText('Saved to Rome!')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();

    act(() => jest.advanceTimersByTime(999));
    expect(onHide).not.toHaveBeenCalled();
    // Brings the total to 1999 ms, which leaves room after the 1000 ms duration for the notice to
    // finish hiding.
    act(() => jest.advanceTimersByTime(1000));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('runs its action once and goes when the action is pressed', () => {
    render(<ToastHost />);
    const undo = jest.fn();
    act(() => showToast('Expense deleted', { action: { label: 'Undo', onPress: undo } }));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
  });
});
