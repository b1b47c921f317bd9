/**
 * The route names and the parameters each route takes. Callers are held to the parameters as
 * written here; a screen reads them as `LinkedParams` (possibly missing), because a web address or
 * a `tavo://` link can open any route with none of its records.
 *
 * A new screen: add or fill its entry below, register it in `RootNavigator.tsx` (screen and
 * linking path, with a `parse` for any parameter that is not text), type the screen with
 * `RootScreenProps<'Name'>` or `TabScreenProps<'NAME'>`, and navigate with `useAppNavigation()`.
 */
import type { BottomTabNavigationProp, BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerNavigationProp, DrawerScreenProps } from '@react-navigation/drawer';
import {
  useNavigation,
  type CompositeNavigationProp,
  type CompositeScreenProps,
  type NavigatorScreenParams,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ActivityRecord, CityRecord, Seconds, TripDocument } from '#/app/domain/records';

/** Every tab gets `ts` (whole Unix seconds) on each press so its screen sees fresh parameters. */
export interface TabParams {
  ts?: number;
}

export interface DiscoverParams extends TabParams {
  /** A share link's trip, when the share address opened the app. */
  tripId?: string;
  /** Tags to search for instead of the default search, read when the tab is created. */
  searchTag?: string[];
  /** An invite link's token, when the invite address opened the app. */
  invite?: string;
}

/** The tab clears what it has handled by setting it to null. */
export interface MyTripsParams extends TabParams {
  /** A share link handed over by DISCOVER: opens the story viewer for its `tripId`. */
  url?: string | null;
  /** A tapped notification's `click_action`: a viewer mode, or "activityDetail" (then `id` is a trip id). */
  action?: string | null;
  /** A city key, or a trip id when `action` is "activityDetail". */
  id?: string | null;
  activityId?: string;
}

export type TabParamList = {
  DISCOVER: DiscoverParams | undefined;
  'MY TRIPS': MyTripsParams | undefined;
  FAVORITES: TabParams | undefined;
  /** The Storyboard takes MY TRIPS' parameters and handles them the same way. */
  STORYBOARD: MyTripsParams | undefined;
};

export type TabName = keyof TabParamList;

export type DrawerParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
};

/** What the trip builder and the story builder open with; an absent flag counts as false. */
export interface BuilderParams {
  /** The city to start from, selected; added to the working cities unless `editMode`. */
  newCity?: CityRecord;
  /** Open the destination search at once, to replace `newCity`. */
  showSearchPanel?: boolean;
  /** `newCity` is already one of the user's cities. */
  editMode?: boolean;
}

export interface TripBuilderParams extends BuilderParams {
  /** An activity to add to the selected city when the trip is saved (a bookmark with no trip yet). */
  activityObj?: ActivityRecord;
}

export interface CreateActivityParams {
  /** The city the new activity goes into. */
  cityObj: CityRecord;
  /** The day selected in the day list (0 for the city's first day), or null when none is. */
  selectedDayIdx: number | null;
}

export interface ActivityDetailParams {
  activityObj: ActivityRecord;
  /** Key of the activity's city in `cityMap`. */
  cityId: string;
  /** Start time of that city, for the day number. */
  tripStartDate?: Seconds;
  /** Holds at least the activity's city. */
  cityMap: Record<string, CityRecord>;
}

export interface SearchActivityParams {
  /** The city to search in; `tripId` only when it belongs to a shared trip. */
  city: CityRecord;
}

/** A story record is a trip document that carries `publishInfo`. */
export type StoryRecord = TripDocument;

export interface StoryViewerParams {
  /** Absent when a scanned address carried none; the viewer then has no story to show. */
  tripId?: string;
  /** The story record, when the opener has it. */
  publishObj?: StoryRecord;
  /** "link" when opened from a share link or a QR code. */
  type?: 'link';
}

/** Route parameters of every root route, in the stack's order. */
export type RootStackParamList = {
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  TripBuilder: TripBuilderParams | undefined;
  StoryBuilder: BuilderParams | undefined;
  createActivity: CreateActivityParams;
  loadStory: { cityObj?: CityRecord } | undefined;
  activityDetail: ActivityDetailParams;
  searchActivity: SearchActivityParams;
  loginPage: undefined;
  AboutUs: undefined;
  ScanScreen: undefined;
  TavoBrowser: { url: string };
  PublishStory: { publishObj: StoryRecord };
  TripActivities: StoryViewerParams;
  /** `settings` is passed by the drawer and read by nobody. */
  Settings: { settings?: boolean } | undefined;
  /** An invite link opened in the app: the token it carries. */
  Invite: { token?: string } | undefined;
};

export type RootRouteName = keyof RootStackParamList;

export const TAB_ROUTES = ['DISCOVER', 'MY TRIPS', 'FAVORITES', 'STORYBOARD'] as const satisfies readonly TabName[];

/** Parameters as a screen receives them: any of them may be missing when a link opened the route. */
export type LinkedParams<P> = (P extends undefined ? never : Partial<P>) | undefined;
type Linked<L> = { [K in keyof L]: LinkedParams<L[K]> };

/** The route of a root screen, for `useRoute<RootRoute<'Name'>>()`. */
export type RootRoute<Name extends RootRouteName> = RouteProp<Linked<RootStackParamList>, Name>;
export type TabRoute<Name extends TabName> = RouteProp<Linked<TabParamList>, Name>;

/** Navigation that reaches every root route from any screen (actions bubble up to the root stack). */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Props of a root stack screen. */
export type RootScreenProps<Name extends RootRouteName> = Omit<
  NativeStackScreenProps<RootStackParamList, Name>,
  'route'
> & {
  route: RootRoute<Name>;
};

/** Props of a tab screen: its tab's navigation, able to reach the drawer and the root routes too. */
export type TabScreenProps<Name extends TabName> = Omit<
  CompositeScreenProps<
    BottomTabScreenProps<TabParamList, Name>,
    CompositeScreenProps<DrawerScreenProps<DrawerParamList>, NativeStackScreenProps<RootStackParamList>>
  >,
  'route'
> & { route: TabRoute<Name> };

/** A tab screen's navigation or the tab bar's: tabs by name, and every root route. */
export type TabNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<TabParamList>,
  CompositeNavigationProp<DrawerNavigationProp<DrawerParamList>, NativeStackNavigationProp<RootStackParamList>>
>;

/** The navigation of the screen it is called in, typed for the root routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Opens a tab from anywhere, with its parameters: from a root route the tabs are not the current
 * navigator, so the target is named through the drawer.
 */
export function openTab<Name extends TabName>(
  navigation: Pick<AppNavigation, 'navigate'>,
  tab: Name,
  params?: TabParamList[Name],
): void {
  navigation.navigate('Drawer', {
    screen: 'Tabs',
    params: { screen: tab, params } as NavigatorScreenParams<TabParamList>,
  });
}

declare global {
  namespace ReactNavigation {
    // Types a bare `useNavigation()` with the root routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
