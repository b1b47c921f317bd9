/** Addresses a person may follow into the backend by mistake answer with a page, not with JSON. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestBackend, type TestBackend } from './testing';

/**
 * Sends requests through Fastify's `inject`, without a network connection, and checks status,
 * headers and body. The first group uses a backend with the test defaults and looks at wrong
 * addresses: a page for a person, JSON for a service client, a plain 404 for missing build files.
 * The second group writes a tiny web build to a temporary folder, has the start script compress
 * it, and serves it from a backend of its own to check encoding and caching.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const BROWSER = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('pages for wrong addresses', () => {
  // Addresses that lead nowhere expect 404; known addresses with missing or unacceptable
  // parameters expect 400. The `%2F` decodes to a slash, so the bad trip id is `a/b`.
  it.each([
    ['an unknown short link', '/l/not-a-code', 404, 'This link does not lead anywhere'],
    ['a short link address with more parts', '/l/a/b', 404, 'Nothing here'],
    ['a share address without a trip', '/share', 400, 'This share link is not valid'],
    ['a share address with a bad trip id', '/share?tripId=a%2Fb', 400, 'This share link is not valid'],
    ['the sign-in page opened without the app', '/auth/signin', 400, 'Sign in from the app'],
    [
      'the sign-in page sending to another site',
      `/auth/signin?state=state-12345&redirect_uri=${encodeURIComponent('https://evil.example/')}`,
      400,
      'Sign in from the app',
    ],
  ])('%s gets a page with a way back into the app', async (_label, url, status, title) => {
    const answer = await backend.server.app.inject({ url, headers: BROWSER });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain(`<h1>${title}</h1>`);
    // This is the default action of `messagePage`; a page that passes its own action, or null,
    // would not match.
    expect(answer.body).toContain('<a class="action" href="/">Open Tavo</a>');
  });

  it('still answers a service client that asks for JSON with JSON', async () => {
    const answer = await backend.server.app.inject({ url: '/v1/nothing', headers: { accept: 'application/json' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'no such address: GET /v1/nothing' });
  });

  // A browser that asked for a script or picture could not use the app's HTML, so the fallback to
  // the app page must not cover these folders.
  it.each([
    ['a chunk of another build', '/_expo/static/js/web/Main-0123456789abcdef.js'],
    ['a picture that is not there', '/assets/assets/images/nothing.png'],
  ])('%s is a 404, not the app page', async (_label, url) => {
    const answer = await backend.server.app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('<div id="root">');
  });

  it('an address of the app still gets the app page', async () => {
    const answer = await backend.server.app.inject({ url: '/trips?x=1', headers: BROWSER });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<div id="root">');
  });
});

describe('the web build as served', () => {
  // Repetitive on purpose of size: 2,016 characters that compress far below the quarter, 504
  // bytes, which the encoding test allows.
  const JS = `console.log(${JSON.stringify('tavo '.repeat(400))});`;
  const HTML_PAGE = `<!doctype html><title>Tavo</title><div id="root"></div>${'<!-- pad -->'.repeat(100)}`;
  let web: TestBackend;
  const webRoot = mkdtempSync(join(tmpdir(), 'tavo-web-'));
  beforeAll(async () => {
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), HTML_PAGE);
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index-0a1b.js'), JS);
    // The compressed copies as the export writes them.
    const made = spawnSync(process.execPath, ['-e', "import('./scripts/start.mjs').then((m) => m.compressBuild())"], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, TAVO_WEB_DIR: webRoot },
      encoding: 'utf8',
    });
    // A failed import or compression ends as an unhandled rejection, which Node prints to stderr,
    // so it stops the setup here.
    expect(made.stderr).toBe('');
    web = await startTestBackend({ webRoot });
  });
  afterAll(async () => {
    // The backend closes before its folder is removed.
    await web.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // Weights decide first: `br;q=0` rules Brotli out, and 0.2 against 0.9 gives gzip. At equal
  // weight Brotli wins, even when gzip is listed first, and `*` accepts it too. `/trips/anything`
  // is no file, so it gets the app page, also compressed.
  it.each([
    ['/_expo/static/js/web/index-0a1b.js', 'gzip, deflate, br, zstd', 'br', JS],
    ['/_expo/static/js/web/index-0a1b.js', 'gzip', 'gzip', JS],
    ['/_expo/static/js/web/index-0a1b.js', 'br;q=0, gzip;q=0.5', 'gzip', JS],
    ['/_expo/static/js/web/index-0a1b.js', 'identity', 'none', JS],
    ['/_expo/static/js/web/index-0a1b.js', '*', 'br', JS],
    ['/_expo/static/js/web/index-0a1b.js', 'br;q=0.2, gzip;q=0.9', 'gzip', JS],
    ['/', 'gzip, br', 'br', HTML_PAGE],
    ['/trips/anything', 'gzip', 'gzip', HTML_PAGE],
  ])('%s asked with "%s" comes as %s', async (url, acceptEncoding, encoding, text) => {
    const answer = await web.server.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on uncompressed answers as well, since a shared cache must keep the variants of one
    // address apart.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(decode[encoding](answer.rawPayload).toString('utf8')).toBe(text);
    if (encoding !== 'none') expect(answer.rawPayload.length).toBeLessThan(text.length / 4);
  });

  // A script with a hash in its name may be kept for a year because new content gets a new name;
  // `index.html` keeps its name, so it must be revalidated. The type stays that of the original
  // file although the body is Brotli.
  it.each([
    ['/_expo/static/js/web/index-0a1b.js', 'public, max-age=31536000, immutable', /^text\/javascript/],
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
  ])('%s is cached as "%s"', async (url, cacheControl, type) => {
    const answer = await web.server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toMatch(type);
  });

  it('a file of the build that is missing is still a 404, compressed copies or not', async () => {
    const answer = await web.server.app.inject({
      url: '/_expo/static/js/web/index-ffff.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
