/** Reading the links that open the app: share links of trips and stories, short links, QR codes. */
import { config } from '#/app/config';
import { hostOf } from '#/app/domain/links';

export { hostOf, queryValues, tripIdOfLink } from '#/app/domain/links';

/** Whether a link carries the host of the share-link base address. */
export function hasShareHost(link: string, base: string = config.shareLinkBase): boolean {
  const host = hostOf(base);
  return host !== '' && link.includes(host);
}
