import { Share } from 'react-native';

import { log } from '#/app/log';

/** Hands a calendar file to the share sheet, so the user can send it to a calendar app. */
export async function saveCalendar(fileName: string, text: string): Promise<void> {
  try {
    await Share.share({ title: fileName, message: text });
  } catch (error) {
    log.error('Calendar could not be shared: ', error);
  }
}
