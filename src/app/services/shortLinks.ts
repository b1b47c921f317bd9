/** The short-link request: turns a long share link into the service's short one. */
import { config } from '#/app/config';

export interface ShortLinkResponse {
  shortLink?: string;
  previewLink?: string;
  [key: string]: unknown;
}

export interface ShortLinkSettings {
  /** Host of the short-link service, without a trailing slash. */
  host: string;
  apiKey: string;
  /** `domainUriPrefix` of the links it makes. */
  dynamicLinkPrefix: string;
  fetch?: typeof fetch;
}

/** The share address of a trip or story. */
export const shareLink = (tripId: string, base: string = config.shareLinkBase) => base + '?tripId=' + tripId;

/** A `getShortLink` bound to the given service (tests and tools); the app uses the settings. */
export function shortLinkClient(settings: ShortLinkSettings) {
  return async function getShortLink(longLink: string): Promise<ShortLinkResponse> {
    const body = {
      dynamicLinkInfo: {
        domainUriPrefix: settings.dynamicLinkPrefix,
        link: longLink,
        androidInfo: { androidPackageName: 'com.tavo' },
        iosInfo: { iosBundleId: 'com.tavo' },
      },
      suffix: { option: 'UNGUESSABLE' },
    };
    const doFetch = settings.fetch ?? fetch;
    const response = await doFetch(`${settings.host}/v1/shortLinks?key=${encodeURIComponent(settings.apiKey)}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return (await response.json()) as ShortLinkResponse;
  };
}

/**
 * Asks the short-link service for a link to `longLink`. A network failure rejects; a refusal
 * resolves with a response that has no `shortLink`.
 */
export const getShortLink = (longLink: string): Promise<ShortLinkResponse> =>
  shortLinkClient({
    host: config.shortLinkHost,
    apiKey: config.firebaseWebApiKey,
    dynamicLinkPrefix: config.dynamicLinkPrefix,
  })(longLink);
