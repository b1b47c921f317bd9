import type { LinkingOptions } from '@react-navigation/native';

import { config } from '#/app/config';

import type { RootStackParamList } from './routes';

/** The share address's origin and path, so a phone that opens a share link lands in DISCOVER with its `tripId`. */
function shareAddress(): { origin: string[]; path: string[] } {
  try {
    const url = new URL(config.shareLinkBase);
    const path = url.pathname.replace(/^\/+|\/+$/g, '');
    return { origin: [url.origin], path: path ? [path] : [] };
  } catch {
    return { origin: [], path: [] };
  }
}
const share = shareAddress();

/** Every route has an address on the web; `tavo://` links and share links open the same routes on phones. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tavo://', ...share.origin],
  config: {
    screens: {
      Drawer: {
        screens: {
          Tabs: {
            screens: {
              DISCOVER: { path: '', alias: share.path },
              'MY TRIPS': 'trips',
              FAVORITES: 'favorites',
              STORYBOARD: 'storyboard',
            },
          },
        },
      },
      // The records stay out of the address; a reload opens the builder with no city of its own.
      TripBuilder: {
        path: 'trip-builder',
        stringify: { newCity: () => 'undefined', activityObj: () => 'undefined' },
        parse: { showSearchPanel: (value: string) => value === 'true', editMode: (value: string) => value === 'true' },
      },
      StoryBuilder: { path: 'story-builder', stringify: { newCity: () => 'undefined' } },
      // Records would read "[object Object]" in the address; these screens explain their absence after a reload.
      createActivity: { path: 'create-activity', stringify: { cityObj: () => 'undefined' } },
      loadStory: { path: 'load-story', stringify: { cityObj: () => 'undefined' } },
      activityDetail: { path: 'activity', stringify: { activityObj: () => 'undefined', cityMap: () => 'undefined' } },
      searchActivity: { path: 'search-activity', stringify: { city: () => 'undefined' } },
      loginPage: 'login',
      AboutUs: 'about',
      ScanScreen: 'scan',
      TavoBrowser: 'browser',
      PublishStory: { path: 'publish', stringify: { publishObj: () => 'undefined' } },
      // The story record travels in memory only; its address names the trip alone.
      TripActivities: { path: 'story', stringify: { publishObj: () => 'undefined' } },
      Settings: { path: 'settings', parse: { settings: (value: string) => value === 'true' } },
      Invite: 'invite',
    },
  },
};
