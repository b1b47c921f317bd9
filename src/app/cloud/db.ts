/**
 * The document port the app uses: the Firestore adapter when the backend setting is "firebase"
 * (loaded only then, so other builds do not carry the SDK), else the local adapter.
 */
import { config } from '#/app/config';
import { knownUser } from '#/app/services/auth';
import { reportBackend } from '#/app/services/backendStatus';

import { browserNetwork, createLocalAdapter } from './local';
import type { DocumentPort } from './port';

let current: Promise<DocumentPort> | null = null;

function makePort(): Promise<DocumentPort> {
  if (config.backend === 'firebase')
    return import('./firestore').then(({ createFirestoreAdapter }) => createFirestoreAdapter(config.firebase));
  const adapter = createLocalAdapter({
    baseUrl: config.backendUrl,
    getToken: async () => (await (await knownUser())?.getIdToken()) ?? null,
    onReachability: reportBackend,
    network: browserNetwork(),
  });
  // A screen that asks the backend nothing still shows whether it can be reached.
  adapter.checkNow();
  return Promise.resolve(adapter);
}

export function getPort(): Promise<DocumentPort> {
  if (!current) {
    current = makePort();
    // A failed load may be retried by the next caller.
    current.catch(() => {
      current = null;
    });
  }
  return current;
}

/** Puts a port in place of the configured one (tests, tools); null goes back to the setting. */
export function setPort(port: DocumentPort | null): void {
  current = port ? Promise.resolve(port) : null;
}
