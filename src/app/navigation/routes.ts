import type { NavigatorScreenParams } from '@react-navigation/native';

/** Every tab gets `ts` on each press so its screen sees fresh parameters. */
export type TabParams = { ts?: number } | undefined;

export type TabParamList = {
  /** `tripId` arrives with an opened share link. */
  DISCOVER: (TabParams & { tripId?: string }) | undefined;
  'MY TRIPS': (TabParams & { action?: string; id?: string; activityId?: string }) | undefined;
  FAVORITES: TabParams;
  STORYBOARD: TabParams;
};

export type DrawerParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
};

/** Route parameters of every root route, in the stack's order. */
export type RootStackParamList = {
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  TripBuilder: Record<string, unknown> | undefined;
  StoryBuilder: Record<string, unknown> | undefined;
  createActivity: Record<string, unknown> | undefined;
  loadStory: Record<string, unknown> | undefined;
  activityDetail: Record<string, unknown> | undefined;
  searchActivity: Record<string, unknown> | undefined;
  loginPage: undefined;
  AboutUs: undefined;
  ScanScreen: undefined;
  TavoBrowser: { url: string };
  PublishStory: Record<string, unknown> | undefined;
  TripActivities: { tripId?: string; type?: string } | undefined;
  Settings: { settings?: boolean } | undefined;
};

export const TAB_ROUTES = ['DISCOVER', 'MY TRIPS', 'FAVORITES', 'STORYBOARD'] as const;
