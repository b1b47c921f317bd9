// Phones run the whole bundle at once: the start-up work (and the background message task, which
// must be registered before the bundle finishes loading) runs with the first script.
import { Main } from '#/app/Main';

import type { LoadMain } from './types';

export const loadMain: LoadMain = () => Promise.resolve(Main);
