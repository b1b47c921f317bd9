/** Phones load the whole app as one bundle: there is no shared chunk to run. */
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}

export function installSharedCodeLoader(): void {}

export function loadDeferredStyles(): Promise<void> {
  return Promise.resolve();
}
