/**
 * Small PNG pictures drawn in code: one per photo reference, distinct by colours and a scene that
 * suits the kind of place (a skyline, hills, a table, a monument), and the blog favicon. PNG rather
 * than SVG because the phone's image view does not draw SVG.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * Turns a seed into a PNG without any randomness: bytes of the seed's hash choose colours, sizes
 * and positions, `Canvas` collects the pixels, and `encodePng` packs them into checksummed chunks.
 * Shapes are painted from back to front, later ones covering earlier ones, so the order of drawing
 * matters. Which hash byte feeds which detail is fixed by its index; changing an index or adding a
 * read in between alters the pictures that existing seeds give.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Carries one byte through eight shifts, lowest bit first, with the reflected CRC-32
    // polynomial that PNG uses.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * `c` may turn negative on the way, since XOR gives signed numbers; the last `>>> 0` makes it
 * unsigned, without which `writeUInt32BE` would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 * `type` must be four characters; an empty chunk such as IEND takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGB picture (3 bytes a pixel, rows top to bottom) as PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row gets one extra leading byte for its filter: 400 by 300 pixels take 1,201 × 300 =
  // 360,300 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    // A view on the row's own memory; `byteOffset` keeps it right when `rgb` is itself a slice of
    // a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  // The three bytes not set below stay 0: standard compression, standard filtering, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees, not negative, and the others from 0 to 1. For (0, 1, 0.5), `a` is 0.5
 * and the channels come out as 255, 0, 0: red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export type Scene = 'skyline' | 'hills' | 'table' | 'monument' | 'water';

/** The scene that suits a place's types. */
export function sceneFor(types: string[]): Scene {
  const has = (...t: string[]) => t.some((x) => types.includes(x));
  // The first match wins, so a `locality` that is also a `beach` gets a skyline. Unknown types and
  // an empty list fall through to the monument.
  if (has('locality', 'country', 'political')) return 'skyline';
  if (has('beach', 'aquarium')) return 'water';
  if (has('park', 'natural_feature', 'campground', 'zoo')) return 'hills';
  if (has('restaurant', 'cafe', 'bar', 'bakery', 'night_club', 'food')) return 'table';
  return 'monument';
}

class Canvas {
  readonly rgb: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
  }
  set(x: number, y: number, c: Rgb) {
    // Without the check on `x`, a point past the right edge would land at the start of the next
    // row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.rgb[i] = c[0];
    this.rgb[i + 1] = c[1];
    this.rgb[i + 2] = c[2];
  }
  rect(x0: number, y0: number, w: number, h: number, c: Rgb) {
    // The start is rounded down but the end is not: from 0.5 with width 2 it fills columns 0, 1
    // and 2.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c);
  }
  disc(cx: number, cy: number, r: number, c: Rgb) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
  }
  /** Fills below the curve y = f(x). */
  below(f: (x: number) => number, c: Rgb) {
    // `y` grows downwards, so this fills from the curve to the bottom edge.
    for (let x = 0; x < this.width; x++)
      for (let y = Math.max(0, Math.floor(f(x))); y < this.height; y++) this.set(x, y, c);
  }
}

