/*
 * Shows the chosen place and a slider for the length of the story. It keeps no state: the day
 * count is worked out from the city's dates at each render, and a slider move is passed up through
 * onSetDays. The parent must hand back a city with changed dates before the label follows.
 * Pressing the place row only asks the parent to open its search.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import Slider from '@react-native-community/slider';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CityRecord } from '#/app/domain/records';
import { colors, iconSize, radii, spacing, type } from '#/app/theme';

import { dayCount, dayLabel } from './storyDraft';

/**
 * Upper end of the slider, not of a story: a city whose dates span 45 days is labelled with 45
 * while the thumb rests at 30.
 */
export const MAX_DAYS = 30;

export interface PlaceDurationProps {
  /** The selected city; its title shows in the search row and its dates give the day count. */
  cityData: Partial<CityRecord>;
  /** Opens the destination search. */
  onCityPress: () => void;
  /**
   * Called with the city as last rendered and a whole number of days, and only when that number
   * differs from the current count.
   */
  onSetDays: (city: Partial<CityRecord>, days: number) => void;
}

/** Where the story is and how many days it covers. */
export function PlaceDuration({ cityData, onCityPress, onSetDays }: PlaceDurationProps) {
  const days = dayCount(cityData as CityRecord);
  return (
    <View style={styles.section} testID="story-place">
      <Text style={styles.label}>What place is this story about?</Text>
      <Pressable
        style={styles.searchRow}
        onPress={onCityPress}
        role="button"
        accessibilityLabel="Pick the place"
        testID="story-place-search"
      >
        <MaterialCommunityIcons name="magnify" size={iconSize.md} color={colors.textMuted} />
        <Text style={styles.city} numberOfLines={1} testID="story-place-city">
          {cityData.title ?? ''}
        </Text>
      </Pressable>
      <Text style={styles.label}>Total days? Pick &apos;1&apos; if days do not apply to your story.</Text>
      <Text style={styles.days} testID="story-days">
        {dayLabel(days)}
      </Text>
      <Slider
        style={styles.slider}
        minimumValue={1}
        maximumValue={MAX_DAYS}
        step={1}
        value={Math.min(Math.max(days, 1), MAX_DAYS)}
        onValueChange={(n) => {
          // Rounding guards against fractional slider values, and the comparison drops repeats. At
          // 3 days a report of 3 does nothing, while 4 calls onSetDays once with 4.
          const whole = Math.round(n);
          if (whole !== days) onSetDays(cityData, whole);
        }}
        minimumTrackTintColor={colors.yellow}
        maximumTrackTintColor={colors.lightGray}
        thumbTintColor={colors.yellowDark}
        testID="story-days-slider"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  label: { ...type.label, color: colors.textMuted },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    minHeight: 44,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  city: { ...type.subheading, flex: 1 },
  days: { ...type.heading },
  slider: { height: 40, width: '100%' },
});
