/** Phones carry every picture and all code in the app itself: nothing to fetch. */
export const OFFLINE_FILES_DELAY_MS = 0;

export function keepOfflineFiles(): () => void {
  return () => {};
}
