import { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { runOnJS, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

/** The list panel moves out of sight in this many milliseconds when a city opens. */
export const PANEL_COLLAPSE_MS = 300;
/** The strip panel takes a touch that moved this far, and hides the viewer on a release this far down. */
export const STRIP_TAKE_OVER = 15;
export const STRIP_HIDE_DOWN = 5;

/**
 * The motions of a trips tab's two panels, on the UI thread: while a city is open the list slides up
 * out of sight and the strip springs down into place; a downward swipe on the strip hides the viewer.
 */
export function useStripPanels(viewerVisible: boolean, stripHeight: number, onSwipeDown: () => void) {
  const { height } = useWindowDimensions();
  const listY = useSharedValue(0);
  const stripY = useSharedValue(-stripHeight);
  useEffect(() => {
    if (viewerVisible) {
      listY.value = withTiming(-height, { duration: PANEL_COLLAPSE_MS });
      stripY.value = withSpring(0);
    } else {
      listY.value = 0;
      stripY.value = -stripHeight;
    }
  }, [viewerVisible, height, stripHeight, listY, stripY]);
  const listMotion = useAnimatedStyle(() => ({ transform: [{ translateY: listY.value }] }));
  const stripMotion = useAnimatedStyle(() => ({ transform: [{ translateY: stripY.value }] }));
  const swipeDown = Gesture.Pan()
    .minDistance(STRIP_TAKE_OVER)
    // Only a pan that really took over: a press that ends here after another screen went away is none.
    .onEnd((e, success) => {
      if (success && e.translationY > STRIP_HIDE_DOWN) runOnJS(onSwipeDown)();
    });
  return { listMotion, stripMotion, swipeDown };
}
