/** The exported web build, served from `dist/` with every unknown page address falling back to the app. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { docIdProblem } from '../src/app/cloud/ids';
import { TOKEN_LENGTH } from '../src/app/cloud/inviteToken';
import { escapeHtml, HTML, sendMessagePage } from './pages';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The compressed copies the export writes, by content coding, best first. */
const ENCODINGS = { br: 'br', gzip: 'gz' } as const;
type Encoding = keyof typeof ENCODINGS;

/** The best coding of ours that an Accept-Encoding header takes (a q of 0 refuses one), or null. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding | null = null;
  for (const name of Object.keys(ENCODINGS) as Encoding[])
    if (weightOf(name) > 0 && (best === null || weightOf(name) > weightOf(best))) best = name;
  return best;
}

/** Paths that belong to services; an unknown one is a 404, never the app's page. */
export const API_PREFIXES = ['/v1/', '/l/', '/maps/', '/fcm/', '/analytics/', '/api/', '/tiles/'];

/** Where the bundler puts the files it builds. */
const BUILT_PREFIXES = ['/_expo/', '/assets/'];

export const isApiPath = (path: string) => API_PREFIXES.some((p) => path.startsWith(p));

/** Where the web app opens a trip named in a share link. */
export const tripAppPath = (tripId: string) => `/?tripId=${encodeURIComponent(tripId)}`;

/** Far longer than a token: a longer text is no invite the app could show. */
const MAX_INVITE_TEXT = 4 * TOKEN_LENGTH;

/** Where the web build takes an invite: its launch address, which opens the invite screen. */
export const inviteAppPath = (token: string) => `/?invite=${encodeURIComponent(token)}`;

function sharePage(appPath: string): string {
  const target = escapeHtml(appPath);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="0; url=${target}"><title>Tavo</title></head>
<body><p><a href="${target}">Open this trip in Tavo</a></p></body></html>
`;
}

export function registerWeb(app: FastifyInstance, webRoot: string): void {
  const root = resolve(webRoot);

  app.get('/share', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // An invite link hands its token to the app's invite screen, which says what is wrong with one.
    if (query.invite !== undefined && query.tripId === undefined) {
      if (typeof query.invite !== 'string' || query.invite.length > MAX_INVITE_TEXT)
        return sendMessagePage(reply, 400, {
          title: 'This invite link is not valid',
          message: 'Ask whoever invited you for the link again.',
        });
      return reply
        .type(HTML)
        .header('Cache-Control', 'no-store')
        .send(sharePage(inviteAppPath(query.invite)));
    }
    const tripId = query.tripId;
    if (typeof tripId !== 'string' || docIdProblem(tripId) !== null)
      return sendMessagePage(reply, 400, {
        title: 'This share link is not valid',
        message: 'It does not name a trip. Ask for the link again, or look for the trip in Tavo.',
      });
    return reply
      .type(HTML)
      .header('Cache-Control', 'no-store')
      .send(sharePage(tripAppPath(tripId)));
  });

  const sendFile = (request: FastifyRequest, reply: FastifyReply, file: string) => {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The bundler names these files by their content: a browser may keep them, and use them offline.
    if (file.startsWith(join(root, '_expo', 'static') + sep) || file.startsWith(join(root, 'assets') + sep))
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    // Everything else keeps its name from build to build: the browser asks again each time.
    else reply.header('Cache-Control', 'no-cache');
    // The export writes compressed copies beside the files (scripts/start.mjs).
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const copy = encoding ? `${file}.${ENCODINGS[encoding]}` : null;
    if (encoding && copy && existsSync(copy)) {
      reply.header('Content-Encoding', encoding);
      return reply.type(type).send(createReadStream(copy));
    }
    return reply.type(type).send(createReadStream(file));
  };

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isApiPath(path)) {
      // A person who follows a wrong address gets a page; a client of the services gets JSON.
      if (isRead && String(request.headers.accept ?? '').includes('text/html'))
        return sendMessagePage(reply, 404, {
          title: 'Nothing here',
          message: 'This address does not lead anywhere in Tavo.',
        });
      return reply.code(404).send({ error: `no such address: ${request.method} ${path}` });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.code(400).send({ error: 'malformed address' });
    }
    if (!decoded.includes('\u0000')) {
      const file = normalize(join(root, decoded));
      if (file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile())
        return sendFile(request, reply, file);
    }
    // A built file that is not there (a chunk of an older build, say) is not a page of the app: the
    // app's page in its place would run as broken code.
    if (BUILT_PREFIXES.some((p) => path.startsWith(p)))
      return reply.code(404).type('text/plain; charset=utf-8').send(`No such file in the web build: ${path}`);
    const index = join(root, 'index.html');
    if (!existsSync(index))
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web build is missing: run `npm run export:web`.');
    return sendFile(request, reply, index);
  });
}
