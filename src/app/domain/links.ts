/** Reading the links that open the app (share links, short links, QR codes): pure text rules the backend shares. */

/**
 * The host of a link, as the story builder takes it for a story's source: the text between "//" and
 * the next "/" (or the first path part of a link without a scheme), without a port or a query.
 */
export function hostOf(link: string): string {
  const host = link.includes('//') ? (link.split('/')[2] ?? '') : (link.split('/')[0] ?? '');
  return host.split(':')[0]!.split('?')[0]!.split('#')[0]!;
}

/**
 * The key and value pairs of an address's query: a key runs up to "=", its value up to the next
 * "&" or "#"; in values "%20" and "+" stand for a blank.
 */
export function queryValues(address: string): Record<string, string> {
  const start = address.indexOf('?');
  if (start < 0) return {};
  const values: Record<string, string> = {};
  for (const pair of address
    .slice(start + 1)
    .split('#')[0]
    .split('&')) {
    const end = pair.indexOf('=');
    if (end <= 0) continue;
    values[pair.slice(0, end)] = pair.slice(end + 1).replace(/%20|\+/g, ' ');
  }
  return values;
}

/** The trip a share link names (its `tripId` query value), or undefined. */
export const tripIdOfLink = (link: string): string | undefined => queryValues(link).tripId;
