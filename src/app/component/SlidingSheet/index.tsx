import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { colors, radii, spacing } from '#/app/theme';

export interface SlidingSheetProps {
  /** Slid up into place while true; down and out of sight while false. */
  open: boolean;
  /** Called when a downward drag lets the sheet go. */
  onDragClose: () => void;
  children: ReactNode;
  testID?: string;
}

/** Sheets slide in and out in this many milliseconds. */
export const SHEET_SLIDE_MS = 500;
/** A drag closes the sheet when released past this many points down... */
export const DRAG_CLOSE_DISTANCE = 50;
/** ...moving down faster than this, in points per millisecond. */
export const DRAG_CLOSE_SPEED = 0.7;

/**
 * A white sheet as high as the screen that slides up from the bottom and follows a finger that
 * drags it down. Its motion runs on the UI thread.
 */
export function SlidingSheet({ open, onDragClose, children, testID = 'sliding-sheet' }: SlidingSheetProps) {
  const { height } = useWindowDimensions();
  const hidden = 2 * height;
  const offset = useSharedValue(open ? 0 : hidden);
  const drag = useSharedValue(0);

  // Once slid away the sheet leaves the layout, so its fields take no focus (a Tab, a browser's
  // autofill) and the page never scrolls down to a sheet nobody sees.
  const [away, setAway] = useState(!open);
  if (open && away) setAway(false);

  useEffect(() => {
    offset.set(
      withTiming(open ? 0 : hidden, { duration: SHEET_SLIDE_MS }, (finished) => {
        if (finished && !open) runOnJS(setAway)(true);
      }),
    );
    if (!open) Keyboard.dismiss();
  }, [open, hidden, offset]);

  const pan = Gesture.Pan()
    .activeOffsetY(10)
    .failOffsetY(-10)
    .onUpdate((e) => {
      drag.set(Math.max(0, e.translationY));
    })
    .onEnd((e) => {
      // Gesture speeds come in points per second.
      const closes = e.translationY > DRAG_CLOSE_DISTANCE && e.velocityY / 1000 > DRAG_CLOSE_SPEED;
      if (closes) {
        offset.set(drag.get());
        drag.set(0);
        runOnJS(onDragClose)();
      } else {
        drag.set(withTiming(0, { duration: SHEET_SLIDE_MS / 2 }));
      }
    });

  const motion = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() + drag.get() }] }));

  return (
    <Animated.View
      style={[styles.sheet, { height }, motion, away && styles.away]}
      pointerEvents={open ? 'auto' : 'none'}
      aria-hidden={!open}
      testID={testID}
    >
      <GestureDetector gesture={pan}>
        <View style={styles.grip} testID={`${testID}-grip`}>
          <View style={styles.handle} />
        </View>
      </GestureDetector>
      <View style={styles.body}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
  },
  grip: { alignItems: 'center', paddingVertical: spacing.md, touchAction: 'none' } as object,
  handle: { width: 44, height: 5, borderRadius: radii.round, backgroundColor: colors.lightGray },
  body: { flex: 1 },
  away: { display: 'none' },
});
