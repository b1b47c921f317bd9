import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '#/app/store/hooks';
import { colors, iconSize, spacing, type } from '#/app/theme';

import { stayText } from './myTrips';

export interface CityViewProps {
  /** The city the tab has open. */
  cityKey: string;
  /** Hides the view and brings the trip list back. */
  onClose: () => void;
  /** The viewer mode ("plan", "map", "bookmark"), and the way to change it. */
  mode?: string;
  onModeChange?: (mode: string) => void;
}

/** What an opened city shows below the strip: its name and dates. The trip viewer takes this slot. */
export function CityView({ cityKey, onClose }: CityViewProps) {
  const city = useAppSelector((s) =>
    Object.prototype.hasOwnProperty.call(s.itinerary.cityMap, cityKey) ? s.itinerary.cityMap[cityKey] : undefined,
  );
  if (!city) return null;
  return (
    <View style={styles.root} testID="city-view">
      <Text style={styles.title} testID="city-view-title">
        {city.title}
      </Text>
      <Text style={styles.dates} testID="city-view-dates">
        {stayText(city)}
      </Text>
      {city.description ? <Text style={styles.description}>{city.description}</Text> : null}
      <Pressable onPress={onClose} style={styles.close} testID="city-view-close" role="button">
        <MaterialCommunityIcons name="format-list-bulleted" size={iconSize.md} color={colors.text} />
        <Text style={styles.closeText}>All trips</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  title: { ...type.title },
  dates: { ...type.subheading, color: colors.textMuted },
  description: { ...type.body, color: colors.textMuted, textAlign: 'center' },
  close: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl, padding: spacing.sm },
  closeText: { ...type.label },
});
