#!/usr/bin/env node
// Starts Tavo on this machine: exports the web build when it is missing or older than the app's
// sources, then starts the local backend, which also serves the web build.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeIconFonts } from './iconFonts.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// TAVO_WEB_DIR lets parallel checkouts of the tests keep their own builds.
const dist = process.env.TAVO_WEB_DIR ? resolve(process.env.TAVO_WEB_DIR) : join(root, 'dist');
// The bundler inlines the EXPO_PUBLIC_* settings of .env, so a changed .env needs a new build too.
const sources = ['src', 'assets', 'public', 'scripts', 'index.ts', 'app.config.ts', 'package-lock.json', '.env'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** Expo's tree shaking drops the exports nothing imports (about a tenth of the first load). */
export const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

export async function exportWebIfStale() {
  const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const changed = Math.max(...sources.map((s) => newest(join(root, s))));
  if (built > changed) return;
  console.log('Exporting the web build...');
  // Before the bundler reads them: the icon fonts cut down to the glyphs the app names. A checkout
  // whose packages predate subset-font builds with the fonts in the repository.
  await writeIconFonts().catch((error) => {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
    console.warn('subset-font is not installed (run `npm ci`): the icon fonts in the repository are used.');
  });
  // TAVO_SOURCE_MAPS=1 adds source maps (the bundle benchmark reads them).
  const maps = process.env.TAVO_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, ...maps], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...TREE_SHAKING },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  preloadSplash();
  deferSharedCode();
  deferStyles();
  writeOfflineList();
  await writeWebApp();
  compressBuild();
}

const hashOf = (body) => createHash('sha256').update(body).digest('hex');

/**
 * Makes the build an installable web app that opens offline: a manifest with the app's icon and
 * theme colours, and a service worker (scripts/serviceWorker.js) that keeps the page, all code but
 * Firebase's, the fonts and the splash pictures at install. Its cache is named after the content of
 * what it keeps, so a new build gets a new worker and the old cache goes when it takes over.
 */
export async function writeWebApp() {
  const { tsImport } = await import('tsx/esm/api');
  const { colors } = await tsImport('../src/app/theme/index.ts', import.meta.url);
  const icons = await writeIcons(colors.yellow);
  const iconPath = icons[0].src;
  const touchIcon = icons.find((i) => i.sizes === '192x192' && i.purpose === 'any')?.src ?? iconPath;
  const manifest = {
    name: 'Tavo',
    short_name: 'Tavo',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.yellow,
    background_color: colors.surface,
    icons,
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));

  const indexFile = join(dist, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const head =
    `<link rel="manifest" href="/manifest.webmanifest"><meta name="theme-color" content="${colors.yellow}">` +
    `<link rel="apple-touch-icon" href="${touchIcon}">`;
  if (!html.includes('rel="manifest"')) html = html.replace('</head>', `${head}</head>`);
  writeFileSync(indexFile, html);

  const firstScript = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  if (!firstScript) throw new Error('index.html names no first script');
  const shell = [
    '/index.html',
    touchIcon,
    ...files(join(dist, '_expo', 'static')).filter((p) => /\.(js|css)$/.test(p) && !/firebase|firestore|auth/i.test(p)),
    ...files(join(dist, 'assets')).filter(
      (p) => /\.(ttf|otf|woff2?)$/.test(p) || /\/(SplashScreen|splash-mask)\./.test(p),
    ),
  ];
  // The cache name changes with any kept file: built files by their names, the page by its content.
  const cache = `tavo-${hashOf(JSON.stringify(shell) + html).slice(0, 16)}`;
  const build = { cache, shell, pageNames: firstScript };
  const worker = readFileSync(join(root, 'scripts', 'serviceWorker.js'), 'utf8');
  writeFileSync(join(dist, 'sw.js'), `const BUILD = ${JSON.stringify(build)};\n${worker}`);
}

/**
 * The app's icon for the manifest: the 1024 px picture, and 192 and 512 px ones made from it, plus
 * a maskable one (its circle's colour to the edges, so a launcher's mask cuts none of the pin). Each
 * named by its content. A checkout whose packages lack the image library gets the large one alone.
 */
