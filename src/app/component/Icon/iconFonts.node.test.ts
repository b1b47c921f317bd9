/** The icon fonts and glyph maps in the repository are the ones names.json makes, and hold only those glyphs. */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as glyphs from './glyphMaps';
import names from './names.json';

/**
 * Four levels up from src/app/component/Icon is the repository root.
 */
const ROOT = join(__dirname, '..', '..', '..', '..');

// Packages installed before subset-font came cannot cut fonts; `npm ci` brings it.
const canCut = existsSync(join(ROOT, 'node_modules', 'subset-font'));

// The script builds the fonts afresh and compares them byte by byte with the committed ones, and
// the map source as text. It runs in a separate Node process, where a dynamic import can load the
// .mjs module outside Jest's own module handling.
(canCut ? it : it.skip)('the committed fonts and maps are what the names make', () => {
  const script = `
    import('./scripts/iconFonts.mjs').then(async (m) => {
      const fs = await import('node:fs');
      const { fonts, source } = await m.buildIconFonts();
      const same = Object.fromEntries(
        Object.entries(fonts).map(([family, font]) => [family, Buffer.compare(font, fs.readFileSync(m.fontFile(family))) === 0]),
      );
      console.log(JSON.stringify({ same, maps: source === fs.readFileSync(m.MAPS_FILE, 'utf8') }));
    });`;
  // The relative import inside the script is resolved from the root because of cwd. The script
  // must print nothing but its JSON line, since the whole output is parsed.
  const run = spawnSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' });
  // Checked before parsing, so a failed script shows its own message and not a JSON error.
  expect(run.stderr).toBe('');
  const result = JSON.parse(run.stdout);
  expect(result).toEqual({
    maps: true,
    same: { MaterialCommunityIcons: true, SimpleLineIcons: true, Ionicons: true, FontAwesome: true },
  });
});

it('each glyph map holds the listed names, and each font is far smaller than its family', () => {
  for (const [family, list] of Object.entries(names)) {
    const maps: Record<string, Record<string, number>> = glyphs;
    // Sorting both sides makes the order of the names irrelevant; the listed names are copied
    // first because sort changes its array in place.
    expect(Object.keys(maps[family]).sort()).toEqual([...list].sort());
    const full = readFileSync(
      join(
        ROOT,
        'node_modules',
        '@expo',
        'vector-icons',
        'build',
        'vendor',
        'react-native-vector-icons',
        'Fonts',
        `${family}.ttf`,
      ),
    );
    const cut = readFileSync(join(ROOT, 'assets', 'fonts', 'icons', `${family}.ttf`));
    expect(cut.length).toBeLessThan(full.length / 10);
  }
});
