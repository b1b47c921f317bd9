import { loadTimeDeps, runInSlices, type ModuleRuntime } from '../chunkSlices';

/**
 * Web: the code that the parts loaded on demand share (the app after its splash, and the screens)
 * is one chunk which index.html does not run: the build names it in a `<link data-shared-code>`
 * instead (see scripts/start.mjs), so the splash draws before it is parsed. Every chunk load waits
 * for it, since the bundler's loader takes it as always there; `lazyScreen` waits for it too, as a
 * screen whose code sits in it asks for no chunk at all.
 */
type BundleLoader = ((path: string) => Promise<void>) & { sharedFirst?: boolean };
type Define = ((factory: unknown, id: number, map: unknown) => void) & { recording?: boolean };

const PREFIX = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? '';
const LOADER_KEY = `${PREFIX}__loadBundleAsync`;
const DEFINE_KEY = `${PREFIX}__d`;

/** What each chunk script defined (by its path): its entry first, and every module's load-time imports. */
const definedBy = new Map<string, { entry: number; deps: Map<number, number[]> }>();

/** Notes the modules each chunk defines as its script runs, for running them in slices after. */
function recordDefinitions(): void {
  const globals = globalThis as unknown as Record<string, Define | undefined>;
  const define = globals[DEFINE_KEY];
  if (typeof define !== 'function' || define.recording) return;
  const recording: Define = (factory, id, map) => {
    define(factory, id, map);
    const src = (document.currentScript as HTMLScriptElement | null)?.src;
    if (!src || typeof id !== 'number') return;
    const path = new URL(src).pathname;
    let chunk = definedBy.get(path);
    if (!chunk) definedBy.set(path, (chunk = { entry: id, deps: new Map() }));
    chunk.deps.set(id, loadTimeDeps(map));
  };
  recording.recording = true;
  globals[DEFINE_KEY] = recording;
}

function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Runs a fetched chunk's modules in slices, so that asking for its entry finds them run. */
async function runChunk(path: string): Promise<void> {
  const at = /^https?:/.test(path) ? new URL(path).pathname : path;
  const chunk = definedBy.get(at);
  const metroRequire = (globalThis as { __r?: { unguarded?: (id: number) => unknown } }).__r;
  if (!chunk || typeof metroRequire?.unguarded !== 'function') return;
  definedBy.delete(at);
  const runtime: ModuleRuntime = {
    require: (id) => metroRequire.unguarded!(id),
    now: () => performance.now(),
    yieldToBrowser,
  };
  await runInSlices(chunk.entry, chunk.deps, runtime);
}

let shared: Promise<void> | null = null;

function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

/** Runs the shared chunk once (again after a failed try). */
export function loadSharedCode(): Promise<void> {
  if (!shared) {
    const link = typeof document === 'undefined' ? null : document.querySelector('link[data-shared-code]');
    const href = link?.getAttribute('href');
    // Its modules run as the chunks that need them ask: nothing to run in slices.
    shared = href
      ? runScript(href).then(() => void definedBy.delete(new URL(href, location.href).pathname))
      : Promise.resolve();
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}

/**
 * Makes every chunk load wait for the shared chunk, and run its modules a slice at a time once
 * fetched; run before any screen chunk is asked for.
 */
export function installSharedCodeLoader(): void {
  const globals = globalThis as unknown as Record<string, BundleLoader | undefined>;
  const original = globals[LOADER_KEY];
  if (typeof original !== 'function') {
    // No chunk loader to wrap: run the shared code now rather than risk a chunk without it.
    void loadSharedCode();
    return;
  }
  if (original.sharedFirst) return;
  recordDefinitions();
  const wrapped: BundleLoader = (path) =>
    loadSharedCode()
      .then(() => original(path))
      // Whatever goes wrong here, asking for the entry runs the rest as a plain load would.
      .then(() => runChunk(path).catch(() => undefined));
  wrapped.sharedFirst = true;
  globals[LOADER_KEY] = wrapped;
}

let styles: Promise<void> | null = null;

/**
 * Applies the style sheets the build keeps out of the page (named in `<link data-deferred-style>`,
 * see scripts/start.mjs), so that the first screen does not wait for styles only a later part uses.
 */
export function loadDeferredStyles(): Promise<void> {
  if (!styles) {
    const links = typeof document === 'undefined' ? [] : [...document.querySelectorAll('link[data-deferred-style]')];
    styles = Promise.all(
      links.map(
        (link) =>
          new Promise<void>((resolve) => {
            const sheet = document.createElement('link');
            sheet.rel = 'stylesheet';
            sheet.href = link.getAttribute('href') ?? '';
            // A sheet that fails leaves the part unstyled, not broken.
            sheet.onload = () => resolve();
            sheet.onerror = () => resolve();
            document.head.appendChild(sheet);
          }),
      ),
    ).then(() => undefined);
  }
  return styles;
}
