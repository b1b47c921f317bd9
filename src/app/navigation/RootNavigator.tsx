import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ErrorBoundary } from '#/app/component/ErrorBoundary';
import { DiscoverScreen } from '#/app/screens/stories/DiscoverScreen';

import { DrawerPanel } from './DrawerPanel';
import { lazyScreen } from './lazyScreen';
import { TabBar } from './TabBar';
import type { DrawerParamList, RootStackParamList, TabParamList } from './routes';

// Every screen but the first is fetched when first shown (see ./screens).
const screens = () => import('./screens');
/** Loads the screens' code ahead of need, once the first screen is up. */
export const preloadScreens = (): Promise<unknown> => screens();
const LoginScreen = lazyScreen(() => screens().then((m) => m.LoginScreen));
const ActivityDetailScreen = lazyScreen(() => screens().then((m) => m.ActivityDetailScreen));
const SearchActivityScreen = lazyScreen(() => screens().then((m) => m.SearchActivityScreen));
const CreateActivityScreen = lazyScreen(() => screens().then((m) => m.CreateActivityScreen));
const AboutUsScreen = lazyScreen(() => screens().then((m) => m.AboutUsScreen));
const ScanScreen = lazyScreen(() => screens().then((m) => m.ScanScreen));
const TavoBrowserScreen = lazyScreen(() => screens().then((m) => m.TavoBrowserScreen));
const MyTripsScreen = lazyScreen(() => screens().then((m) => m.MyTripsScreen));
const TripBuilderScreen = lazyScreen(() => screens().then((m) => m.TripBuilderScreen));
const FavoritesScreen = lazyScreen(() => screens().then((m) => m.FavoritesScreen));
const StoryViewerScreen = lazyScreen(() => screens().then((m) => m.StoryViewerScreen));
const StoryBuilderScreen = lazyScreen(() => screens().then((m) => m.StoryBuilderScreen));
const LoadStoryScreen = lazyScreen(() => screens().then((m) => m.LoadStoryScreen));
const PublishStoryScreen = lazyScreen(() => screens().then((m) => m.PublishStoryScreen));
const StoryboardScreen = lazyScreen(() => screens().then((m) => m.StoryboardScreen));
const SettingsScreen = lazyScreen(() => screens().then((m) => m.SettingsScreen));
const InviteScreen = lazyScreen(() => screens().then((m) => m.InviteScreen));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

function TabsNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="DISCOVER"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false }}
      // A render error in one tab leaves the tab bar and the other tabs working.
      screenLayout={({ children, route }) => (
        <ErrorBoundary name={route.name} testID={`tab-error-${route.name.replace(' ', '-')}`}>
          {children}
        </ErrorBoundary>
      )}
    >
      <Tabs.Screen name="DISCOVER" component={DiscoverScreen} />
      <Tabs.Screen name="MY TRIPS" component={MyTripsScreen} />
      <Tabs.Screen name="FAVORITES" component={FavoritesScreen} />
      <Tabs.Screen name="STORYBOARD" component={StoryboardScreen} />
    </Tabs.Navigator>
  );
}

function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="Tabs"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: 300 } }}
    >
      <Drawer.Screen name="Tabs" component={TabsNavigator} />
    </Drawer.Navigator>
  );
}

/** The root stack; no route draws a navigator header, each screen draws its own top bar. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Drawer" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Drawer" component={DrawerNavigator} />
      <Stack.Screen name="TripBuilder" component={TripBuilderScreen} />
      <Stack.Screen name="StoryBuilder" component={StoryBuilderScreen} />
      <Stack.Screen name="createActivity" component={CreateActivityScreen} />
      <Stack.Screen name="loadStory" component={LoadStoryScreen} />
      <Stack.Screen name="activityDetail" component={ActivityDetailScreen} />
      <Stack.Screen name="searchActivity" component={SearchActivityScreen} />
      <Stack.Screen name="loginPage" component={LoginScreen} />
      <Stack.Screen name="AboutUs" component={AboutUsScreen} />
      <Stack.Screen name="ScanScreen" component={ScanScreen} />
      <Stack.Screen name="TavoBrowser" component={TavoBrowserScreen} />
      <Stack.Screen name="PublishStory" component={PublishStoryScreen} />
      <Stack.Screen name="TripActivities" component={StoryViewerScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Invite" component={InviteScreen} />
    </Stack.Navigator>
  );
}
