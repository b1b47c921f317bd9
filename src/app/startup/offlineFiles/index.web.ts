/**
 * Web: makes the app open without a network. Once the first screen is up and the browser is idle,
 * on a connection that neither saves data nor is metered, it fetches the pictures and on-demand code
 * listed in offline.json, one at a time, into the browser's cache (the server marks them kept for
 * good); then it registers the service worker the export writes (sw.js), which keeps the page, the
 * code and the fonts, and serves those pictures from the browser's cache when there is no network.
 */
import { log } from '#/app/log';

import { prefetchAllowed, type ConnectionInfo } from '../prefetchPolicy';

/** How long after the first screen the work waits before asking for idle time. */
export const OFFLINE_FILES_DELAY_MS = 2000;
/** The longest wait for idle time; a page that is never idle still gets its files. */
const IDLE_TIMEOUT_MS = 10_000;

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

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

async function keep(): Promise<void> {
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  // Into the browser's cache first, where the worker finds them offline: fetched through the worker
  // they would each cost a cache write of its own while the reader is using the first screen.
  if (prefetchAllowed(connection, navigator.onLine)) {
    await fetchAll().catch((error: unknown) => log.warn('Files for offline use could not be fetched: ', error));
  }
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  try {
    await container.register('/sw.js', { scope: '/', updateViaCache: 'none' });
  } catch (error) {
    // A development server has no worker; the browser's cache still keeps the files.
    log.warn('The offline worker could not be registered: ', error);
  }
}

/** Starts the work after a pause and idle time; returns a cancel for what has not started. */
export function keepOfflineFiles(): () => void {
  const win = globalThis as IdleWindow;
  let idle: number | null = null;
  const timer = setTimeout(() => {
    const run = () => {
      idle = null;
      void keep();
    };
    if (win.requestIdleCallback) idle = win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  }, OFFLINE_FILES_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) win.cancelIdleCallback?.(idle);
  };
}
