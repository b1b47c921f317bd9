import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestBackend, type TestBackend } from '../testing';
import { DEFAULT_LIMITS, fetchPublic, FetchRefused, isPublicAddress, type FetchLimits } from './fetchPublic';
import { PAGE_PATH, PREVIEW_PATH, previewOf, proxiedPage } from './index';

// A stand-in for outside sites, on loopback; the tests let its origin through explicitly.
let site: Server;
let siteUrl: string;
const pages: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/story': (res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><title>Plain title</title>
      <meta property="og:title" content="Three days in Lisbon">
      <meta name="description" content="Trams, tiles and tarts">
      <meta property="og:description" content="ignored: the description element wins">
      <meta property="og:image" content="/pictures/tram.jpg">
      <link rel="icon" href="/icon.png"></head><body><img src="/other.jpg"></body></html>`);
  },
  '/bare': (res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html><head><title>Only a title</title></head><body><img src="a.jpg"><img src="b.jpg"></body></html>');
  },
  '/moved': (res) => {
    res.writeHead(302, { location: '/story' });
    res.end();
  },
  '/loop': (res) => {
    res.writeHead(301, { location: '/loop' });
    res.end();
  },
  '/to-metadata': (res) => {
    res.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data' });
    res.end();
  },
  '/to-file': (res) => {
    res.writeHead(302, { location: 'file:///etc/passwd' });
    res.end();
  },
  '/picture': (res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(Buffer.alloc(64));
  },
  '/untyped': (res) => {
    res.writeHead(200);
    res.end('???');
  },
  '/huge': (res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.write('<html><head><title>Huge</title></head><body>');
    res.end('x'.repeat(3 * 1024 * 1024));
  },
  '/silent': () => {
    // never answers
  },
};

beforeAll(async () => {
  site = createServer((req, res) => {
    const page = pages[(req.url ?? '').split('?')[0]];
    if (page) page(res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});

const limits = (over: Partial<FetchLimits> = {}): FetchLimits => ({
  ...DEFAULT_LIMITS,
  allowedOrigins: new Set([siteUrl]),
  ...over,
});

async function refusal(promise: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FetchRefused) return { status: error.status, message: error.message };
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('fetching typed addresses', () => {
  test.each([
    ['loopback', '127.0.0.1'],
    ['loopback v6', '::1'],
    ['private 10/8', '10.1.2.3'],
    ['private 192.168/16', '192.168.0.1'],
    ['link-local metadata', '169.254.169.254'],
    ['unspecified', '0.0.0.0'],
    ['IPv4 mapped loopback', '::ffff:127.0.0.1'],
    ['unique local v6', 'fd00::1'],
    ['IPv4-compatible loopback', '::127.0.0.1'],
    ['IPv4-compatible private', '::a00:1'],
    ['IPv4-compatible, even of a public address', '::93.184.216.34'],
    ['IPv4 mapped private, in hex', '::ffff:a00:1'],
    ['NAT64 of loopback', '64:ff9b::7f00:1'],
    ['6to4 of loopback', '2002:7f00:1::1'],
    ['Teredo', '2001:0:7f00:1::1'],
    ['IPv4 translated loopback', '::ffff:0:7f00:1'],
  ])('%s is not public', (_name, address) => expect(isPublicAddress(address)).toBe(false));

  test('public addresses pass', () => {
    expect(isPublicAddress('93.184.216.34')).toBe(true);
    expect(isPublicAddress('2606:2800:220:1::1')).toBe(true);
    expect(isPublicAddress('::ffff:93.184.216.34')).toBe(true);
  });

  // None of these sends a packet: each is refused before a connection is made.
  test.each([
    ['another scheme', 'ftp://example.com/x', 400, /only http and https/],
    ['a script address', 'javascript:alert(1)', 400, /only http and https/],
    ['not an address', 'hello there', 400, /not a web address/],
    ['credentials', 'http://user:secret@example.com/', 400, /user name or password/],
    ['a loopback literal', 'http://127.0.0.1:9/', 403, /not a public address/],
    ['a private literal', 'http://10.0.0.7/', 403, /not a public address/],
    ['the metadata address', 'http://169.254.169.254/latest/meta-data', 403, /not a public address/],
    ['a v6 loopback literal', 'http://[::1]:9/', 403, /not a public address/],
    ['an IPv4-compatible loopback literal', 'http://[::127.0.0.1]:9/', 403, /not a public address/],
    ['a name that resolves to loopback', 'http://localhost:9/', 403, /resolves to .* not a public address/],
  ])('refuses %s', async (_name, address, status, reason) => {
    const answer = await refusal(fetchPublic(address, limits()));
    expect(answer.status).toBe(status);
    expect(answer.message).toMatch(reason);
  });

  test('follows a few redirects and checks each one', async () => {
    const moved = await fetchPublic(`${siteUrl}/moved`, limits());
    expect(moved.url).toBe(`${siteUrl}/story`);
    expect((await refusal(fetchPublic(`${siteUrl}/loop`, limits()))).message).toMatch(/more than 3 redirects/);
    expect((await refusal(fetchPublic(`${siteUrl}/to-metadata`, limits()))).status).toBe(403);
    expect((await refusal(fetchPublic(`${siteUrl}/to-file`, limits()))).status).toBe(400);
  });

  test('cuts a long body and gives up on a silent host', async () => {
    const huge = await fetchPublic(`${siteUrl}/huge`, limits({ maxBytes: 4096 }));
    expect(huge.truncated).toBe(true);
    expect(huge.body.length).toBe(4096);
    const silent = await refusal(fetchPublic(`${siteUrl}/silent`, limits({ timeoutMs: 200 })));
    expect(silent.status).toBe(504);
  });
});

describe('reading a page', () => {
  test('takes the Open Graph title, the description element, pictures and icons resolved against the final address', async () => {
    const preview = await previewOf(await fetchPublic(`${siteUrl}/moved`, limits()));
    expect(preview).toEqual({
      url: `${siteUrl}/story`,
      contentType: 'text/html',
      title: 'Three days in Lisbon',
      description: 'Trams, tiles and tarts',
      images: [`${siteUrl}/pictures/tram.jpg`],
      favicons: [`${siteUrl}/icon.png`],
    });
  });

  test("falls back to the title element, the page's images and /favicon.ico", async () => {
    const preview = await previewOf(await fetchPublic(`${siteUrl}/bare`, limits()));
    expect(preview.title).toBe('Only a title');
    expect(preview.description).toBeUndefined();
    expect(preview.images).toEqual([`${siteUrl}/a.jpg`, `${siteUrl}/b.jpg`]);
    expect(preview.favicons).toEqual([`${siteUrl}/favicon.ico`]);
  });

  test('a picture has no title; an answer without a content type fails', async () => {
    expect(await previewOf(await fetchPublic(`${siteUrl}/picture`, limits()))).toEqual({
      url: `${siteUrl}/picture`,
      contentType: 'image/png',
      images: [],
      favicons: [],
    });
    expect((await refusal(previewOf(await fetchPublic(`${siteUrl}/untyped`, limits())))).status).toBe(415);
  });

  test('the proxied page gets its base address and the bridge first in its head', async () => {
    const page = proxiedPage(await fetchPublic(`${siteUrl}/story`, limits()));
    expect(page).toMatch(new RegExp(`<head><base href="${siteUrl}/story"><script>`));
    expect(page).toContain('window.ReactNativeWebView');
  });
});

describe('the endpoints', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const get = (path: string) => backend.server.app.inject({ method: 'GET', url: path });

  test.each([
    [`${PREVIEW_PATH}`, 400, /"text"/],
    [`${PREVIEW_PATH}?text=${encodeURIComponent('no address here')}`, 400, /no web address/],
    [`${PREVIEW_PATH}?text=${encodeURIComponent('see http://10.0.0.1/x')}`, 403, /not a public address/],
    [`${PREVIEW_PATH}?text=${'a'.repeat(5000)}`, 400, /at most/],
    [`${PAGE_PATH}?url=${encodeURIComponent('file:///etc/passwd')}`, 400, /only http and https/],
    [`${PAGE_PATH}?url=${encodeURIComponent('http://[::1]/')}`, 403, /not a public address/],
  ])('%s answers %i with the reason', async (path, status, reason) => {
    const answer = await get(path);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatch(reason);
  });

  test("the backend's own pages are read although it is local", async () => {
    const blog = `${backend.url}/blog`;
    const answer = await get(`${PREVIEW_PATH}?text=${encodeURIComponent(`read ${blog} now`)}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ url: blog, contentType: 'text/html' });
  });

  test.each([
    ['a screen of the app', '/storyboard'],
    ["the app's first screen with a share link", '/?tripId=abc'],
    ['a look-alike of the blog', '/blogger'],
    ['a way out of the blog', '/blog/../trips'],
  ])("the page proxy does not frame %s, the backend's own page outside its blog", async (_name, path) => {
    const answer = await get(`${PAGE_PATH}?url=${encodeURIComponent(`${backend.url}${path}`)}`);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toMatch(/the app's own pages/);
  });

  test("an address deeper in the blog is the blog's missing page, never the app", async () => {
    const answer = await backend.server.app.inject({ url: '/blog/a/storyboard', headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toContain('<h1>No such story</h1>');
    expect(answer.body).toContain('href="/blog"');
  });

  test('a page that could not be had is a readable page for the frame, in the sandbox, telling the frame', async () => {
    const address = 'http://dead.invalid/<b>notes</b>';
    const answer = await backend.server.app.inject({
      url: `${PAGE_PATH}?url=${encodeURIComponent(address)}`,
      headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    });
    expect(answer.statusCode).toBe(502);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['content-security-policy']).toMatch(/^sandbox allow-scripts(;|$)/);
    expect(answer.body).toContain('<h1>This page could not be loaded</h1>');
    expect(answer.body).toContain('http://dead.invalid/&lt;b&gt;notes&lt;/b&gt;');
    expect(answer.body).not.toContain('<b>notes');
    expect(answer.body).toContain("tavoFrame:'failed'");
  });

  test('the page proxy serves a page in a sandbox and refuses other files', async () => {
    const page = await get(`${PAGE_PATH}?url=${encodeURIComponent(`${backend.url}/blog`)}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/^sandbox allow-scripts/);
    expect(page.headers['content-security-policy']).not.toMatch(/allow-same-origin/);
    const picture = await get(`${PAGE_PATH}?url=${encodeURIComponent(`${backend.url}/blog/favicon.png`)}`);
    expect(picture.statusCode).toBe(415);
  });
});
