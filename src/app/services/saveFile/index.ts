import { Share } from 'react-native';

import { log } from '#/app/log';

import type { SaveFile } from './types';

/** Hands a file's text to the share sheet, so the user can send it to another app. */
export const saveFile: SaveFile = async (fileName, text) => {
  try {
    await Share.share({ title: fileName, message: text });
  } catch (error) {
    log.error(`"${fileName}" could not be shared: `, error);
  }
};
