import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CityRecord } from '#/app/domain/records';
import { colors, iconSize, spacing, type } from '#/app/theme';

import { stayText } from './myTrips';

export interface StripSlotProps {
  tripBlocks: string[][];
  cityMap: Record<string, CityRecord>;
  selectedCityKey: string | undefined;
  mode: 'my-trips';
  /** Opens the trip builder on a city (city, show search panel, edit mode). */
  onStartBuilder: (city: CityRecord, showSearchPanel: boolean, editMode: boolean) => void;
}

/** The band at the top while a city is open: its name and its dates, which open the builder. The trip strip takes this slot. */
export function StripSlot({ cityMap, selectedCityKey, onStartBuilder }: StripSlotProps) {
  const city =
    selectedCityKey !== undefined && Object.prototype.hasOwnProperty.call(cityMap, selectedCityKey)
      ? cityMap[selectedCityKey]
      : undefined;
  return (
    <View style={styles.root} testID="trip-strip">
      <Text style={styles.title} numberOfLines={1}>
        {city?.title}
      </Text>
      {city ? (
        <Pressable style={styles.dateLine} onPress={() => onStartBuilder(city, false, true)} testID="trip-strip-dates">
          <MaterialCommunityIcons name="calendar" size={iconSize.sm} color={colors.white} />
          <Text style={styles.dates}>{stayText(city)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.yellow, alignItems: 'center', justifyContent: 'center' },
  title: { ...type.heading, color: colors.white },
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xs },
  dates: { ...type.label, color: colors.white },
});
