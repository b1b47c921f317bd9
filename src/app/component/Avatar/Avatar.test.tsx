/*
 * Checks the initials, their contrast on the day palette, and the fallback from picture to
 * initials.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { dayPalette } from '#/app/theme';

import { Avatar, initials, initialsColor } from './index';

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

  // Each colour is wrapped in its own array, as `it.each` spreads a row into the test's arguments.
  it.each(dayPalette.map((fill) => [fill]))('draws initials on %s at AA contrast at least', (fill) => {
    const lum = (hex: string) => {
      const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
      const [r, g, b] = c.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted lighter first, so the ratio is at least 1 whichever of fill and text is lighter;
    // black on white gives 1.05 / 0.05 = 21.
    const [a, b] = [lum(fill), lum(initialsColor(fill))].sort((x, y) => y - x);
    expect((a + 0.05) / (b + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the initials when there is no picture or the picture fails to load', () => {
    const { rerender } = render(<Avatar name="Maya Lopez" />);
    expect(screen.getByText('ML')).toBeTruthy();
    rerender(<Avatar uri="https://example.invalid/me.png" name="Maya Lopez" />);
    expect(screen.queryByText('ML')).toBeNull();
    // No picture is loaded here, so the error event is fired by hand.
    fireEvent(screen.getByTestId('avatar'), 'error');
    expect(screen.getByText('ML')).toBeTruthy();
  });
});
