import type { FastifyInstance, FastifyReply } from 'fastify';

import { LOCAL_KEYS } from '../../src/app/localKeys';
import blogPlugin from '../seed/blog';
import { drawPicture, sceneFor } from './pictures';
import { autocomplete, denied, details, invalid, nearbySearch, textSearch, type Answer } from './service';
import { fixtureWorld, type World } from './world';

/** What the backend hands the Places service when it registers it. */
export interface PlacesPluginOptions {
  /** Address the backend is reached at, for picture redirects. */
  publicUrl: string;
  /** The key of every request but details; defaults to the app's default setting. */
  apiKey?: string;
  /** The key of details requests. */
  placeDetailsApiKey?: string;
  world?: World;
}

// The same variables and defaults as the app's settings, so one environment serves both.
const envKey = (value: string | undefined, fallback: string) =>
  value && value.trim() !== '' ? value.trim() : fallback;

/** Longest query value taken; the real service refuses far shorter ones. */
const MAX_VALUE = 2048;
const PICTURE_CACHE = 300;

type Query = Record<string, string | undefined>;

/** The query as single texts; a repeated or overlong key makes it unusable. */
function readQuery(raw: unknown): Query | null {
  const out: Query = {};
  if (typeof raw !== 'object' || raw === null) return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof v !== 'string' || v.length > MAX_VALUE) return null;
    out[k] = v;
  }
  return out;
}

/** The Places web-service paths over the fixture world, the pictures they point to, and the demo blog pages. */
export default async function placesPlugin(app: FastifyInstance, options: PlacesPluginOptions): Promise<void> {
  const world = options.world ?? fixtureWorld();
  const apiKey = options.apiKey ?? envKey(process.env.EXPO_PUBLIC_PLACES_API_KEY, LOCAL_KEYS.places);
  const detailsKey =
    options.placeDetailsApiKey ?? envKey(process.env.EXPO_PUBLIC_PLACE_DETAILS_API_KEY, LOCAL_KEYS.placeDetails);

  const json = (
    path: string,
    field: 'predictions' | 'results' | null,
    key: string,
    answer: (world: World, query: Query) => Answer,
  ) =>
    app.get(path, async (request, reply) => {
      const query = readQuery(request.query);
      reply.header('Cache-Control', 'no-store');
      if (query === null) return invalid(field, 'A query parameter is repeated or too long.');
      if (query.key !== key) return denied(field);
      return answer(world, query);
    });

  json('/maps/api/place/autocomplete/json', 'predictions', apiKey, autocomplete);
  json('/maps/api/place/details/json', null, detailsKey, details);
  json('/maps/api/place/textsearch/json', 'results', apiKey, textSearch);
  json('/maps/api/place/nearbysearch/json', 'results', apiKey, nearbySearch);

  // Like the real service: a redirect to the picture itself, whose address is what the app keeps.
  app.get('/maps/api/place/photo', async (request, reply) => {
    const query = readQuery(request.query);
    if (query === null) return reply.code(400).send(invalid(null, 'A query parameter is repeated or too long.'));
    if (query.key !== apiKey) return reply.code(403).send(denied(null));
    const width = Number(query.maxwidth ?? query.maxheight);
    if (!Number.isInteger(width) || width < 1 || width > 1600)
      return reply.code(400).send(invalid(null, 'maxwidth or maxheight must be between 1 and 1600.'));
    const ref = query.photoreference ?? '';
    if (!world.photos.has(ref)) return reply.code(400).send(invalid(null, 'Unknown photo reference.'));
    return reply.redirect(`/maps/pictures/${encodeURIComponent(ref)}.png`, 302);
  });

  const pictures = new Map<string, Buffer>();
  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);

  app.get('/maps/pictures/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const ref = file.endsWith('.png') ? file.slice(0, -4) : '';
    const photo = world.photos.get(ref);
    if (!photo) return reply.code(404).send({ error: 'no such picture' });
    let png = pictures.get(ref);
    if (!png) {
      png = drawPicture(ref, sceneFor(photo.entity.types));
      if (pictures.size >= PICTURE_CACHE) pictures.delete(pictures.keys().next().value!);
      pictures.set(ref, png);
    }
    return sendPng(reply, png);
  });

  await app.register(blogPlugin, { world });
}
