/** What the QR scanner does with a code it read: fetch the address and open the trip it lands on. */
import { isWebAddress } from '#/app/component/WebFrame/types';
import { log } from '#/app/log';
import type { StoryViewerParams } from '#/app/navigation/routes';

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

export type ScanNavigate = (route: 'TripActivities', params: StoryViewerParams) => void;

/**
 * Fetches the code's address, following redirects (a short link ends at the share address), and
 * opens the story viewer for the final address's `tripId`. A code that is no web address, or whose
 * fetch fails, does nothing visible.
 */
export async function openScannedCode(
  text: string,
  navigate: ScanNavigate,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  if (!isWebAddress(text)) {
    log.info('Scanned code is not a web address; ignored');
    return;
  }
  const address = text.trim();
  try {
    const response = await fetcher(address, { redirect: 'follow' });
    const { tripId } = queryValues(response.url || address);
    navigate('TripActivities', { tripId, type: 'link' });
  } catch (error) {
    log.warn('Scanned code could not be opened: ', error);
  }
}
