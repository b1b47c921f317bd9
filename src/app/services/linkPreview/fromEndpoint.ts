/*
 * Asks the backend for a preview of the given text and turns its untyped JSON into a LinkPreview.
 * The url and contentType are required and their absence throws; the other fields are cleaned one
 * by one, so a malformed one is dropped without losing the preview.
 */
import { config } from '#/app/config';

import type { LinkPreview } from './types';

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The backend's preview endpoint; browsers cannot read other sites themselves. */
export async function previewFromEndpoint(
  input: string,
  options: { host?: string; fetch?: typeof fetch } = {},
): Promise<LinkPreview> {
  const host = options.host ?? config.linkPreviewHost;
  const doFetch = options.fetch ?? fetch;
  const response = await doFetch(`${host}/api/link-preview?text=${encodeURIComponent(input)}`);
  // A body that is not JSON becomes null, so a 502 with an HTML page ends as "link preview failed:
  // 502" rather than a parse error.
  const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok || !body || typeof body.url !== 'string' || typeof body.contentType !== 'string') {
    throw new Error(`link preview failed: ${text(body?.error) ?? response.status}`);
  }
  return {
    url: body.url,
    contentType: body.contentType,
    title: text(body.title),
    description: text(body.description),
    images: strings(body.images),
    favicons: strings(body.favicons),
  };
}
