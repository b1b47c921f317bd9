/*
 * Checks how the enabled, disabled and busy states affect presses and what is drawn in place of
 * the title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './index';

// Reports every font as loaded, while the rest of `expo-font` stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('Button', () => {
  it.each([
    ['enabled', {}, 1, false],
    ['disabled', { disabled: true }, 0, false],
    ['busy', { loading: true }, 0, true],
  ])(
    '%s: presses reach onPress only when enabled; busy shows a spinner in place of the title',
    (_, props, calls, busy) => {
      const onPress = jest.fn();
      render(<Button title="Add" onPress={onPress} icon="plus" testID="add" {...props} />);
      fireEvent.press(screen.getByTestId('add'));
      expect(onPress).toHaveBeenCalledTimes(calls);
      expect(screen.queryByText('Add') === null).toBe(busy);
      expect(screen.queryByTestId('add-busy') !== null).toBe(busy);
    },
  );
});
