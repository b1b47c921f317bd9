/*
 * Draws two fixed hint pictures that share centring and rounded corners and differ in size;
 * neither takes props nor keeps state.
 */
import { Image, StyleSheet } from 'react-native';

import { radii } from '#/app/theme';

/**
 * Metro finds images by the literal path given to require, so these paths cannot be put together
 * at run time.
 */
const afterTripCreate = require('../../../../assets/images/tuts-3.png');
const tripBuilder = require('../../../../assets/images/tuts-2.png');

/** The hint shown after the first trip is made. */
export function HowToAfterTripCreate() {
  return <Image source={afterTripCreate} style={[styles.picture, styles.tall]} testID="how-to-after-trip-create" />;
}

/** The trip builder's hint. */
export function HowToTripBuilder() {
  return <Image source={tripBuilder} style={[styles.picture, styles.square]} testID="how-to-trip-builder" />;
}

const styles = StyleSheet.create({
  picture: { alignSelf: 'center', borderRadius: radii.sm },
  tall: { width: 270, height: 400 },
  square: { width: 270, height: 270 },
});
