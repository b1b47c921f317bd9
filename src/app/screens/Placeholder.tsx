import { useNavigation, useRoute } from '@react-navigation/native';

import { EmptyState } from '#/app/component/EmptyState';
import { Screen } from '#/app/component/Screen';

/** Stands in for a screen that is not built yet; the user sees a friendly note, never the route's name. */
export function Placeholder() {
  const route = useRoute();
  const navigation = useNavigation();
  // A tab is a starting point: it has no back control. A stack screen has one when there is history.
  const isTab = navigation.getState()?.type === 'tab';
  const canGoBack = !isTab && navigation.canGoBack();
  const home = () => navigation.navigate('Drawer');
  return (
    <Screen onBack={canGoBack ? () => navigation.goBack() : undefined} testID={`placeholder-${route.name}`}>
      <EmptyState
        icon="tools"
        text="We're still building this part of Tavo. Check back soon!"
        action={!isTab && !canGoBack ? { title: 'Go to Discover', onPress: home } : undefined}
        testID="placeholder-note"
      />
    </Screen>
  );
}