/** A picture for `seed` (a photo reference): same seed, same picture. */
export function drawPicture(seed: string, scene: Scene, width = 400, height = 300): Buffer {
  const bytes = createHash('sha256').update(seed).digest();
  // Gives 0 to 1 inclusive and wraps after the hash's 32 bytes, so index 32 reads byte 0 again.
  const r = (i: number) => bytes[i % bytes.length]! / 255;
  const hue = r(0) * 360;
  const canvas = new Canvas(width, height);
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.88);
  for (let y = 0; y < height; y++) {
    const c = mix(top, bottom, y / height);
    for (let x = 0; x < width; x++) canvas.set(x, y, c);
  }
  const dark = hsl((hue + 180) % 360, 0.35, 0.28);
  const mid = hsl((hue + 150) % 360, 0.4, 0.45);
  const light = hsl((hue + 200) % 360, 0.5, 0.62);
  // Drawn before the scene, so buildings or hills may cover it. At 400 by 300 its centre lies
  // between 60 and 340 across and 45 and 105 down.
  canvas.disc(
    width * (0.15 + 0.7 * r(1)),
    height * (0.15 + 0.2 * r(2)),
    18 + 22 * r(3),
    hsl((hue + 60) % 360, 0.9, 0.8),
  );

  if (scene === 'skyline') {
    let x = 0;
    // Starts after the four bytes already used. Each building takes two and each window position
    // one, so the number of windows also shifts the size and colour of the next building.
    let i = 4;
    while (x < width) {
      const w = 18 + 40 * r(i++);
      const h = height * (0.25 + 0.45 * r(i++));
      canvas.rect(x, height - h, w - 3, h, i % 3 ? dark : mid);
      for (let wy = height - h + 8; wy < height - 8; wy += 14)
        for (let wx = x + 5; wx < x + w - 10; wx += 10) if (r(i++) > 0.45) canvas.rect(wx, wy, 4, 6, light);
      x += w;
    }
  } else if (scene === 'hills' || scene === 'water') {
    const a = 10 + 30 * r(5);
    const b = 8 + 20 * r(6);
    canvas.below((x) => height * 0.5 + a * Math.sin(x / (40 + 40 * r(7)) + r(8) * 6), mid);
    canvas.below((x) => height * 0.68 + b * Math.sin(x / (25 + 30 * r(9)) + r(10) * 6), dark);
    if (scene === 'water') canvas.below((x) => height * 0.8 + 3 * Math.sin(x / 7), hsl(205, 0.6, 0.5));
    else
      for (let t = 0; t < 6; t++) {
        // Bytes 11 to 16 place the trees and 17 to 22 size their crowns; trees at the edge are
        // clipped by the canvas.
        const tx = width * r(11 + t);
        const ty = height * 0.72;
        canvas.rect(tx - 2, ty, 4, 18, hsl(25, 0.5, 0.25));
        canvas.disc(tx, ty, 10 + 6 * r(17 + t), hsl((100 + 40 * r(t)) % 360, 0.5, 0.3));
      }
  } else if (scene === 'table') {
    canvas.rect(0, height * 0.62, width, height, dark);
    // Two to four plates, and five only when the byte is 255. Three plates at width 400 stand at
    // 100, 200 and 300.
    const plates = 2 + Math.floor(3 * r(5));
    for (let p = 0; p < plates; p++) {
      const cx = (width / (plates + 1)) * (p + 1);
      const cy = height * (0.76 + 0.06 * r(6 + p));
      canvas.disc(cx, cy, 34, [245, 245, 240]);
      canvas.disc(cx, cy, 22, hsl((hue + 90 * p) % 360, 0.6, 0.5));
    }
    canvas.rect(width * 0.08, height * 0.3, 10, height * 0.32, light);
    canvas.disc(width * 0.08 + 5, height * 0.3, 12, light);
  } else {
    const base = height * 0.82;
    canvas.rect(0, base, width, height, dark);
    const cx = width * (0.35 + 0.3 * r(5));
    const w = 110 + 80 * r(6);
    // At least four, which keeps the division by `columns - 1` below from reaching zero.
    const columns = 4 + Math.floor(4 * r(7));
    canvas.rect(cx - w / 2 - 10, base - 16, w + 20, 16, mid);
    const tall = 110 + 40 * r(8);
    // Shadows the sky colour `top` within this branch; here it is the upper edge of the columns.
    const top = base - 16 - tall;
    for (let c = 0; c < columns; c++) canvas.rect(cx - w / 2 + (c * w) / (columns - 1) - 5, top, 10, tall, light);
    // A pediment: rows widen towards the columns.
    for (let row = 0; row < 15; row++) {
      // Grows from 30% of the full width in row 0 to 100% in row 14; fifteen rows of 2 pixels end
      // exactly at the columns.
      const rowWidth = (w + 28) * (0.3 + (0.7 * row) / 14);
      canvas.rect(cx - rowWidth / 2, top - 30 + row * 2, rowWidth, 2, mid);
    }
  }
  return encodePng(width, height, canvas.rgb);
}

/** The blog favicon: a 32-pixel rounded square with a sun. */
export function drawFavicon(): Buffer {
  const size = 32;
  const canvas = new Canvas(size, size);
  canvas.rect(0, 0, size, size, [255, 255, 255]);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Distance beyond a flat core of 10 pixels around the centre 15.5, with corners of radius 6.
      // The middle of an edge gives 5.5² = 30.25 and is filled; the corner pixel gives 60.5 and
      // stays white.
      const dx = Math.max(0, Math.abs(x - 15.5) - 10);
      const dy = Math.max(0, Math.abs(y - 15.5) - 10);
      if (dx * dx + dy * dy <= 36) canvas.set(x, y, [0, 150, 136]);
    }
  canvas.disc(16, 13, 6, [255, 213, 79]);
  canvas.rect(6, 21, 20, 4, [255, 255, 255]);
  return encodePng(size, size, canvas.rgb);
}
