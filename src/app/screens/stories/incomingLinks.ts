/** The links that open the app, as DISCOVER receives them: at launch, and while the app runs. */
import { log } from '#/app/log';
import { hasShareHost, queryValues, tripIdOfLink } from '#/app/services/links';

export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

export interface IncomingLinkOptions {
  linking: LinkSource;
  /** Follows redirects and gives the final address. */
  fetch: (url: string) => Promise<{ url?: string }>;
  /** Hands a link on (to MY TRIPS). */
  open: (link: string) => void;
  /** The web build: its page address always carries the share host. */
  web: boolean;
  /** On the web, whether the app was opened at a share or invite link's landing address (`/?tripId=`, `/?invite=`). */
  landedWithTrip: boolean;
  /** The share-link base address whose host marks a share link; the setting when not given. */
  shareLinkBase?: string;
}

/**
 * The launch link is handed on at once when it carries the share host; a link received while the
 * app runs is fetched first, so that a short link is handed on in its long form. On the web only a
 * launch at a share link's landing address counts. Returns the stop-operation.
 */
export function startIncomingLinks({
  linking,
  fetch,
  open,
  web,
  landedWithTrip,
  shareLinkBase,
}: IncomingLinkOptions): () => void {
  const forward = (link: string | null | undefined) => {
    if (link) open(link);
  };
  const subscription = linking.addEventListener('url', ({ url }) => {
    fetch(url)
      .then((response) => forward(response.url || url))
      .catch((error) => log.error('Link could not be opened: ', error));
  });
  linking
    .getInitialURL()
    .then((link) => {
      if (!link || !hasShareHost(link, shareLinkBase)) return;
      if (web && (!landedWithTrip || (tripIdOfLink(link) === undefined && queryValues(link).invite === undefined)))
        return;
      forward(link);
    })
    .catch((error) => log.error('An error occurred', error));
  return () => subscription.remove();
}
