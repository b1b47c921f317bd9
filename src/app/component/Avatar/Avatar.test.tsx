import { fireEvent, render, screen } from '@testing-library/react-native';

import { Avatar, initials } from './index';

describe('Avatar', () => {
  it.each([
    ['Maya Lopez', 'ML'],
    ['  maya   de la  lopez ', 'ML'],
    ['Kenji', 'K'],
    ['Émile Zola', 'ÉZ'],
    ['', '?'],
    [undefined, '?'],
  ])('initials of %p are %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('shows the initials when there is no picture or the picture fails to load', () => {
    const { rerender } = render(<Avatar name="Maya Lopez" />);
    expect(screen.getByText('ML')).toBeTruthy();
    rerender(<Avatar uri="https://example.invalid/me.png" name="Maya Lopez" />);
    expect(screen.queryByText('ML')).toBeNull();
    fireEvent(screen.getByTestId('avatar'), 'error');
    expect(screen.getByText('ML')).toBeTruthy();
  });
});
