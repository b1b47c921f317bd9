/*
 * Shows the position in a paged list as a row of dots in a ScrollView the user cannot drag. A
 * change of `active` restyles the dots, and an effect then scrolls the row to bring the active one
 * near the middle.
 */
import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, radii } from '#/app/theme';

export interface PageDotsProps {
  /** Number of dots. */
  length: number;
  /** Index of the active dot. */
  active: number;
  /** Width of the row (300 when not given). */
  width?: number;
  passiveColor?: string;
  activeColor?: string;
  passiveDotWidth?: number;
  passiveDotHeight?: number;
  activeDotWidth?: number;
  activeDotHeight?: number;
  /** Outlines the active dot. */
  activeBorder?: boolean;
  testID?: string;
}

/**
 * Used by both the row style and the scroll arithmetic, which agree only while they share this
 * value.
 */
const GAP = 6;

/** A row of dots, the active one larger; the row keeps the active dot near its middle. */
function PageDotsView({
  length,
  active,
  width = 300,
  passiveColor = colors.lightGray,
  activeColor = colors.yellow,
  passiveDotWidth = 10,
  passiveDotHeight = 10,
  activeDotWidth = 15,
  activeDotHeight = 15,
  activeBorder = false,
  testID = 'pageDots',
}: PageDotsProps) {
  const row = useRef<ScrollView>(null);
  useEffect(() => {
    // With the default sizes and a width of 80, dot 10 gives 160 - 40 + 7.5 = 127.5. Dot 1 gives
    // -16.5, which is raised to 0 because the row cannot start before its first dot.
    const x = active * (passiveDotWidth + GAP) - width / 2 + activeDotWidth / 2;
    row.current?.scrollTo({ x: Math.max(0, x), animated: true });
  }, [active, width, passiveDotWidth, activeDotWidth]);

  // A row shorter than `width` is centred instead of scrolled: at width 80, four dots take 64 and
  // are centred, while five take exactly 80 and are not.
  return (
    <ScrollView
      ref={row}
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      style={{ width, flexGrow: 0 }}
      contentContainerStyle={[
        styles.row,
        length * (passiveDotWidth + GAP) < width && { width, justifyContent: 'center' },
      ]}
      testID={testID}
    >
      {Array.from({ length }, (_, i) => {
        const on = i === active;
        return (
          <View
            key={i}
            testID={`${testID}-dot-${i}`}
            aria-selected={on}
            style={[
              styles.dot,
              on
                ? { width: activeDotWidth, height: activeDotHeight, backgroundColor: activeColor }
                : { width: passiveDotWidth, height: passiveDotHeight, backgroundColor: passiveColor },
              on && activeBorder && styles.border,
            ]}
          />
        );
      })}
    </ScrollView>
  );
}

/**
 * The props are plain values, so the shallow comparison skips renders in which none of them
 * changed.
 */
export const PageDots = memo(PageDotsView);

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: GAP },
  dot: { borderRadius: radii.round },
  border: { borderWidth: 1, borderColor: colors.white },
});
