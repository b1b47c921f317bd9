/**
 * Every screen but DISCOVER, loaded together when the first of them is shown, or once the first
 * screen is up (`preloadScreens`). One chunk rather than one each: the web build puts code that two
 * chunks share in the chunk every chunk waits for, so the libraries only these screens use (the
 * sheets' animations, the draggable lists) would otherwise load before the first screen.
 */
export { LoginScreen } from '#/app/screens/account/LoginScreen';
export { SignInPanel } from '#/app/screens/account/SignInPanel';
export { ActivityDetailScreen } from '#/app/screens/places/activityDetail/ActivityDetailScreen';
export { SearchActivityScreen } from '#/app/screens/places/searchActivity/SearchActivityScreen';
export { CreateActivityScreen } from '#/app/screens/places/createActivity/CreateActivityScreen';
export { AboutUsScreen } from '#/app/screens/info/AboutUsScreen';
export { ScanScreen } from '#/app/screens/info/ScanScreen';
export { TavoBrowserScreen } from '#/app/screens/info/TavoBrowserScreen';
export { MyTripsScreen } from '#/app/screens/trips/MyTrips/MyTripsScreen';
export { TripBuilderScreen } from '#/app/screens/trips/TripBuilder/TripBuilderScreen';
export { FavoritesScreen } from '#/app/screens/stories/FavoritesScreen';
export { StoryViewerScreen } from '#/app/screens/stories/StoryViewerScreen';
export { StoryBuilderScreen } from '#/app/screens/stories/builder/StoryBuilderScreen';
export { LoadStoryScreen } from '#/app/screens/stories/builder/LoadStoryScreen';
export { PublishStoryScreen } from '#/app/screens/stories/publish/PublishStoryScreen';
export { StoryboardScreen } from '#/app/screens/stories/storyboard/StoryboardScreen';
export { SettingsScreen } from '#/app/screens/onboarding/SettingsScreen';
export { InviteScreen } from '#/app/screens/trips/companions/InviteScreen';
