/*
 * Checks that openTab, called from a root route lying above the tabs, brings the named tab to the
 * front with the parameters it was given. The test mounts real navigators nested three deep, moves
 * to a viewer route through the container's ref and presses its button. It then reads the outcome
 * twice, from the navigation state and from the text on screen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { openTab, useAppNavigation, type DrawerParamList, type RootStackParamList, type TabParamList } from './routes';

// Every font counts as loaded here, while the rest of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The real navigators' names and nesting; a stack stands in for the drawer.
const Root = createNativeStackNavigator<RootStackParamList>();
const Middle = createNativeStackNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

function Shown({ label }: { label: string }) {
  return <Text testID="shown">{label}</Text>;
}

/**
 * Sits in the root stack, outside the tab navigator, so its press depends on openTab naming the
 * whole path: Drawer, then Tabs, then MY TRIPS.
 */
function Viewer() {
  const navigation = useAppNavigation();
  return (
    <Pressable testID="open" onPress={() => openTab(navigation, 'MY TRIPS', { url: 'http://x/share?tripId=t1' })}>
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * DISCOVER comes first and is therefore the initial tab, so ending on MY TRIPS proves a move. That
 * tab prints its parameters as JSON for the test to compare.
 */
function TabsNavigator() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="DISCOVER">{() => <Shown label="discover" />}</Tabs.Screen>
      <Tabs.Screen name="MY TRIPS">
        {({ route }) => <Shown label={`trips ${JSON.stringify(route.params)}`} />}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}

describe('openTab', () => {
  it('reaches a tab with its parameters from a root route above the tabs', async () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={ref}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Drawer">
            {() => (
              <Middle.Navigator screenOptions={{ headerShown: false }}>
                <Middle.Screen name="Tabs" component={TabsNavigator} />
              </Middle.Navigator>
            )}
          </Root.Screen>
          <Root.Screen name="TripActivities" component={Viewer} />
        </Root.Navigator>
      </NavigationContainer>,
    );
    // The awaited act lets the state change and its renders finish before the button is looked up.
    await act(async () => ref.navigate('TripActivities', { tripId: 't0' }));
    fireEvent.press(screen.getByTestId('open'));
    // getCurrentRoute gives the deepest focused route, so a move that stopped at Drawer or Tabs
    // would fail here.
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'MY TRIPS', params: { url: 'http://x/share?tripId=t1' } });
    // The exact text shows that the parameters reached the rendered screen, with no extra key,
    // which toMatchObject alone would let through.
    expect(screen.getByText('trips {"url":"http://x/share?tripId=t1"}')).toBeTruthy();
  });
});
