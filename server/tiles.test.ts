import Fastify from 'fastify';
import { inflateSync } from 'node:zlib';

import { registerTiles } from './tiles';

const app = Fastify();
registerTiles(app);
afterAll(() => app.close());

it('serves a decodable 256 x 256 PNG for a tile inside the zoom level', async () => {
  const answer = await app.inject({ url: '/tiles/3/7/0.png' });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('image/png');
  const png = answer.rawPayload;
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect(png.readUInt32BE(16)).toBe(256);
  const idatLength = png.readUInt32BE(33);
  expect(png.subarray(37, 41).toString()).toBe('IDAT');
  expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(256 * (256 * 3 + 1));
});

it.each(['/tiles/3/8/0.png', '/tiles/23/0/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg', '/tiles/1/0/..%2F..png'])(
  '%s is no tile',
  async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  },
);
