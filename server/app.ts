/**
 * The local backend: documents, transactions, batches and listeners for the app's local adapter,
 * sign-in tokens, short links, share pages, the Places service and the web build, on one port.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import ipaddr from 'ipaddr.js';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import {
  LISTEN_PATH,
  MEMBERSHIP_QUERY_PATH,
  OWNER_QUERY_PATH,
  type WireQueryResult,
  type WireSnapshot,
} from '../src/app/cloud/local/wire';
import placesPlugin from './places/plugin';
import previewPlugin from './preview';
import pushPlugin from './push';
import shellPlugin from './shell';
import { ListenHub, type ListenLimits } from './listen';
import { accessCheck, readAllowed } from './rules';
import { registerShortLinks } from './shortLinks';
import { registerTiles } from './tiles';
import { CommitError, DocumentStore } from './store';
import { bearerToken, cachedVerifier } from './tokenCache';
import { loadTokenSecret, localVerifier, mintToken, verifyToken, type TokenClaims, type TokenUser } from './tokens';
import { isApiPath, registerWeb } from './web';
import {
  commitSchema,
  describeIssues,
  docParamsSchema,
  membershipQuerySchema,
  ownerQuerySchema,
  parseClientJson,
} from './wire';

/** Fills an empty data folder with a world to look at; given the store it fills. */
export type SeedFunction = (store: DocumentStore, context: TavoContext) => void | Promise<void>;

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  /** True: run the seed of `server/seed/` (when present) on an empty store; a function: run that one. */
  seed?: boolean | SeedFunction;
  /** E-mail addresses of the approvers. */
  approvers?: string[];
  /** Secret for the sign-in tokens; else `TAVO_TOKEN_SECRET`, else one kept in the data folder. */
  tokenSecret?: string;
  /** Address the backend is reached at, for the links it makes; defaults to the listening address. */
  publicUrl?: string;
  /** Folder of the exported web build. */
  webRoot?: string;
  /** Lets the link preview and page proxy fetch local and private addresses (never on a shared machine). */
  previewAllowPrivate?: boolean;
  /** The app's share address; short links may point under it. Defaults to `<public address>/share`. */
  shareLinkBase?: string;
  /** More origins short links may point to, beside the backend's own. */
  linkHosts?: string[];
  /** Whether an address typed on the sign-in page counts as verified (the demo accounts always are). */
  trustTypedEmails?: boolean;
  /** The clock of the rate limits (short links, sign-ins); tests hold it still. */
  rateClock?: () => number;
  /** The clock the access rules judge invites by, in milliseconds; tests move it. */
  rulesClock?: () => number;
  /** Time limits of a request and of its headers, in milliseconds. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** How often listener sockets are pinged. */
  heartbeatMs?: number;
  maxConnectionsPerAddress?: number;
  /** Bounds of the listener sockets (see `LISTEN_LIMITS`). */
  listenLimits?: Partial<ListenLimits>;
}

/** What other services of the backend get from it (as `app.tavo`). */
export interface TavoContext {
  store: DocumentStore;
  approvers: ReadonlySet<string>;
  publicUrl(): string;
  mintToken(user: TokenUser, ttlSeconds?: number): Promise<string>;
  verifyToken(token: string): Promise<TokenClaims | null>;
  /** Lets a service take WebSocket upgrades on one path. */
  onUpgrade(path: string, handler: (request: IncomingMessage, socket: Duplex, head: Buffer) => void): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    tavo: TavoContext;
  }
}

export interface RunningServer {
  url: string;
  /** The address it listens on. */
  host: string;
  port: number;
  context: TavoContext;
  app: FastifyInstance;
  /** The live listeners, for tests and tools. */
  listeners: ListenHub;
  close(): Promise<void>;
}

export const DEFAULT_APPROVERS = ['reviewer@tavo.example'];
/** Largest request body; one document may hold 1 MiB and a batch several documents. */
export const BODY_LIMIT = 2 * 1024 * 1024;

const isLoopback = (host: string) =>
  host === 'localhost' || (ipaddr.isValid(host) && ipaddr.process(host).range() === 'loopback');

/**
 * What listening on `host` lets other machines do, or null for a loopback address. Its sign-in
 * page hands out tokens for any account, so beyond this machine it is a door, not a lock.
 */
export function exposureNotice(host: string): string | null {
  if (isLoopback(host)) return null;
  return (
    `Tavo listens on ${host}, beyond this machine: anyone who can reach this port can read every ` +
    'document, sign in on its sign-in page as any demo account (the reviewer approves stories) or as ' +
    'any typed address, write as that user, send push messages, make short links and fill the analytics ' +
    'sink. Use it only on a network you trust, and set TAVO_PUBLIC_URL to the address phones open.'
  );
}

