// The map search over the fixture world, as a user waits for it: a chip's search on a cache miss
// (the text search, then every result's picture address, as the screen resolves them before it
// caches the list), the same search answered from the cache (the store's `googleCache` lookup), and
// "Refresh" (a nearby search over a small region, then its pictures). Each p50/p99 over every city
// and chip; the cache hit beside the miss as a ratio.
import { Agent, get } from 'node:http';

import { startTestBackend } from '../../server/testing';
import { fixtureWorld, placesOf } from '../../server/places/world';
import type { PlaceCache } from '../../src/app/domain/records';
import { LOCAL_KEYS } from '../../src/app/localKeys';
import { cachedList, CHIPS } from '../../src/app/screens/places/searchActivity/logic';

const KEY = LOCAL_KEYS.places;
// The map search's first region: 0.0122 degrees tall, under the 5 km that offers "Refresh".
const REGION_SPAN = 0.0122;

const agent = new Agent({ keepAlive: true, maxSockets: 8 });

function getBody(url: string): Promise<{ status: number; body: string; location?: string }> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          location: res.headers.location,
        }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
const ms = (begin: bigint) => Number(process.hrtime.bigint() - begin) / 1e6;

interface Found {
  place_id: string;
  photos?: { photo_reference: string }[];
}

/** One search and its pictures; the records' picture addresses, as the cache would keep them. */
async function searchWithPictures(base: string, url: string): Promise<{ time: number; records: unknown[] }> {
  const begin = process.hrtime.bigint();
  const answer = JSON.parse((await getBody(url)).body) as { results?: Found[] };
  const results = answer.results ?? [];
  const records = await Promise.all(
    results.map(async (r) => {
      const ref = r.photos?.[0]?.photo_reference;
      if (!ref) return { place_id: r.place_id, image_tags: [] };
      const photo = await getBody(
        `${base}/maps/api/place/photo?maxwidth=400&photoreference=${encodeURIComponent(ref)}&key=${KEY}`,
      );
      return { place_id: r.place_id, image_tags: [{ image_tag: 'url', image_url: photo.location ?? '' }] };
    }),
  );
  return { time: ms(begin), records };
}

function summary(name: string, times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = percentile(sorted, 0.5);
  console.log(
    `  ${name.padEnd(24)} p50 ${p50.toFixed(4)} ms  p99 ${percentile(sorted, 0.99).toFixed(4)} ms  (${times.length} searches)`,
  );
  return p50;
}

export async function benchMapSearch(): Promise<void> {
  const world = fixtureWorld();
  const backend = await startTestBackend({ seed: false });
  const base = backend.url;
  const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
  const cache: PlaceCache = {};
  const now = Math.floor(Date.now() / 1000);
  // Only cities with places of their own, where a search finds something to draw.
  const cities = world.cities.filter((c) => placesOf(world, c.city!).length > 0);
  try {
    const miss: number[] = [];
    const refresh: number[] = [];
    for (const round of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) {
      for (const city of cities) {
        const placeId = city.place_id;
        for (const chip of CHIPS) {
          const url = `${base}/maps/api/place/textsearch/json?${q({
            query: `${chip.words} near ${city.formatted_address}`,
            location: `${city.location.lat},${city.location.lng}`,
            radius: '5000',
            key: KEY,
          })}`;
          const found = await searchWithPictures(base, url);
          // The first round warms the service up; the others are measured and fill the cache.
          if (round > 0) {
            miss.push(found.time);
            cache[placeId] = { ...(cache[placeId] ?? { timestamp: now }), [chip.words]: found.records };
          }
          const nearby = `${base}/maps/api/place/nearbysearch/json?${q({
            keyword: chip.words,
            location: `${city.location.lat},${city.location.lng}`,
            radius: String((111000 * REGION_SPAN) / 2),
            key: KEY,
          })}`;
          const refreshed = await searchWithPictures(base, nearby);
          if (round > 0) refresh.push(refreshed.time);
        }
      }
    }
    const hit: number[] = [];
    for (let i = 0; i < 20; i++) {
      for (const city of cities) {
        for (const chip of CHIPS) {
          const begin = process.hrtime.bigint();
          const list = cachedList(cache, city.place_id, chip.words, now);
          if (!list) throw new Error('the cache missed a list it holds');
          hit.push(ms(begin));
        }
      }
    }
    console.log(`map search: ${cities.length} cities with places x ${CHIPS.length} chips, pictures resolved`);
    const missP50 = summary('chip search (miss)', miss);
    const hitP50 = summary('chip search (cache hit)', hit);
    summary('Refresh (nearby)', refresh);
    console.log(`  cache hit / miss (p50)   ${(hitP50 / missP50).toExponential(2)}  (a hit costs no request at all)`);
  } finally {
    agent.destroy();
    await backend.close();
  }
}
