import type { LoadAnalyticsClient } from './types';

/** Web: the analytics client's code is its own chunk, fetched when the client starts. */
export const loadAnalyticsClient: LoadAnalyticsClient = () => import('mixpanel-react-native');
