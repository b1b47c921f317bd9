#!/usr/bin/env node
// Starts Tavo on this machine: exports the web build when it is missing or older than the app's
// sources, then starts the local backend, which also serves the web build.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// TAVO_WEB_DIR lets parallel checkouts of the tests keep their own builds.
const dist = process.env.TAVO_WEB_DIR ? resolve(process.env.TAVO_WEB_DIR) : join(root, 'dist');
// The bundler inlines the EXPO_PUBLIC_* settings of .env, so a changed .env needs a new build too.
const sources = ['src', 'assets', 'public', 'index.ts', 'app.json', 'package-lock.json', '.env'];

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

export function exportWebIfStale() {
  const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const changed = Math.max(...sources.map((s) => newest(join(root, s))));
  if (built > changed) return;
  console.log('Exporting the web build...');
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
  writeOfflineList();
}

/**
 * index.html would run the chunk the later parts share before the splash; it only names it, and
 * the app runs it before the first chunk that needs it (src/app/services/sharedCode.ts): the app after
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

/** Every file of a folder, as site paths. */
function files(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? files(path) : ['/' + relative(dist, path).split(sep).join('/')];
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
  exportWebIfStale();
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
