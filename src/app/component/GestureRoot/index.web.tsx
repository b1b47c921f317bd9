// The web root view alone: importing the library's index here would pull its gesture detector, and
// with it the animation library, into the first load, though only screens loaded later use them.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';

import type { GestureRootProps } from './types';

/** The root view gestures need, around the whole app. */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
