/*
 * Drives the banner through the real `showBanner` service and checks the ways it leaves the
 * screen: a tap, the timeout and the dismiss button. Fake timers let the timeout pass without
 * waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showBanner } from '#/app/services/pushBanner';

import { BANNER_MS, PushBanner } from './index';

/**
 * The default `tap` is evaluated per call, so each item gets its own mock and its calls can be
 * counted separately.
 */
const item = (body: string, tap = jest.fn()) => ({ title: 'Tavo', body, data: { title: 'Tavo', body }, tap });

describe('PushBanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the latest message; a tap opens it and takes the banner away', () => {
    render(<PushBanner />);
    expect(screen.queryByTestId('push-banner')).toBeNull();
    const second = item('second');
    // Both messages arrive within one `act`, so the second replaces the first before anything is
    // checked.
    act(() => {
      showBanner(item('first'));
      showBanner(second);
    });
    expect(screen.queryByText('first')).toBeNull();
    fireEvent.press(screen.getByText('second'));
    expect(second.tap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('goes away untouched after a while, or when dismissed, without opening anything', () => {
    render(<PushBanner />);
    const ignored = item('ignored');
    act(() => showBanner(ignored));
    // Stops one millisecond short of the limit, so the next step pins the exact moment the banner
    // goes.
    act(() => jest.advanceTimersByTime(BANNER_MS - 1));
    expect(screen.getByTestId('push-banner')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('push-banner')).toBeNull();

    const dismissed = item('dismissed');
    act(() => showBanner(dismissed));
    fireEvent.press(screen.getByTestId('push-banner-dismiss'));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(ignored.tap).not.toHaveBeenCalled();
    expect(dismissed.tap).not.toHaveBeenCalled();
  });
});
