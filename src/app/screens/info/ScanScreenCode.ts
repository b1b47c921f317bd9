/** What the QR scanner does with a code it read: fetch the address and open the trip it lands on. */
import { isWebAddress } from '#/app/component/WebFrame/types';
import { log } from '#/app/log';
import type { StoryViewerParams } from '#/app/navigation/routes';
import { queryValues } from '#/app/services/links';

export { queryValues };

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
