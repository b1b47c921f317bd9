/*
 * Has link-preview-js read the page a text points at and reduces the answer to a `LinkPreview`.
 * Title, description and images are kept for an HTML page only; an answer without a content type
 * rejects.
 */
import { getLinkPreview as fetchPreview } from 'link-preview-js';

import type { GetLinkPreview, LinkPreview } from './types';

export type { GetLinkPreview, LinkPreview } from './types';

/** On a phone the app reads the page itself; the answer is shaped like the backend's. */
export const getLinkPreview: GetLinkPreview = async (text) => {
  const answer = (await fetchPreview(text, { followRedirects: 'follow', timeout: 8000 })) as Partial<LinkPreview> & {
    url: string;
    contentType?: string;
    mediaType?: string;
  };
  // Cuts off parameters and evens out case: "Text/HTML; charset=utf-8" compares as "text/html".
  const contentType = (answer.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (!contentType) throw new Error('link preview failed: the answer has no content type');
  const page = contentType === 'text/html' || contentType === 'application/xhtml+xml';
  // A title of blanks trims to an empty string, which `||` turns into undefined.
  return {
    url: answer.url,
    contentType,
    title: page ? answer.title?.trim() || undefined : undefined,
    description: page ? answer.description?.trim() || undefined : undefined,
    images: page ? (answer.images ?? []) : [],
    favicons: answer.favicons ?? [],
  };
};
