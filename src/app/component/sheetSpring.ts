import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

/**
 * The slide of the app's result and suggestion sheets: 0 shown, 1 moved down out of sight, on the
 * spring they all share (velocity 3, tension 2, friction 8).
 */
export function useSheetSlide(hidden: boolean): Animated.Value {
  const [slide] = useState(() => new Animated.Value(hidden ? 1 : 0));
  useEffect(() => {
    Animated.spring(slide, {
      toValue: hidden ? 1 : 0,
      velocity: 3,
      tension: 2,
      friction: 8,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [hidden, slide]);
  return slide;
}
