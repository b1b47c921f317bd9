// The web app's service worker. The export writes it to sw.js with `BUILD` set above it: the cache
// name, the files to keep at install (the app's page, its code, fonts and start pictures) and a
// script path the page must name. Built files are named by their content, so one kept under its
// name is never stale; the page is taken from the network while there is one.

/* global BUILD */
const { cache: CACHE, shell: SHELL, pageNames } = BUILD;

/** Built files, named by their content: kept once fetched, then served from the cache. */
const BUILT = ['/_expo/static/', '/assets/'];
/** The backend's own pages and services: never the app's page in their place. */
const BACKEND = [
  '/v1/',
  '/l/',
  '/maps/',
  '/fcm/',
  '/analytics',
  '/api/',
  '/tiles/',
  '/auth/',
  '/share',
  '/static/',
  '/blog',
  '/private-policy',
];
const PAGE = '/index.html';

const isBuilt = (path) => BUILT.some((prefix) => path.startsWith(prefix));

async function keepShell() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    SHELL.map(async (path) => {
      // A file of an earlier build under the same name has the same content.
      const kept = isBuilt(path) ? await caches.match(path) : undefined;
      const response = kept ?? (await fetch(path, { cache: isBuilt(path) ? 'default' : 'no-cache' }));
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      if (path === PAGE) {
        // A page of another build than this worker's would start code it does not keep.
        const text = await response.clone().text();
        if (!text.includes(pageNames)) throw new Error('the page is of another build');
      }
      await cache.put(path, response);
    }),
  );
}

self.addEventListener('install', (event) => {
  // A failed install leaves the worker before it in charge; the next visit tries again.
  event.waitUntil(keepShell());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('tavo-') && name !== CACHE) await caches.delete(name);
      // The page that registered the worker keeps what it fetches from now on, so it opens offline.
      await self.clients.claim();
    })(),
  );
});

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(PAGE, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function built(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.status === 200 && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (request.destination === 'document' && !BACKEND.some((prefix) => url.pathname.startsWith(prefix)))
      event.respondWith(page(request));
    return;
  }
  // Documents, listeners, sign-in and every other answer of the backend go to the network alone.
  if (isBuilt(url.pathname)) event.respondWith(built(request));
});