const FRAME_ANCESTORS = "frame-ancestors 'self'";

/** A request must arrive whole within this, and its headers sooner; slow or silent sockets are closed. */
export const REQUEST_TIMEOUT_MS = 60_000;
export const HEADERS_TIMEOUT_MS = 20_000;
/** Open connections one address may hold; far below the process's open-file limit. */
export const MAX_CONNECTIONS_PER_ADDRESS = 512;

/** How long a client refused for too many connections is asked to wait. */
export const CONNECTION_RETRY_AFTER_SECONDS = 1;

/**
 * Bounds the connections of one address. Past the bound its oldest idle connection (no request in
 * flight: a kept-alive socket, or one that never sent a whole request) is closed to make room, so
 * idle sockets cannot lock an address out; only when every one is busy is the new one refused.
 */
function limitConnections(server: Server, max: number): void {
  const open = new Map<string, Set<Socket>>();
  /** Requests in flight per socket; a socket upgraded to a listener stays busy. */
  const busy = new WeakMap<Socket, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let sockets = open.get(address);
    if (!sockets) open.set(address, (sockets = new Set()));
    if (sockets.size >= max) {
      const idle = [...sockets].find((s) => !busy.get(s));
      if (idle) {
        sockets.delete(idle);
        idle.destroy();
      } else {
        const body = JSON.stringify({ error: `more than ${max} busy connections from this address` });
        socket.end(
          `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: ${CONNECTION_RETRY_AFTER_SECONDS}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
        socket.destroySoon();
        return;
      }
    }
    const own = sockets;
    own.add(socket);
    socket.once('close', () => {
      own.delete(socket);
      if (own.size === 0 && open.get(address) === own) open.delete(address);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as Socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => busy.set(socket, Math.max(0, (busy.get(socket) ?? 1) - 1)));
  });
  server.on('upgrade', (request: IncomingMessage) => busy.set(request.socket as Socket, Infinity));
}

/** Runs `seed` when the store holds no document yet; returns whether it ran. */
export async function seedIfEmpty(store: DocumentStore, seed: SeedFunction, context: TavoContext): Promise<boolean> {
  if (!store.isEmpty()) return false;
  await seed(store, context);
  return true;
}

/** The demo world of `server/seed/`, when that folder exists (it default-exports a SeedFunction). */
function loadSeed(): SeedFunction | null {
  const path = join(__dirname, 'seed');
  try {
    require.resolve(path);
  } catch {
    return null;
  }
  // Loaded only when seeding, so tests and tools that never seed do not load the demo world.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require(path) as { default?: SeedFunction; seed?: SeedFunction };
  return loaded.default ?? loaded.seed ?? null;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? '.tavo-data');
  const approvers = new Set(
    (options.approvers ?? DEFAULT_APPROVERS).map((e) => e.trim().toLowerCase()).filter(Boolean),
  );
  const secret = options.tokenSecret ?? loadTokenSecret(dataDir);
  const verifier = localVerifier(secret);
  const store = new DocumentStore(dataDir);
  const verify = cachedVerifier((token) => verifyToken(token, verifier));
  const trips = (tripId: string) => store.get('x-trips', tripId)?.data ?? null;
  const hub = new ListenHub(store, options.heartbeatMs, options.listenLimits, undefined, verify);
  const upgrades = new Map<string, (request: IncomingMessage, socket: Duplex, head: Buffer) => void>([
    [LISTEN_PATH, (request, socket, head) => hub.handleUpgrade(request, socket, head)],
  ]);
  const rulesClock = options.rulesClock ?? Date.now;
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';

  const context: TavoContext = {
    store,
    approvers,
    publicUrl: () => publicUrl,
    mintToken: (user, ttl) => mintToken(user, secret, ttl),
    verifyToken: verify,
    onUpgrade: (path, handler) => upgrades.set(path, handler),
  };

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // Node keeps the headers' own timer; above the request's it would let a trickle outlive both.
  const headersTimeout = Math.min(options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout);
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 4096 },
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
  });
  limitConnections(app.server, options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS);
  app.decorate('tavo', context);

  // JSON bodies are checked for depth before parsing, so a deeply nested one is a 400 and never
  // reaches code that walks it recursively.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseClientJson(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // CORS on every path, before any service registers, so it reaches theirs too.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    if (request.method === 'OPTIONS') return reply.code(204).send();
    return undefined;
  });

  // Pages may be framed only by the app's own pages (it frames the demo blogs and the page proxy).
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const policy = reply.getHeader('content-security-policy');
      reply.header('Content-Security-Policy', policy ? `${policy}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS);
      if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });

  // Lets a client that lost the backend ask cheaply whether it is back.
  app.get('/v1/ping', async () => ({ ok: true }));

  app.get('/v1/docs/:collection/:id', async (request, reply) => {
    const parsed = docParamsSchema.safeParse(request.params);
    if (!parsed.success) return reply.code(400).send({ error: describeIssues(parsed.error) });
    const { collection, id } = parsed.data;
    if (!readAllowed(collection, id, null)) {
      const token = bearerToken(request.headers.authorization);
      const user = token === null ? null : await verify(token);
      if (!readAllowed(collection, id, user, trips))
        return reply.code(user ? 403 : 401).send({ error: `read of ${collection}/${id} refused` });
    }
    const doc = store.get(collection, id);
    const body: WireSnapshot = {
      id,
      exists: doc !== null,
      ...(doc ? { data: doc.data } : {}),
      version: doc?.version ?? 0,
    };
    return body;
  });

  // A user lists only their own trips: the address asked for must be the token's.
  app.get(OWNER_QUERY_PATH, async (request, reply) => {
    const parsed = ownerQuerySchema.safeParse(request.query);
    if (!parsed.success) return reply.code(400).send({ error: describeIssues(parsed.error) });
    const token = bearerToken(request.headers.authorization);
    const user = token === null ? null : await verify(token);
    if (user === null) return reply.code(401).send({ error: 'listing trips needs a signed-in user' });
    const { ownerEmail, limit } = parsed.data;
    if (user.email.toLowerCase() !== ownerEmail.toLowerCase())
      return reply.code(403).send({ error: 'only your own trips can be listed' });
    const body: WireQueryResult = {
      docs: store.tripsByOwner(ownerEmail, limit).map((doc) => ({
        id: doc.id,
        exists: true,
        data: doc.data,
        version: doc.version,
      })),
    };
    return body;
  });

  // An account lists only its own membership records.
  app.get(MEMBERSHIP_QUERY_PATH, async (request, reply) => {
    const parsed = membershipQuerySchema.safeParse(request.query);
    if (!parsed.success) return reply.code(400).send({ error: describeIssues(parsed.error) });
    const token = bearerToken(request.headers.authorization);
    const user = token === null ? null : await verify(token);
    if (user === null) return reply.code(401).send({ error: 'listing memberships needs a signed-in user' });
    const { uid, limit } = parsed.data;
    if (user.sub !== uid) return reply.code(403).send({ error: 'only your own memberships can be listed' });
    const body: WireQueryResult = {
      docs: store
        .membershipsOf(uid, limit)
        .map((doc) => ({ id: doc.id, exists: true, data: doc.data, version: doc.version })),
    };
    return body;
  });

  app.post('/v1/commit', async (request, reply) => {
    const parsed = commitSchema.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: describeIssues(parsed.error) });
    const token = bearerToken(request.headers.authorization);
    const user = token === null ? null : await verify(token);
    // A transaction's reads tell whether a document exists and when it changed: not another account's.
    const closed = parsed.data.reads?.find((r) => !readAllowed(r.collection, r.id, user, trips));
    if (closed)
      return reply.code(user ? 403 : 401).send({ error: `read of ${closed.collection}/${closed.id} refused` });
    try {
      const changes = await store.commitGrouped(
        parsed.data.writes,
        parsed.data.reads,
        accessCheck(user, approvers, rulesClock),
      );
      return { ok: true, versions: changes.map((c) => c.version) };
    } catch (error) {
      if (error instanceof CommitError) return reply.code(error.status).send({ error: error.message });
      throw error;
    }
  });

  registerShortLinks(app, {
    shareLinkBase: options.shareLinkBase,
    linkHosts: options.linkHosts,
    now: options.rateClock,
  });
  registerTiles(app);
  await app.register(shellPlugin, {
    secret,
    publicUrl: () => publicUrl,
    trustTypedEmails: options.trustTypedEmails,
    rateClock: options.rateClock,
  });
  await app.register(pushPlugin);
  await app.register(placesPlugin, {
    get publicUrl() {
      return publicUrl;
    },
  } as { publicUrl: string });
  await app.register(previewPlugin, { publicUrl: () => publicUrl, allowPrivate: options.previewAllowPrivate });
  registerWeb(app, options.webRoot ?? join(__dirname, '..', 'dist'));

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    const handler = upgrades.get(path);
    if (!handler || !isApiPath(path)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    handler(request, socket, head);
  });

  await app.listen({ port: options.port ?? 8765, host });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!publicUrl) publicUrl = url;

  const seed = typeof options.seed === 'function' ? options.seed : options.seed ? loadSeed() : null;
  if (seed) await seedIfEmpty(store, seed, context);

  let closed = false;
  return {
    url,
    host,
    port,
    context,
    app,
    listeners: hub,
    async close() {
      if (closed) return;
      closed = true;
      hub.close();
      await app.close();
      store.close();
    },
  };
}
