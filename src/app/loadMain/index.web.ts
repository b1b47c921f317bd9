// The web fetches and runs everything after the splash as its own chunk, asked for once the splash
// has drawn, so the splash shows from a small script and the rest loads while it plays.
import type { LoadMain } from './types';

let pending: ReturnType<LoadMain> | null = null;

export const loadMain: LoadMain = () => {
  if (!pending) {
    pending = import('#/app/Main').then((module) => module.Main);
    // A failed fetch can be tried again.
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
};
