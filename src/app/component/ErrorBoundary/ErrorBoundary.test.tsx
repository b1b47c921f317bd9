/*
 * Renders a child that throws inside the boundary, checks the notice and the log line, then
 * repairs the child and presses Reload to see it drawn again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '#/app/log';

import { ErrorBoundary } from './index';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Lives outside the component so the test can change the outcome between two renders without
 * passing new props.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('bad record');
  return <Text>drawn</Text>;
}

describe('ErrorBoundary', () => {
  it('shows a readable notice in place of a child that throws, logs the error, and draws it again on Reload', () => {
    // React reports a caught render error on the console as well; the log is what the app reads.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    log.clear();
    render(
      <ErrorBoundary name="MY TRIPS" testID="tab-error">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('drawn')).toBeNull();
    expect(log.entries.some((e) => e.level === 'error' && /MY TRIPS.*Error: bad record/.test(e.text))).toBe(true);

    // Must change before the press: Reload draws the same child again, and a child still broken
    // would bring the notice straight back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('tab-error')).toBeNull();
    consoleError.mockRestore();
  });
});
