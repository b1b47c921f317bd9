/*
 * Checks under fake timers that the splash waits for both images, loaded or failed, and then hands
 * over a single time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { SplashScreen } from './index';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['both images load', 'load'],
    ['both images fail', 'error'],
  ])('hands over exactly once after the animation when %s', async (_label, outcome) => {
    const done = jest.fn();
    render(<SplashScreen imageSource={{ uri: 'splash.gif' }} duration={1800} navigationAction={done} />);
    // The mask is an `Animated.Image`, which renders an `Image` inside, so this query finds it
    // along with the picture.
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images).toHaveLength(2);

    // Nothing runs until both images have reported.
    act(() => fireEvent(images[0], outcome));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(done).not.toHaveBeenCalled();

    act(() => fireEvent(images[1], outcome));
    // 1900 ms covers the 1800 ms animation and leaves 100 ms for its last frame.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);

    await act(async () => jest.advanceTimersByTime(5000));
    expect(done).toHaveBeenCalledTimes(1);
  });
});
