import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { Overlay } from '#/app/component/Overlay';
import { HowToAfterTripCreate } from '#/app/component/Tutorials';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { howToAfterTripCreateComplete } from '#/app/store/smallSlices';

/**
 * The after-creation how-to, over a list that shows exactly one trip, until it is dismissed once
 * (one flag for MY TRIPS and the Storyboard).
 */
export function FirstTripHint({ blockCount }: { blockCount: number }) {
  const dispatch = useAppDispatch();
  const hintDone = useAppSelector((s) => s.justOnce.howToAfterTripCreate === true);
  const { width } = useWindowDimensions();
  const closeHint = () => dispatch(howToAfterTripCreateComplete());
  const hintWidth = width * 0.8;
  return (
    <Overlay visible={blockCount === 1 && !hintDone} onClose={closeHint} card={false} testID="first-trip-hint">
      <Pressable
        onPress={closeHint}
        style={[styles.hint, { width: hintWidth, height: hintWidth * 1.5 }]}
        testID="first-trip-hint-picture"
      >
        <HowToAfterTripCreate />
      </Pressable>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  hint: { alignItems: 'center', justifyContent: 'center' },
});
