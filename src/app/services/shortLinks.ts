/** The short-link request: turns a long share link into the service's short one. */
import { config } from '#/app/config';

export interface ShortLinkResponse {
  shortLink?: string;
  previewLink?: string;
  [key: string]: unknown;
}

/**
 * Asks the short-link service for a link to `longLink`. A network failure rejects; a refusal
 * resolves with a response that has no `shortLink`.
 */
export async function getShortLink(longLink: string): Promise<ShortLinkResponse> {
  const body = {
    dynamicLinkInfo: {
      domainUriPrefix: config.dynamicLinkPrefix,
      link: longLink,
      androidInfo: { androidPackageName: 'com.tavo' },
      iosInfo: { iosBundleId: 'com.tavo' },
    },
    suffix: { option: 'UNGUESSABLE' },
  };
  const response = await fetch(
    `${config.shortLinkHost}/v1/shortLinks?key=${encodeURIComponent(config.firebaseWebApiKey)}`,
    { method: 'POST', body: JSON.stringify(body) },
  );
  return (await response.json()) as ShortLinkResponse;
}
