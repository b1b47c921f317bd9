import { Mixpanel } from 'mixpanel-react-native';

import { config } from '#/app/config';
import { log } from '#/app/log';

/** Event properties: texts or numbers. */
export type EventProperties = Record<string, string | number | null | undefined>;

let client: Mixpanel | null = null;
let flushTimer: ReturnType<typeof setTimeout> | null = null;

// Events go out shortly after they are recorded rather than on the client's 10 s cycle.
const FLUSH_DELAY_MS = 800;

function getClient(): Mixpanel {
  if (!client) {
    // The JavaScript mode runs the same in Expo Go, on phones and on the web.
    client = new Mixpanel(config.analyticsToken, false, false);
  }
  return client;
}

/** Creates and initialises the one client of this run, then aliases its own distinct id. */
export function initAnalytics(): Promise<void> {
  const mixpanel = getClient();
  return mixpanel
    .init(false, {}, config.analyticsHost)
    .then(() => mixpanel.getDistinctId())
    .then((id) => {
      if (id) mixpanel.alias(id, id);
    })
    .catch((error: unknown) => log.warn('Analytics could not start: ', error));
}

/** Records one event; never waits and never fails the caller. */
export function track(event: string, properties?: EventProperties): void {
  try {
    getClient().track(event, properties ?? {});
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = setTimeout(() => {
      flushTimer = null;
      try {
        getClient().flush();
      } catch {
        // Sending is best effort.
      }
    }, FLUSH_DELAY_MS);
  } catch (error) {
    log.warn('Analytics event dropped: ', error);
  }
}
