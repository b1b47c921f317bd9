import { Share } from 'react-native';

import { log } from '#/app/log';

import type { SaveCalendar } from './types';

/** Hands a calendar file to the share sheet, so the user can send it to a calendar app. */
export const saveCalendar: SaveCalendar = async (fileName, text) => {
  try {
    await Share.share({ title: fileName, message: text });
  } catch (error) {
    log.error('Calendar could not be shared: ', error);
  }
};
