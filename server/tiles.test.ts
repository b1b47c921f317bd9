/*
 * Serves the tile routes from a bare Fastify app on a free loopback port and fetches them over
 * real HTTP, checking one PNG down to its bytes and then paths that must give 404. The tests share
 * one server, and `base` is usable only once it listens.
 */
import Fastify from 'fastify';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inflateSync } from 'node:zlib';

import { registerTiles } from './tiles';

const app = Fastify();
registerTiles(app);
let base = '';
beforeAll(async () => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

/** Status, type and body of a GET, read whole. */
const fetchTile = (path: string) =>
  new Promise<{ status: number; type?: string; body: Buffer }>((resolve, reject) => {
    get(base + path, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });

it('serves a decodable 256 x 256 PNG for a tile inside the zoom level', async () => {
  const answer = await fetchTile('/tiles/3/7/0.png');
  expect(answer.status).toBe(200);
  expect(answer.type).toBe('image/png');
  const png = answer.body;
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // The 8-byte signature and the IHDR length and type put the width at 16. IHDR's 13 bytes and
  // checksum end at 33, where the next chunk starts.
  expect(png.readUInt32BE(16)).toBe(256);
  const idatLength = png.readUInt32BE(33);
  expect(png.subarray(37, 41).toString()).toBe('IDAT');
  // Each row is one filter byte plus 256 RGB pixels, 769 bytes.
  expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(256 * (256 * 3 + 1));
});

// Zoom 3 has columns 0 to 7, so 8 is just outside.
it.each(['/tiles/3/8/0.png', '/tiles/23/0/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg', '/tiles/1/0/..%2F..png'])(
  '%s is no tile',
  async (url) => {
    expect((await fetchTile(url)).status).toBe(404);
  },
);
