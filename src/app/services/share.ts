/**
 * Handing a text to the system's share sheet. A browser without the web share API (most desktop
 * browsers) cannot show one; there the link alone is copied, and the caller tells the user.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { log } from '#/app/log';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

const webShareMissing = () =>
  Platform.OS === 'web' && (typeof navigator === 'undefined' || typeof navigator.share !== 'function');

/** Shares `message` under `title`; where no share sheet exists, copies `link` instead. */
export async function shareText(title: string, message: string, link: string): Promise<ShareOutcome> {
  try {
    if (webShareMissing()) {
      await Clipboard.setStringAsync(link);
      return 'copied';
    }
    const result = await Share.share({ title, message }, { dialogTitle: title });
    // The web share API resolves with nothing once the text has been handed on.
    if (!result || result.action === Share.sharedAction) return 'shared';
    return 'dismissed';
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    log.error('Share failed: ', error);
    return 'failed';
  }
}
