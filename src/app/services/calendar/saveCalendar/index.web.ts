import { log } from '#/app/log';

import type { SaveCalendar } from './types';

/** Downloads a calendar file in the browser. */
export const saveCalendar: SaveCalendar = async (fileName, text) => {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  } catch (error) {
    log.error('Calendar could not be saved: ', error);
  }
};