async function writeIcons(background) {
  const sourceFile = join(root, 'assets', 'images', 'icon.png');
  const source = readFileSync(sourceFile);
  mkdirSync(join(dist, 'assets', 'icons'), { recursive: true });
  const write = (name, body, size, purpose) => {
    const src = `/assets/icons/${name}.${hashOf(body).slice(0, 32)}.png`;
    writeFileSync(join(dist, src), body);
    return { src, sizes: `${size}x${size}`, type: 'image/png', purpose };
  };
  const icons = [write('icon', source, 1024, 'any')];
  let Jimp;
  try {
    Jimp = (await import('jimp-compact')).default;
  } catch {
    console.warn('jimp-compact is not installed (run `npm ci`): the manifest names the 1024 px icon alone.');
    return icons;
  }
  const picture = await Jimp.read(source);
  const png = (image) => image.getBufferAsync(Jimp.MIME_PNG);
  for (const size of [192, 512]) icons.push(write('icon', await png(picture.clone().resize(size, size)), size, 'any'));
  const fill = Jimp.cssColorToHex(background);
  const maskable = new Jimp(512, 512, fill).composite(picture.clone().resize(512, 512), 0, 0);
  icons.push(write('icon-maskable', await png(maskable), 512, 'maskable'));
  return icons;
}

/** Kinds of file that shrink when compressed (pictures and woff2 fonts are compressed already). */
const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|otf|ico|txt|wasm|webmanifest)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every file that shrinks, once at export, so
 * the backend sends them by the browser's Accept-Encoding without compressing on each request.
 * Run last: a file rewritten after this would be served with stale copies.
 */
export function compressBuild(folder = dist) {
  for (const path of files(folder, folder)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const file = join(folder, path);
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < body.length) writeFileSync(`${file}.gz`, gzip);
  }
}

/**
 * index.html would run the chunk the later parts share before the splash; it only names it, and
 * the app runs it before the first chunk that needs it (src/app/startup/sharedCode/index.web.ts): the app after
 * the splash is one, asked for once the splash has drawn. A preload here drew the splash about 50 ms later.
 */
export function deferSharedCode() {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const deferred = html.replace(
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/,
    '<link rel="prefetch" href="$1" data-shared-code>',
  );
  if (deferred !== html) writeFileSync(indexFile, deferred);
}

/** Style sheets of parts loaded on demand: the map's (leaflet), which would hold up the splash. */
const DEFERRED_STYLES = /\/_expo\/static\/css\/leaflet-[0-9a-f]+\.css/;

/**
 * index.html would fetch the map's style sheet before drawing anything; it only names it, and the
 * map applies it when it loads (loadDeferredStyles in src/app/startup/sharedCode/index.web.ts).
 */
export function deferStyles() {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const deferred = html
    .replace(/<link rel="preload" href="([^"]+\.css)" as="style">\s*/g, (tag, href) =>
      DEFERRED_STYLES.test(href) ? '' : tag,
    )
    .replace(/<link rel="stylesheet" href="([^"]+\.css)">/g, (tag, href) =>
      DEFERRED_STYLES.test(href) ? `<link data-deferred-style href="${href}">` : tag,
    );
  if (deferred !== html) writeFileSync(indexFile, deferred);
}

/** The splash's two pictures are asked for by index.html itself, before the code that shows them has run. */
export function preloadSplash() {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const pictures = files(join(dist, 'assets', 'assets', 'images')).filter((p) =>
    /\/(SplashScreen|splash-mask)\.[0-9a-f]+\.(gif|png)$/.test(p),
  );
  const links = pictures
    .filter((p) => !html.includes(p))
    .map((p) => `<link rel="preload" as="image" href="${p}">`)
    .join('');
  if (links) writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

/** Every file of a folder, as site paths of the build in `site`. */
function files(folder, site = dist) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? files(path, site) : ['/' + relative(site, path).split(sep).join('/')];
  });
}

/**
 * Lists what the app fetches after its start (pictures, and the code of the parts it loads on
 * demand) in offline.json, so that it can fetch them once, early, and still show them when the
 * server has gone. The Firebase SDK is left out: the local build never loads it.
 */
export function writeOfflineList() {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const pictures = files(join(dist, 'assets')).filter(
    (p) => /\.(png|jpe?g|gif|webp|svg)$/i.test(p) && !/@[23]x\./.test(p),
  );
  const code = files(join(dist, '_expo', 'static')).filter(
    (p) => /\.(js|css)$/.test(p) && !index.includes(p) && !/firebase|firestore|auth/i.test(p),
  );
  writeFileSync(join(dist, 'offline.json'), JSON.stringify({ files: [...code, ...pictures] }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await exportWebIfStale();
  if (process.argv.includes('--export-only')) process.exit(0);
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  const stop = (signal) => server.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => process.exit(code ?? 0));
}
