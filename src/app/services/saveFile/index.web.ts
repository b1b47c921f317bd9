import { log } from '#/app/log';

import type { SaveFile } from './types';

/** Downloads a file in the browser. */
export const saveFile: SaveFile = async (fileName, text, mediaType) => {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: `${mediaType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  } catch (error) {
    log.error(`"${fileName}" could not be saved: `, error);
  }
};
