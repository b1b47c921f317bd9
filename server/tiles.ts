/**
 * Map tiles for a machine without internet: every tile is the same plainly drawn square (a pale
 * ground with grid lines), so the map's pins, camera and drag still show movement.
 */
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const MAX_ZOOM = 22;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of `size` x `size` whose pixel colours come from `colour(x, y)`. */
export function drawPng(size: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) raw.set(colour(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | undefined;
/** The one tile, drawn on first use. */
export function plainTile(): Buffer {
  tile ??= drawPng(SIZE, (x, y) => {
    if (x === 0 || y === 0) return [214, 218, 204];
    if (x % 64 === 0 || y % 64 === 0) return [228, 231, 220];
    return [240, 242, 234];
  });
  return tile;
}

const whole = (text: string) => (/^\d{1,7}$/.test(text) ? Number(text) : NaN);

export function registerTiles(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const { z: zText, x: xText, file } = request.params as { z: string; x: string; file: string };
    const match = /^(\d{1,7})\.png$/.exec(file);
    const z = whole(zText);
    const x = whole(xText);
    const y = match ? Number(match[1]) : NaN;
    const count = 2 ** z;
    if (!(z >= 0 && z <= MAX_ZOOM) || !(x >= 0 && x < count) || !(y >= 0 && y < count))
      return reply.code(404).send({ error: 'no such tile' });
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(plainTile());
  });
}
