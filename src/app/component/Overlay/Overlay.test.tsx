/*
 * Checks which gestures close the overlay, by counting calls to one `onClose` mock across a hidden
 * and then a visible render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Overlay } from './index';

describe('Overlay', () => {
  it('closes on a tap outside the card or the system back, never on a tap inside', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <Overlay visible={false} onClose={onClose} testID="box" animation="none">
        <Text>inside</Text>
      </Overlay>,
    );
    expect(screen.queryByText('inside')).toBeNull();

    rerender(
      <Overlay visible onClose={onClose} testID="box" animation="none">
        <Text>inside</Text>
      </Overlay>,
    );
    // A press on the text bubbles up to the card's own empty handler and stops there, so the
    // backdrop around it is not triggered.
    fireEvent.press(screen.getByText('inside'));
    fireEvent.press(screen.getByTestId('box'));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('box-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The system back button reaches `Modal` as `requestClose`, which is raised directly here.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
