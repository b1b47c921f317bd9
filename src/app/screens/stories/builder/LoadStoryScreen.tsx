import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootScreenProps } from '#/app/navigation/routes';

/**
 * The blog section on its own has no builder to hand its story to, so this address opens the
 * story builder on the given city instead (editing when the city already belongs to a story).
 */
export function LoadStoryScreen({ navigation, route }: RootScreenProps<'loadStory'>) {
  const city = route.params?.cityObj;
  useEffect(() => {
    const newCity = city && typeof city === 'object' && typeof city.cityKey === 'string' ? city : undefined;
    navigation.dispatch(
      StackActions.replace('StoryBuilder', {
        newCity,
        showSearchPanel: false,
        editMode: typeof newCity?.tripId === 'string',
      }),
    );
  }, [navigation, city]);
  return null;
}

export default LoadStoryScreen;
