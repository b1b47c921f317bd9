/*
 * Shows one child at a time and moves between them with two arrows, while a row of dots marks the
 * position. The current index is local state, so the owner neither sets it nor hears of changes.
 */
import { SimpleLineIcons } from '#/app/component/Icon';
import { Children, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, iconSize, radii, spacing } from '#/app/theme';

export interface PagerProps {
  children: ReactNode;
  /** Test id prefix of the pager's controls. */
  testID?: string;
}

/**
 * A horizontal pager with its own previous/next arrows and dots; it starts on the first page and
 * does not wrap from the last page to the first.
 */
export function Pager({ children, testID = 'pager' }: PagerProps) {
  // `toArray` drops null, undefined and booleans, so a conditional child that is off takes up no
  // page and no dot. It also gives the children keys, so moving on unmounts the old page and its
  // local state is lost.
  const pages = Children.toArray(children);
  const [index, setIndex] = useState(0);
  // Index of the final page: with three pages it is 2, where the next arrow is disabled and
  // `Math.min(2, 3)` would hold the index anyway.
  const last = pages.length - 1;
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.page} testID={`${testID}-page-${index}`}>
        {pages[index]}
      </View>
      <View style={styles.controls}>
        <Pressable
          onPress={() => setIndex((i) => Math.max(0, i - 1))}
          disabled={index === 0}
          style={[styles.arrow, index === 0 && styles.hidden]}
          testID={`${testID}-previous`}
          aria-label="Previous"
        >
          <SimpleLineIcons name="arrow-left" size={iconSize.md + 2} color={colors.white} />
        </Pressable>
        <View style={styles.dots}>
          {pages.map((_, i) => (
            <View key={i} style={[styles.dot, i === index && styles.dotOn]} />
          ))}
        </View>
        <Pressable
          onPress={() => setIndex((i) => Math.min(last, i + 1))}
          disabled={index === last}
          style={[styles.arrow, index === last && styles.hidden]}
          testID={`${testID}-next`}
          aria-label="Next"
        >
          <SimpleLineIcons name="arrow-right" size={iconSize.md + 2} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `hidden` changes only the opacity, so an arrow at either end keeps its space and the dots stay
 * centred between the two.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.lg },
  arrow: { padding: spacing.sm + spacing.xxs },
  hidden: { opacity: 0 },
  dots: { flexDirection: 'row', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: radii.round, backgroundColor: colors.onYellowMuted },
  dotOn: { backgroundColor: colors.white },
});
