/*
 * Renders the shared controls and checks what they show and do: colours, accessible names, touch
 * sizes and presses. Styles are read by test id through one helper that merges them into a plain
 * object. The last part drives the leave guard with a fake navigation object, so that a leave can
 * be fired by hand and its outcome read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, buttonColors } from '#/app/component/Button';
import { Chip } from '#/app/component/Chip';
import { IconButton } from '#/app/component/IconButton';
import { MissingRecord } from '#/app/component/MissingRecord';
import { Text } from '#/app/component/Text';
import { useLeaveGuard, type LeaveGuarded } from '#/app/component/useLeaveGuard';
import { colors, type } from '#/app/theme';

// Only isLoaded is replaced, answering true for any font, so code that asks it never waits for one
// to load. Jest lifts this call above the imports, so the factory fetches the real module itself.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const styleOf = (id: string) => {
  const node = screen.getByTestId(id);
  // A Pressable may take its style as a function of the press state; it is called here as not
  // pressed. flatten then merges nested arrays, later entries winning.
  const style = typeof node.props.style === 'function' ? node.props.style({ pressed: false }) : node.props.style;
  return StyleSheet.flatten(style);
};

describe('UI kit controls', () => {
  // "as const" keeps the variants as literal types, so they fit the variant prop and can index
  // buttonColors.
  it.each([
    ['primary', false, { backgroundColor: colors.yellow }],
    ['danger', false, { backgroundColor: colors.red }],
    ['danger', true, { backgroundColor: colors.transparent, borderColor: colors.red }],
    ['ghost', false, { backgroundColor: colors.transparent, borderColor: colors.transparent }],
  ] as const)('a %s button (outlined: %s) takes its colours from the variant', (variant, outlined, expected) => {
    render(<Button title="Go" variant={variant} outlined={outlined} testID="b" />);
    expect(styleOf('b')).toMatchObject(expected);
    expect(buttonColors[variant]).toBeDefined();
  });

  it('an icon button is named by its label, keeps a 44 x 44 touch area at any icon size, and ignores presses when disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<IconButton icon="refresh" label="Refresh" size={12} onPress={onPress} testID="i" />);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The icon is 12 here, so the 44 must come from the button's own minimum size.
    expect(styleOf('i')).toMatchObject({ minWidth: 44, minHeight: 44 });
    rerender(<IconButton icon="refresh" label="Refresh" disabled onPress={onPress} testID="i" />);
    fireEvent.press(screen.getByTestId('i'));
    // The mock is shared by both renders, so a count still at 1 means the disabled press added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
    // @ts-expect-error a control with only an icon must say what it does
    void (<IconButton icon="refresh" />);
  });

  it('a chip says whether it is chosen, is drawn yellow when it is, and is at least 44 high', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip label="Food" onPress={onPress} testID="c" />);
    expect(screen.getByRole('button', { name: 'Food', selected: false })).toBeTruthy();
    expect(styleOf('c')).toMatchObject({ minHeight: 44, backgroundColor: colors.surface });
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Chip label="Food" selected onPress={onPress} testID="c" />);
    expect(screen.getByRole('button', { name: 'Food', selected: true })).toBeTruthy();
    expect(styleOf('c')).toMatchObject({ backgroundColor: colors.yellow });
  });

  it('text takes a type preset and a colour role over it', () => {
    render(
      <Text preset="caption" tone="redText" testID="t">
        note
      </Text>,
    );
    // The expected values come from the theme, so a change of the theme's numbers does not break
    // this test.
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toMatchObject({
      fontSize: type.caption.fontSize,
      color: colors.redText,
    });
  });

  it('a missing record offers the way back from its button and, with a title, from the header', () => {
    const onBack = jest.fn();
    const { rerender } = render(<MissingRecord title="Activity" text="Gone" onBack={onBack} testID="m" />);
    // With a title there are two ways back, the header's and the body's; one press of each gives
    // the two calls.
    fireEvent.press(screen.getByTestId('m-back'));
    fireEvent.press(screen.getByTestId('empty-state-action'));
    expect(onBack).toHaveBeenCalledTimes(2);
    rerender(<MissingRecord text="Gone" backTitle="Go to Discover" onBack={onBack} testID="m" />);
    // Without a title the header's back control is gone, and the body's button, now named by
    // backTitle, is the one left.
    expect(screen.queryByTestId('m-back')).toBeNull();
    expect(screen.getByRole('button', { name: 'Go to Discover' })).toBeTruthy();
  });
});

describe('useLeaveGuard', () => {
  // Mounts the hook over a fake navigation that holds one listener, the latest added; its
  // unsubscribe function clears it. `leaving` is a plain object in place of a ref, so a test can
  // flip it directly.
  function guarded() {
    let listener: ((event: { preventDefault(): void }) => void) | undefined;
    const navigation: LeaveGuarded = {
      addListener: (_, next) => {
        listener = next;
        return () => (listener = undefined);
      },
    };
    const leaving = { current: false };
    const onBack = jest.fn();
    // A hook can run only inside a component, so this one calls it and draws nothing.
    function Probe() {
      useLeaveGuard(navigation, leaving, onBack);
      return null;
    }
    const view = render(<Probe />);
    // Fires a leave and returns true when the guard held it, that is, when preventDefault was
    // called. With no listener the result is false.
    const leave = () => {
      const event = { preventDefault: jest.fn() };
      listener?.(event);
      return event.preventDefault.mock.calls.length > 0;
    };
    // `listening` is a function because the listener changes later; a plain boolean would keep its
    // value from this moment.
    return { view, leaving, onBack, leave, listening: () => listener !== undefined };
  }

  it('holds a leave and runs the screen back step until the screen leaves by itself, and stops listening once gone', () => {
    const g = guarded();
    expect(g.leave()).toBe(true);
    expect(g.onBack).toHaveBeenCalledTimes(1);
    // The guard reads the ref when the event comes, so no rerender is needed for this to count.
    g.leaving.current = true;
    expect(g.leave()).toBe(false);
    expect(g.onBack).toHaveBeenCalledTimes(1);
    // Unmounting runs the effect's cleanup, which is the unsubscribe function addListener
    // returned.
    g.view.unmount();
    expect(g.listening()).toBe(false);
  });
});
