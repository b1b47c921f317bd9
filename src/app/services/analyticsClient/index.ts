import type { LoadAnalyticsClient } from './types';

/** Phones carry all the code in the app; the module is only evaluated when the client starts. */
export const loadAnalyticsClient: LoadAnalyticsClient = async () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('mixpanel-react-native');
