/** Web: the analytics client's code is its own chunk, fetched when the client starts. */
export const loadAnalyticsClient = () => import('mixpanel-react-native');
