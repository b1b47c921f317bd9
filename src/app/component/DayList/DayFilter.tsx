import { SimpleLineIcons } from '#/app/component/Icon';
import { memo, useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, dayPalette, iconSize, radii, spacing, type } from '#/app/theme';

import { paletteIndex, pillLabel } from './logic';

export interface DayFilterProps {
  /** The city's day keys. */
  days: string[];
  /** 0 for "All", k for day k. */
  selected: number;
  /** Called with the pressed pill: 0 for "All", k for day k. */
  onSelect: (pill: number) => void;
  testID?: string;
}

const PILL = 100;
const WIDTH = 300;

/** "All" and one pill per day, in the day palette, with a chevron on each side. */
function DayFilterView({ days, selected, onSelect, testID = 'dayFilter' }: DayFilterProps) {
  const scroll = useRef<ScrollView>(null);
  const count = days.length + 1;

  useEffect(() => {
    // The selected pill comes to the middle of the three that fit.
    scroll.current?.scrollTo({ x: Math.max(0, (selected - 1) * PILL), animated: true });
  }, [selected]);

  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        testID={`${testID}-prev`}
        hitSlop={8}
        onPress={() => selected > 0 && onSelect(selected - 1)}
        style={styles.chevron}
      >
        <SimpleLineIcons name="arrow-left" size={iconSize.sm} color={colors.textMuted} />
      </Pressable>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={PILL}
        decelerationRate="fast"
        style={styles.carousel}
      >
        {Array.from({ length: count }, (_, k) => {
          const colour = dayPalette[paletteIndex(k)];
          const on = k === selected;
          return (
            <Pressable
              key={k}
              testID={`${testID}-pill-${k}`}
              aria-selected={on}
              onPress={() => onSelect(k)}
              style={styles.slot}
            >
              <View style={[styles.pill, { borderColor: colour }, on && { backgroundColor: colour }]}>
                <Text style={[styles.text, { color: on ? colors.white : colour }]} numberOfLines={1}>
                  {pillLabel(k)}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable
        testID={`${testID}-next`}
        hitSlop={8}
        onPress={() => selected < count - 1 && onSelect(selected + 1)}
        style={styles.chevron}
      >
        <SimpleLineIcons name="arrow-right" size={iconSize.sm} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

export const DayFilter = memo(DayFilterView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  chevron: { paddingHorizontal: spacing.sm },
  carousel: { width: WIDTH, flexGrow: 0 },
  slot: { width: PILL, paddingHorizontal: spacing.xs },
  pill: {
    borderWidth: 1.5,
    borderRadius: radii.pill,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    backgroundColor: colors.transparent,
  },
  // The labels' blanks are part of them; the web would fold them away.
  text: { ...type.label, ...Platform.select({ web: { whiteSpace: 'pre' } as object }) },
});
