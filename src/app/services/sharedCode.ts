/**
 * Web: the code that the parts loaded on demand share (the app after its splash, and the screens)
 * is one chunk which index.html does not run: the build names it in a `<link data-shared-code>`
 * instead (see scripts/start.mjs), so the splash draws before it is parsed. Every chunk load waits
 * for it, since the bundler's loader takes it as always there; `lazyScreen` waits for it too, as a
 * screen whose code sits in it asks for no chunk at all.
 */
type BundleLoader = ((path: string) => Promise<void>) & { sharedFirst?: boolean };

const LOADER_KEY = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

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
    shared = href ? runScript(href) : Promise.resolve();
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}

/** Makes every chunk load wait for the shared chunk; run before any screen chunk is asked for. */
export function installSharedCodeLoader(): void {
  const globals = globalThis as unknown as Record<string, BundleLoader | undefined>;
  const original = globals[LOADER_KEY];
  if (typeof original !== 'function') {
    // No chunk loader to wrap: run the shared code now rather than risk a chunk without it.
    void loadSharedCode();
    return;
  }
  if (original.sharedFirst) return;
  const wrapped: BundleLoader = (path) => loadSharedCode().then(() => original(path));
  wrapped.sharedFirst = true;
  globals[LOADER_KEY] = wrapped;
}
