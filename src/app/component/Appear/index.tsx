import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface AppearProps {
  /** "zoom" grows from the middle; "rise" fades in while moving up. */
  kind: 'zoom' | 'rise';
  /** Length of the entrance in milliseconds. */
  duration?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Plays a modal's entrance once, when it is first drawn. */
export function Appear({ kind, duration = 500, style, children }: AppearProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration, useNativeDriver: false }).start();
  }, [progress, duration]);
  const motion =
    kind === 'zoom'
      ? { transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) }] }
      : {
          opacity: progress,
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) }],
        };
  return <Animated.View style={[style, motion]}>{children}</Animated.View>;
}
