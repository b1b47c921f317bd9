// The icon fonts the app ships hold only the glyphs it draws: the names in
// src/app/component/Icon/names.json. This writes each family's subset font under
// assets/fonts/icons/ and the glyph maps of those names in src/app/component/Icon/glyphMaps.ts,
// each only when its content changes. The export runs it; run it by hand (`npm run icons`) after
// changing the names, so the type check and the tests see them.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const VENDOR = join(
  require.resolve('@expo/vector-icons/package.json'),
  '..',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const NAMES_FILE = join(root, 'src', 'app', 'component', 'Icon', 'names.json');
export const MAPS_FILE = join(root, 'src', 'app', 'component', 'Icon', 'glyphMaps.ts');
export const fontFile = (family) => join(root, 'assets', 'fonts', 'icons', `${family}.ttf`);

function writeIfChanged(file, body) {
  if (existsSync(file) && Buffer.compare(readFileSync(file), Buffer.from(body)) === 0) return false;
  writeFileSync(file, body);
  return true;
}

/** The glyph maps of the listed names, and each family's font cut down to them. */
export async function buildIconFonts() {
  const { default: subsetFont } = await import('subset-font');
  const names = JSON.parse(readFileSync(NAMES_FILE, 'utf8'));
  const maps = {};
  const fonts = {};
  for (const [family, list] of Object.entries(names)) {
    const full = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));
    const missing = list.filter((name) => typeof full[name] !== 'number');
    if (missing.length) throw new Error(`${family} has no glyph named ${missing.join(', ')}`);
    maps[family] = Object.fromEntries([...list].sort().map((name) => [name, full[name]]));
    const text = String.fromCodePoint(...Object.values(maps[family]));
    const font = readFileSync(join(VENDOR, 'Fonts', `${family}.ttf`));
    fonts[family] = await subsetFont(font, text, { targetFormat: 'truetype' });
  }
  const prettier = await import('prettier');
  const source = await prettier.format(
    '// Written by scripts/iconFonts.mjs from names.json: edit that list, not this file.\n' +
      Object.entries(maps)
        .map(([family, map]) => `export const ${family} = ${JSON.stringify(map)} as const;\n`)
        .join('\n'),
    { ...(await prettier.resolveConfig(MAPS_FILE)), filepath: MAPS_FILE },
  );
  return { maps, fonts, source };
}

export async function writeIconFonts() {
  const { fonts, source } = await buildIconFonts();
  let changed = writeIfChanged(MAPS_FILE, source);
  for (const [family, font] of Object.entries(fonts)) changed = writeIfChanged(fontFile(family), font) || changed;
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const changed = await writeIconFonts();
  console.log(changed ? 'The icon fonts were written.' : 'The icon fonts are up to date.');
}
