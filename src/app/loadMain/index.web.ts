// The web fetches and runs everything after the splash as its own chunk, asked for once the splash
// has drawn, so the splash shows from a small script and the rest loads while it plays.
import type { LoadMain } from './types';

export const loadMain: LoadMain = () => import('#/app/Main').then((module) => module.Main);
