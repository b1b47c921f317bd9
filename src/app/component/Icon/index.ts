/**
 * The icon families the app draws, each with only the glyphs it uses: the names in names.json, from
 * which scripts/iconFonts.mjs cuts the fonts and writes the glyph maps. A name not in the list is a
 * type error; add it there and run `npm run icons`.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { log } from '#/app/log';

import * as glyphs from './glyphMaps';

// Names of their own, so a full font of the same family loaded by a library never takes their place.
export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'tavo-material-community',
  require('../../../../assets/fonts/icons/MaterialCommunityIcons.ttf'),
);
export const SimpleLineIcons = createIconSet(
  glyphs.SimpleLineIcons,
  'tavo-simple-line-icons',
  require('../../../../assets/fonts/icons/SimpleLineIcons.ttf'),
);
export const Ionicons = createIconSet(
  glyphs.Ionicons,
  'tavo-ionicons',
  require('../../../../assets/fonts/icons/Ionicons.ttf'),
);
export const FontAwesome = createIconSet(
  glyphs.FontAwesome,
  'tavo-font-awesome',
  require('../../../../assets/fonts/icons/FontAwesome.ttf'),
);

/**
 * Loads every family's font, at start while the splash runs. An icon otherwise fetches its font
 * when it is first drawn, and a failed fetch then (the server gone) is an error nobody catches.
 */
export function loadIconFonts(): Promise<void> {
  return Promise.all([FontAwesome, Ionicons, MaterialCommunityIcons, SimpleLineIcons].map((set) => set.loadFont()))
    .then(() => undefined)
    .catch((error: unknown) => log.warn('Icon fonts could not be loaded: ', error));
}
