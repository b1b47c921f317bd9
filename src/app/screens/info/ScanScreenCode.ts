/** What the QR scanner does with a code it read: fetch the address and open the trip it lands on. */
import { isWebAddress } from '#/app/component/WebFrame/types';
import { log } from '#/app/log';
import type { StoryViewerParams } from '#/app/navigation/routes';
import { queryValues } from '#/app/services/links';

export { queryValues };

export type ScanNavigate = (...to: ['TripActivities', StoryViewerParams] | ['Invite', { token: string }]) => void;

/** An invite link's token (the scanner opens the invite, not a story), or undefined. */
function inviteOf(address: string): string | undefined {
  const token = queryValues(address).invite;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * Opens an invite link's invite screen at once; fetches any other address, following redirects (a
 * short link ends at the share address), and opens the invite it lands on, else the story viewer
 * for the final address's `tripId`. A code that is no web address, or whose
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
  const invite = inviteOf(address);
  if (invite !== undefined) {
    navigate('Invite', { token: invite });
    return;
  }
  try {
    const response = await fetcher(address, { redirect: 'follow' });
    const final = response.url || address;
    const landed = inviteOf(final);
    if (landed !== undefined) navigate('Invite', { token: landed });
    else navigate('TripActivities', { tripId: queryValues(final).tripId, type: 'link' });
  } catch (error) {
    log.warn('Scanned code could not be opened: ', error);
  }
}
