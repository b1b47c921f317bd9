import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { useOutsideLinks } from './useOutsideLinks';

const page: { offer: (url: string, afterTap?: boolean) => void } = { offer: () => undefined };
const offer = (url: string, afterTap?: boolean) => page.offer(url, afterTap);
function Reader() {
  const links = useOutsideLinks('ask');
  useEffect(() => {
    page.offer = links.offer;
  });
  return <>{links.prompt}</>;
}

test("a page's request opens nothing until the reader taps Open on the question that names the site", async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<Reader />);
  const asked = () => screen.queryByTestId('ask');

  // Sent without a tap in the page (the web frame can tell), or not a web address: not even asked.
  act(() => offer('https://a.example/x', false));
  act(() => offer('javascript:alert(1)'));
  expect(asked()).toBeNull();

  // A phone's web view cannot tell: the question guards.
  act(() => offer('https://a.example/x'));
  expect(screen.getByTestId('ask-title')).toHaveTextContent('Open a.example?');
  // The page cannot swap the address while the reader reads it.
  act(() => offer('https://evil.example/', true));
  expect(screen.getByTestId('ask-address')).toHaveTextContent('https://a.example/x');
  expect(open).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('ask-open'));
  await waitFor(() => expect(open).toHaveBeenCalledWith('https://a.example/x'));
  expect(asked()).toBeNull();

  // The link just opened, again: nothing. Another, declined: nothing opens.
  act(() => offer('https://a.example/x', true));
  expect(asked()).toBeNull();
  act(() => offer('https://b.example/', true));
  fireEvent.press(screen.getByTestId('ask-cancel'));
  expect(asked()).toBeNull();
  expect(open).toHaveBeenCalledTimes(1);
});
