/**
 * Web: fetches once, after the first screen, the pictures and on-demand code the build lists in
 * offline.json. The server marks them as kept for good, so the browser's cache then has them
 * when a later screen needs them, the server gone or not.
 */
import { log } from '#/app/log';

/** How long after the first screen the files are fetched, so they never compete with it. */
export const OFFLINE_FILES_DELAY_MS = 2000;

async function fetchAll(): Promise<void> {
  const response = await fetch('/offline.json');
  if (!response.ok) return;
  const { files } = (await response.json()) as { files?: unknown };
  if (!Array.isArray(files)) return;
  for (const file of files) {
    // One at a time: a trickle in the background, never a burst.
    if (typeof file === 'string' && file.startsWith('/')) await fetch(file).then((r) => r.blob());
  }
}

/** Starts the fetch after a pause; returns a cancel for the pause. */
export function keepOfflineFiles(): () => void {
  const timer = setTimeout(() => {
    fetchAll().catch((error: unknown) => log.warn('Files for offline use could not be fetched: ', error));
  }, OFFLINE_FILES_DELAY_MS);
  return () => clearTimeout(timer);
}
