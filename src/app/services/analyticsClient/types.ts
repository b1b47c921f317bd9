/** Both builds hand the analytics client's module over when the client starts. */
export type LoadAnalyticsClient = () => Promise<typeof import('mixpanel-react-native')>;
