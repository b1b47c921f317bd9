import { IconButton } from '#/app/component/IconButton';

import { useAppNavigation } from '#/app/navigation/routes';
import { track } from '#/app/services/analytics';
import { useAppStore } from '#/app/store/hooks';
import { colors, iconSize } from '#/app/theme';

/** Opens the map search for the open city, to find things to do and bookmark them into it. */
export function ExploreButton({ cityKey }: { cityKey: string }) {
  const store = useAppStore();
  const navigation = useAppNavigation();
  const onPress = () => {
    const city = store.getState().itinerary.cityMap[cityKey];
    if (!city) return;
    track('Explore map', { action: 'explore map action button pressed' });
    navigation.navigate('searchActivity', { city });
  };
  return (
    <IconButton
      icon="map-search-outline"
      label="Explore the city on the map"
      onPress={onPress}
      size={iconSize.md}
      color={colors.text}
      hitSlop={8}
      testID="trip-explore"
    />
  );
}
