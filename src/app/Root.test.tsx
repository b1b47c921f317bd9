/*
 * Checks the hand-over from the splash to the main tree when the code arrives before the splash
 * ends, after it, or not at all. Each test gives the mocked loader a promise and moves fake time
 * through the splash, so loading and animation can finish in either order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { loadMain } from '#/app/loadMain';

import Root, { LOAD_FAILED_TEXT } from './Root';

jest.mock('#/app/loadMain', () => ({ loadMain: jest.fn() }));

const Main = () => <Text>main tree</Text>;

/**
 * The promise executor runs synchronously, so settle is set before the return spreads it.
 */
function deferred() {
  let settle!: { resolve: (value: typeof Main) => void; reject: (error: Error) => void };
  const promise = new Promise<typeof Main>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/** Lets both splash pictures report, then plays the animation to its end. */
async function playSplash() {
  for (const image of screen.UNSAFE_getAllByType(Image)) act(() => fireEvent(image, 'load'));
  // Root gives the splash 1800 ms, so 1900 passes its end; the async act also flushes pending
  // promise callbacks.
  await act(async () => jest.advanceTimersByTime(1900));
}

describe('Root', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the splash alone until it ends, even with the rest already loaded', async () => {
    jest.mocked(loadMain).mockResolvedValue(Main);
    render(<Root />);
    await act(async () => undefined);
    expect(screen.queryByText('main tree')).toBeNull();
    await playSplash();
    expect(screen.getByText('main tree')).toBeTruthy();
  });

  it('holds the splash background when the splash ends before the rest has loaded', async () => {
    const load = deferred();
    jest.mocked(loadMain).mockReturnValue(load.promise);
    render(<Root />);
    await playSplash();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The splash view stays without its pictures: the splash has ended, but Root has no Main to
    // draw yet.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    await act(async () => load.resolve(Main));
    expect(screen.getByText('main tree')).toBeTruthy();
  });

  it('says so after the splash when the rest cannot be loaded', async () => {
    const load = deferred();
    jest.mocked(loadMain).mockReturnValue(load.promise);
    render(<Root />);
    await act(async () => load.reject(new Error('could not load /Main.js')));
    // The failure is recorded at once, but Root shows it only after the splash.
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    await playSplash();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  });
});
