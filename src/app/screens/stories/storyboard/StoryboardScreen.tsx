import { MyTripsScreen, type TripsTabVariant } from '#/app/screens/trips/MyTrips/MyTripsScreen';
import { storyBlocks } from '#/app/domain/tripRules';

import { StoryboardList } from './StoryboardList';
import { StoryPage } from './StoryPage';

const blockStories: TripsTabVariant['blocks'] = (_tripBlocks, xtrips) => storyBlocks(xtrips);

/** The STORYBOARD tab: MY TRIPS' twin over the author's stories, with publish cards and the blog page as a pane. */
const STORYBOARD: TripsTabVariant = {
  testID: 'storyboard',
  path: '/storyboard',
  blocks: blockStories,
  builder: 'StoryBuilder',
  stripMode: 'pro',
  List: StoryboardList,
  storyPane: (city, xtrips) => {
    const tripId = city?.tripId;
    const trip = tripId && Object.prototype.hasOwnProperty.call(xtrips, tripId) ? xtrips[tripId] : undefined;
    const link = trip?.publishInfo?.blogLink;
    return trip?.publishInfo ? <StoryPage key={tripId} uri={link ?? ''} /> : null;
  },
};

export function StoryboardScreen() {
  return <MyTripsScreen variant={STORYBOARD} />;
}

export default StoryboardScreen;
