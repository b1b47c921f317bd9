import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';

import { colors } from '#/app/theme';

const MASK_SIZE = 3500;
const maskSource = require('../../../../assets/images/splash-mask.png');

export interface SplashScreenProps {
  /** The picture shown in the middle. */
  imageSource: ImageSourcePropType;
  /** Length of the reveal animation in milliseconds. */
  duration?: number;
  /** Called exactly once, when the animation has ended. */
  navigationAction: () => void;
  /** Background of the whole window. */
  backgroundStyle?: ViewStyle;
}

/**
 * Animated splash: a large mask grows from the window's centre once both images have loaded (or
 * failed, which counts as loaded, so a missing picture never keeps the splash up).
 */
export function SplashScreen({
  imageSource,
  duration = 3000,
  navigationAction,
  backgroundStyle = { backgroundColor: colors.white },
}: SplashScreenProps) {
  const { width, height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => progress.interpolate({ inputRange: [0, 10, 100], outputRange: [1, 0.8, 70] }));
  const [maskLoaded, setMaskLoaded] = useState(false);
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const [done, setDone] = useState(false);
  const finished = useRef(false);
  const finish = useRef(navigationAction);
  useEffect(() => {
    finish.current = navigationAction;
  }, [navigationAction]);

  useEffect(() => {
    if (!maskLoaded || !pictureLoaded) return undefined;
    const animation = Animated.timing(progress, {
      toValue: 100,
      duration,
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished: ended }) => {
      if (!ended || finished.current) return;
      finished.current = true;
      setDone(true);
      finish.current();
    });
    return () => animation.stop();
  }, [maskLoaded, pictureLoaded, duration, progress]);

  return (
    <View style={[styles.root, backgroundStyle]} testID="splash">
      {!done && (
        <>
          <Animated.Image
            source={maskSource}
            fadeDuration={0}
            onLoad={() => setMaskLoaded(true)}
            onError={() => setMaskLoaded(true)}
            style={[
              styles.mask,
              { top: height / 2 - MASK_SIZE / 2, left: width / 2 - MASK_SIZE / 2, transform: [{ scale }] },
            ]}
          />
          <Image
            source={imageSource}
            fadeDuration={0}
            onLoad={() => setPictureLoaded(true)}
            onError={() => setPictureLoaded(true)}
            style={styles.picture}
            testID="splash-picture"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mask: { position: 'absolute', width: MASK_SIZE, height: MASK_SIZE },
  picture: {},
});
