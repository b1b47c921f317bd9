import type { Mixpanel } from 'mixpanel-react-native';

import { config } from '#/app/config';
import { log } from '#/app/log';

import { loadAnalyticsClient } from './analyticsClient';

/** Event properties: texts or numbers. */
export type EventProperties = Record<string, string | number | null | undefined>;

let client: Mixpanel | null = null;
let loading: Promise<Mixpanel> | null = null;
/** Events recorded before the client's code has loaded. */
const waiting: [string, EventProperties][] = [];
let flushTimer: ReturnType<typeof setTimeout> | null = null;

// Events go out shortly after they are recorded rather than on the client's 10 s cycle.
const FLUSH_DELAY_MS = 800;

/** The client's code is loaded on demand, so the first screen does not carry it. */
function loadClient(): Promise<Mixpanel> {
  if (!loading) {
    loading = loadAnalyticsClient().then(({ Mixpanel: Client }) => {
      // The JavaScript mode runs the same in Expo Go, on phones and on the web.
      client = new Client(config.analyticsToken, false, false);
      for (const [event, properties] of waiting.splice(0)) send(client, event, properties);
      return client;
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * Loads, creates and initialises the one client of this run once `after` settles (the app passes
 * the first screen), then aliases its own distinct id.
 */
export function initAnalytics(after: Promise<unknown> = Promise.resolve()): Promise<void> {
  return after
    .then(loadClient)
    .then((mixpanel) => mixpanel.init(false, {}, config.analyticsHost).then(() => mixpanel))
    .then((mixpanel) => mixpanel.getDistinctId().then((id) => ({ mixpanel, id })))
    .then(({ mixpanel, id }) => {
      if (id) mixpanel.alias(id, id);
    })
    .catch((error: unknown) => log.warn('Analytics could not start: ', error));
}

function send(mixpanel: Mixpanel, event: string, properties: EventProperties): void {
  try {
    mixpanel.track(event, properties);
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = setTimeout(() => {
      flushTimer = null;
      try {
        mixpanel.flush();
      } catch {
        // Sending is best effort.
      }
    }, FLUSH_DELAY_MS);
  } catch (error) {
    log.warn('Analytics event dropped: ', error);
  }
}

/** Records one event (kept until the client has loaded); never waits and never fails the caller. */
export function track(event: string, properties?: EventProperties): void {
  if (client) send(client, event, properties ?? {});
  else waiting.push([event, properties ?? {}]);
}
