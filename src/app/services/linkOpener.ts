import { Linking } from 'react-native';

import { log } from '#/app/log';

// Links come from outside data (place pages, typed activity links); other schemes could start apps or run script.
const OPENABLE = /^https?:\/\//i;

/**
 * Opens a web link outside the app (the system picks the maps app or the browser). Only http and
 * https links are opened; anything the system cannot open is logged and dropped.
 */
export async function openLink(url: string): Promise<boolean> {
  try {
    if (typeof url === 'string' && OPENABLE.test(url) && (await Linking.canOpenURL(url))) {
      await Linking.openURL(url);
      return true;
    }
  } catch (error) {
    log.error('Opening ', url, ' failed: ', error);
    return false;
  }
  log.info("Don't know how to open URI: ", url);
  return false;
}
