/**
 * The icon fonts of every family the app draws, loaded at start while the splash runs. An icon
 * otherwise fetches its font when it is first drawn, and a failed fetch then (the server gone) is
 * an error nobody catches.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';

import { log } from '#/app/log';

export function loadIconFonts(): Promise<void> {
  return Promise.all([FontAwesome, Ionicons, MaterialCommunityIcons, SimpleLineIcons].map((set) => set.loadFont()))
    .then(() => undefined)
    .catch((error: unknown) => log.warn('Icon fonts could not be loaded: ', error));
}
