/** The texts and the link that a story or a saved trip is shared with. */
import type { ShortLinkResponse } from '#/app/services/shortLinks';
import type { CityRecord, TripDocument } from '#/app/domain/records';

export const SHARE_TITLE = 'Share via';

/** The message of a story's share mark. */
export function storyShareMessage(story: TripDocument, link: string): string {
  const info = story.publishInfo;
  return (
    'Check out this ' +
    (info?.days ?? '') +
    ' plan to ' +
    (info?.cityNames ?? []).join(', ') +
    '.\nClick on the link to view now!\n\n' +
    link +
    '\nPlease download the latest version of the app.'
  );
}

/** The message of a saved trip's plain card; a trip without a link shares an empty one. */
export function tripShareMessage(cities: Pick<CityRecord, 'title'>[], link: string | undefined): string {
  return [
    'Check out this itinerary for ' + cities.map((c) => c.title ?? '').join(', '),
    '    .',
    'To view click on the link: ' + (link ?? ''),
    '    ',
    'Please update your app to the latest version to avoid issues.',
  ].join('\n');
}

/**
 * The story's link: its stored short link, else a short link made for its share address. When
 * the service gives no short link the share address itself is used, so the message never carries
 * a missing link.
 */
export async function storyLink(
  story: TripDocument,
  shareLink: (tripId: string) => string,
  getShortLink: (longLink: string) => Promise<ShortLinkResponse>,
): Promise<string> {
  if (typeof story.link === 'string' && story.link !== '') return story.link;
  const long = shareLink(story.publishInfo?.tripId ?? '');
  const answer = await getShortLink(long);
  return typeof answer?.shortLink === 'string' && answer.shortLink !== '' ? answer.shortLink : long;
}
