/*
 * Renders one place suggestion as a row that grows open when it mounts, and turns a press into a
 * details lookup. Text and place id come from the row's own props first and from the prediction
 * otherwise. A press hands the prediction straight back when there is no place id; otherwise it
 * awaits the places service and passes on what that returns. A failed lookup is logged and the
 * owner is not called.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SimpleLineIcons } from '#/app/component/Icon';

import { log } from '#/app/log';
import { PAID_SITES, placeDetails as fetchPlaceDetails } from '#/app/services/places';
import type { PlaceDetails, Prediction, StructuredFormatting } from '#/app/services/places';
import { colors, fontSize, iconSize, spacing } from '#/app/theme';

export type ListRowVariant = 'twoLine' | 'oneLine';

export interface ListRowProps {
  /** The prediction this row shows; handed over as it is when it has no `place_id`. */
  placeDetails: Prediction;
  /**
   * Feeds the default test id and nothing else; it is not passed to `onClick`.
   */
  index: number;
  /** Called with the details `result` (or the prediction itself when it has no place id). */
  onClick: (place: PlaceDetails | Prediction) => void;
  /** "twoLine" shows main and secondary text (day list, map search); "oneLine" the description. */
  variant?: ListRowVariant;
  /** The prediction's fields; taken from `placeDetails` when not given. */
  description?: string;
  structured_formatting?: StructuredFormatting;
  place_id?: string;
  testID?: string;
}

/**
 * Both the fixed height of the row's content and the end of the animated height. If the two
 * differed, the grown wrapper would clip the row or leave a gap under it.
 */
const ROW_HEIGHT = 70;
const GROW_MS = 250;

/** One autocomplete suggestion; pressing it fetches the place's details and hands them to the owner. */
export function ListRow(props: ListRowProps) {
  const { placeDetails: prediction, index, onClick, variant = 'twoLine' } = props;
  // The lazy initializer keeps one animated value for the row's lifetime; a new one on each render
  // would start again from 0 and rerun the effect below.
  const [grow] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Height cannot be animated by the native driver.
    Animated.timing(grow, { toValue: 1, duration: GROW_MS, useNativeDriver: false }).start();
  }, [grow]);

  // `??` falls back only on null or undefined, so an empty `place_id` prop still wins over the
  // prediction's and then counts as no id in `onPress`.
  const placeId = props.place_id ?? prediction.place_id;
  const formatting = props.structured_formatting ?? prediction.structured_formatting;
  const description = props.description ?? prediction.description;

  const onPress = async () => {
    if (!placeId) {
      onClick(prediction);
      return;
    }
    // The variant decides more than the look: it also picks the site sent along with the request.
    const site = variant === 'twoLine' ? PAID_SITES.listRowTwoLine : PAID_SITES.listRowOneLine;
    try {
      const result = await fetchPlaceDetails(placeId, site);
      // An empty result ends the press quietly, so `onClick` is never handed a missing place.
      if (result) onClick(result);
    } catch (error) {
      log.error('Place details request failed: ', error);
    }
  };

  const testID = props.testID ?? `listRow-${index}`;
  return (
    <Animated.View
      testID={`${testID}-grow`}
      style={[
        styles.grow,
        {
          height: grow.interpolate({ inputRange: [0, 1], outputRange: [0, ROW_HEIGHT] }),
          opacity: grow,
          transform: [{ scaleY: grow }],
        },
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <SimpleLineIcons name="location-pin" size={iconSize.sm + 2} color={colors.green} style={styles.icon} />
        {variant === 'twoLine' ? (
          <View style={styles.texts}>
            <Text testID={`${testID}-main`} style={styles.main} numberOfLines={1}>
              {formatting?.main_text ?? ''}
            </Text>
            <Text testID={`${testID}-secondary`} style={styles.secondary} numberOfLines={1}>
              {formatting?.secondary_text ?? ''}
            </Text>
          </View>
        ) : (
          <View style={styles.texts}>
            <Text testID={`${testID}-description`} style={styles.single} numberOfLines={2}>
              {description ?? ''}
            </Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

export default ListRow;

const styles = StyleSheet.create({
  grow: { overflow: 'hidden' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { backgroundColor: colors.paleGreen },
  icon: { marginRight: spacing.md + spacing.xxs },
  texts: { flex: 1, justifyContent: 'center' },
  main: { fontSize: fontSize.lg - 1, fontWeight: '700', color: colors.text },
  secondary: { fontSize: fontSize.xs + 1, color: colors.gray, marginTop: spacing.xxs + 1 },
  single: { fontSize: fontSize.lg - 1, color: colors.text },
});
