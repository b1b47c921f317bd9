// Answer times of the local Places service over the whole fixture world: autocomplete (destination
// words as typed, key by key, and place names near their city) and text search (the map search's
// category words near every city), median and 99th percentile over HTTP, each beside a refused
// request (a wrong key) on the same path, the least any answer costs.
import { Agent, get } from 'node:http';

import { startTestBackend } from '../../server/testing';
import { LOCAL_KEYS } from '../../src/app/localKeys';
import { fixtureWorld, placesOf } from '../../server/places/world';
import { benchMapSearch } from './mapSearch';

const KEY = LOCAL_KEYS.places;
const CATEGORIES = ['Tourist Attractions', 'Top Restaurants', 'Top Bars and Pubs', 'Outdoor Activities'];

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function request(url: string): Promise<number> {
  const begin = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(Number(process.hrtime.bigint() - begin) / 1e6));
      res.on('error', reject);
    }).on('error', reject);
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

async function measure(urls: string[]): Promise<{ median: number; p99: number; n: number }> {
  for (const url of urls.slice(0, 50)) await request(url); // warm-up
  const times: number[] = [];
  for (const url of urls) times.push(await request(url));
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99), n: times.length };
}

export async function benchPlaces(): Promise<void> {
  const world = fixtureWorld();
  const backend = await startTestBackend({ seed: false });
  const base = backend.url;
  const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
  try {
    const autocomplete: string[] = [];
    for (const city of world.cities) {
      // Each key of the name, as the destination search sends it.
      for (let i = 1; i <= Math.min(city.name.length, 6); i++)
        autocomplete.push(
          `${base}/maps/api/place/autocomplete/json?${q({ input: city.name.slice(0, i), types: 'geocode', key: KEY })}`,
        );
      const location = `${city.location.lat},${city.location.lng}`;
      for (const place of placesOf(world, city.city!))
        autocomplete.push(
          `${base}/maps/api/place/autocomplete/json?${q({ input: place.name.slice(0, 5), location, radius: '3000', key: KEY })}`,
        );
    }
    const textSearch: string[] = world.cities.flatMap((city) =>
      CATEGORIES.map(
        (words) =>
          `${base}/maps/api/place/textsearch/json?${q({
            query: `${words} near ${city.formatted_address}`,
            location: `${city.location.lat},${city.location.lng}`,
            radius: '5000',
            key: KEY,
          })}`,
      ),
    );
    const refused = autocomplete.map((u) => u.replace(KEY, 'AIzaWrong'));

    const floor = await measure(refused);
    const results = [
      ['autocomplete', await measure(autocomplete)],
      ['text search', await measure(textSearch)],
    ] as const;
    const places = world.entities.filter((e) => e.kind === 'place').length;
    console.log(`places: ${world.cities.length} cities, ${places} places, ${world.entities.length} searchable entries`);
    console.log(`  refused request (floor)  median ${floor.median.toFixed(3)} ms  p99 ${floor.p99.toFixed(3)} ms`);
    for (const [name, r] of results)
      console.log(
        `  ${name.padEnd(23)}  median ${r.median.toFixed(3)} ms  p99 ${r.p99.toFixed(3)} ms  = ${(r.median / floor.median).toFixed(2)} x floor (median), ${r.n} requests`,
      );
  } finally {
    agent.destroy();
    await backend.close();
  }
  await benchMapSearch();
}
