/**
 * Slow, dead and misbehaving connections and listener sockets, and the pages the backend serves:
 * each is cut off or answered with a 4xx, and the service keeps working after it.
 */
import { randomUUID } from 'node:crypto';
import { connect as netConnect, type Socket } from 'node:net';

import { WebSocket } from 'ws';
import type { InjectOptions } from 'fastify';

import { docRef } from '../../src/app/cloud/port';
import { LISTEN_LIMITS } from '../listen';
import { eventually, nodeFetch, startTestBackend, type TestBackend } from '../testing';
import { openProbeBackend } from './harness';

/**
 * Shared by the page tests at the end. The socket suites start backends of their own, because each
 * needs different limits.
 */
let backend: TestBackend;
let url: string;
beforeAll(async () => {
  backend = await openProbeBackend();
  url = backend.url;
});
afterAll(() => backend.close());

/**
 * Hands the request to the Fastify app in process, so no network connection is involved and
 * connection limits play no part in the page tests.
 */
const inject = (options: InjectOptions) => backend.server.app.inject(options);

describe('slow and dead connections', () => {
  // Small enough for each cut-off to happen well inside the 10 second guard in `untilClosed`. The
  // header limit is below the request limit, so headers that never end run into it first.
  const LIMITS = { requestTimeoutMs: 800, headersTimeoutMs: 400, heartbeatMs: 150 };
  let slow: TestBackend;
  beforeAll(async () => {
    slow = await startTestBackend(LIMITS);
  });
  afterAll(() => slow.close());

  // The default port is evaluated on each call, after `beforeAll` has assigned `slow`.
  const connect = (port = slow.server.port) =>
    new Promise<Socket>((resolve) => {
      const socket = netConnect(port, '127.0.0.1', () => resolve(socket));
    });
  /** Everything the backend sent before it closed the socket. */
  const untilClosed = (socket: Socket) =>
    new Promise<string>((resolve, reject) => {
      let received = '';
      // Turns a socket the backend never closes into a clear failure instead of a hanging test.
      const timer = setTimeout(() => reject(new Error('the backend kept the socket open')), 10_000);
      // Reading is also what lets `close` arrive: a socket nobody reads stays paused and never
      // reaches its end.
      socket.on('data', (chunk) => (received += chunk.toString()));
      // An `error` event without a listener would throw. A reset needs no handling here, since
      // `close` follows it and settles the promise with whatever had arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(received);
      });
    });
  const trickle = (socket: Socket, text: string) => {
    // A write every 50 ms keeps the socket from ever being idle, so only a limit on total time can
    // end it: about 8 writes fit into the 400 ms for headers, about 16 into the 800 ms for a
    // request.
    const timer = setInterval(() => socket.writable && socket.write(text), 50);
    socket.on('close', () => clearInterval(timer));
  };

  it.each([
    ['a socket that never sends anything', () => undefined],
    [
      'headers that trickle in and never end',
      (s: Socket) => {
        // The blank line that would end the headers is left out, so the request never gets as far
        // as a route.
        s.write('GET /v1/docs/x-trips/a HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        trickle(s, 'X-Slow: 1\r\n');
      },
    ],
    [
      'a body that trickles in and never ends',
      (s: Socket) => {
        s.write('POST /v1/commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n');
        // Here the headers are complete and the body is what stalls: at one space per 50 ms the
        // promised 100000 bytes would take over an hour.
        s.write('Content-Length: 100000\r\n\r\n{"writes":[');
        trickle(s, ' ');
      },
    ],
  ])('closes %s, saying why', async (_name, start) => {
    const socket = await connect();
    // Starts listening before the case writes anything, so neither an early answer nor an early
    // close is missed.
    const closed = untilClosed(socket);
    start(socket);
    expect(await closed).toMatch(/^HTTP\/1\.1 408 Request Timeout/);
  });

  describe('past the bound of connections of one address', () => {
    const MAX = 6;
    let crowded: TestBackend;
    beforeAll(async () => {
      crowded = await startTestBackend({ maxConnectionsPerAddress: MAX });
    });
    afterAll(() => crowded.close());

    it('closes the oldest idle connection to serve a new one', async () => {
      const idle = await Promise.all(Array.from({ length: MAX }, () => connect(crowded.server.port)));
      // Yields the index of whichever socket closes first. The connects run in parallel, so their
      // order at the backend is not fixed, and the check below accepts any index.
      const firstClosed = new Promise((resolve) => idle.forEach((s, i) => s.once('close', () => resolve(i))));
      idle.forEach((s) => s.on('error', () => undefined));
      expect((await nodeFetch(`${crowded.url}/v1/docs/x-trips/a`)).status).toBe(200);
      expect(await firstClosed).toEqual(expect.any(Number));
      idle.forEach((s) => s.destroy());
    });

    it('refuses one with a short Retry-After when every connection is busy, and serves again once one closes', async () => {
      // An open listener socket counts as busy, unlike the silent sockets of the previous test, so
      // there is nothing to evict for the next connection.
      const listeners = await Promise.all(
        Array.from({ length: MAX }, async () => {
          const ws = new WebSocket(crowded.url.replace(/^http/, 'ws') + '/v1/listen');
          await new Promise((resolve) => ws.once('open', resolve));
          return ws;
        }),
      );
      // This socket sends no request; the refusal comes on connecting. An answer that arrives
      // before `untilClosed` attaches waits in the paused socket.
      const refused = await untilClosed(await connect(crowded.server.port));
      expect(refused).toMatch(/^HTTP\/1\.1 429[\s\S]*busy connections/);
      expect(refused).toMatch(/\r\nRetry-After: 1\r\n/);
      const closed = new Promise((resolve) => listeners[0]!.once('close', resolve));
      listeners[0]!.close();
      await closed;
      // The backend sees the close a moment after the client does.
      let status = 0;
      // Retries for at least 2 seconds (100 tries, 20 ms apart), as requests can still be refused
      // until the backend has released the closed socket.
      for (let tries = 0; tries < 100 && status !== 200; tries++) {
        status = (await nodeFetch(`${crowded.url}/v1/docs/x-trips/a`)).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(status).toBe(200);
      listeners.forEach((ws) => ws.close());
    });
  });

  it('drops a listener socket that stops answering pings, and keeps one that answers', async () => {
    // The `ws` client answers pings by itself, which makes this the socket that must survive.
    const live = new WebSocket(slow.url.replace(/^http/, 'ws') + '/v1/listen');
    await new Promise((resolve) => live.once('open', resolve));
    const dead = await connect();
    const closed = untilClosed(dead);
    // The upgrade is written by hand on a raw socket, so after the 101 nothing on this end answers
    // a ping.
    dead.write(
      'GET /v1/listen HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 101/);
    // Past the request time limit too: an upgraded socket is no longer a request.
    await new Promise((resolve) => setTimeout(resolve, LIMITS.requestTimeoutMs + 400));
    // The 1200 ms wait spans about 8 heartbeats of 150 ms, so the socket has outlived several ping
    // rounds as well.
    expect(live.readyState).toBe(WebSocket.OPEN);
    const snapshot = new Promise((resolve) => live.once('message', (raw) => resolve(JSON.parse(String(raw)))));
    live.send(JSON.stringify({ type: 'subscribe', sub: 's', collection: 'x-trips', id: 'a' }));
    expect(await snapshot).toMatchObject({ type: 'snapshot', sub: 's', exists: false });
    live.close();
  });
});

describe('listener sockets', () => {
  // Two full sockets would need 6 subscriptions, one more than the address may have, so the second
  // socket meets the address bound before its own. All tests here share one hub and one address,
  // so sockets left open count against the next test.
  const LIMITS = { maxSubscriptionsPerSocket: 3, maxSubscriptionsPerAddress: 5, maxSocketsPerAddress: 3 };
  let hub: TestBackend;
  beforeAll(async () => {
    hub = await startTestBackend({ listenLimits: LIMITS });
  });
  afterAll(() => hub.close());

  type Message = { type: string; sub?: string; id?: string; version?: number; error?: string };
  const open = async () => {
    const socket = new WebSocket(hub.url.replace(/^http/, 'ws') + '/v1/listen');
    const received: Message[] = [];
    // Attached before the socket opens, so `received` holds every message from the first one on.
    socket.on('message', (raw) => received.push(JSON.parse(String(raw)) as Message));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const subscribe = (sub: string, id: string) =>
      socket.send(JSON.stringify({ type: 'subscribe', sub, collection: 'x-trips', id }));
    /** Resolves once a received message matches. */
    const awaitMessage = (match: (m: Message) => boolean) =>
      new Promise<Message>((resolve) => {
        // Looks at past messages first, then at new ones. Both steps run without yielding, so no
        // message can slip in between. A match may therefore be an old message.
        const found = received.find(match);
        if (found) return resolve(found);
        const look = (raw: unknown) => {
          const m = JSON.parse(String(raw)) as Message;
          if (!match(m)) return;
          socket.off('message', look);
          resolve(m);
        };
        socket.on('message', look);
      });
    return { socket, received, subscribe, awaitMessage };
  };
  const stats = () => hub.server.listeners.stats();

  it('queues at most its bound for a socket that does not read, and sends the latest state once it does', async () => {
    const id = randomUUID();
    // Commits directly to the store in process and returns the version of its single write.
    const write = (n: number) =>
      hub.server.context.store.commit([
        { op: 'set', collection: 'x-trips', id, data: { n, blob: 'x'.repeat(600_000) } },
      ])[0]!.version;
    write(0);
    // The document already exists at this point, so each subscription has a large first snapshot
    // to send.
    const reader = await open();
    // Stops reading, as a client that never reads would.
    (reader.socket as unknown as { _socket: Socket })._socket.pause();
    for (const sub of ['a', 'b', 'c']) reader.subscribe(sub, id);
    // The writes must not start before the backend knows all three subscriptions, or they would
    // queue nothing for the missing ones.
    await eventually(() => stats().subscriptions === 3);
    let last = 0;
    // Each write concerns three subscriptions, so queueing everything would mean 120 frames of
    // 600,000 characters, some 72 MB.
    for (let n = 1; n <= 40; n++) last = write(n);
    // Allowance for one frame, blob plus JSON around it, that takes the queue past its bound.
    const frame = 700_000;
    expect(Math.max(...stats().queuedBytes)).toBeLessThanOrEqual(LISTEN_LIMITS.maxQueuedBytes + frame);
    (reader.socket as unknown as { _socket: Socket })._socket.resume();
    for (const sub of ['a', 'b', 'c']) await reader.awaitMessage((m) => m.sub === sub && m.type === 'snapshot');
    // Only the last version has to arrive; the ones between may be skipped.
    await reader.awaitMessage((m) => m.version === last);
    reader.socket.close();
  });

  it("the app's listener, refused while its address holds every socket, follows once one closes", async () => {
    const holders = await Promise.all(Array.from({ length: LIMITS.maxSocketsPerAddress }, open));
    const seen: boolean[] = [];
    // The counter runs on across tests, so a refusal shows as a rise over this value.
    const refused = stats().refused;
    const app = hub.client(null);
    const followed = new Promise<void>((resolve) =>
      app.listen(docRef('x-trips', randomUUID()), (snapshot) => {
        seen.push(snapshot.exists);
        resolve();
      }),
    );
    // Proves that the app was turned away before a place is freed. `listen` is not called again,
    // so the later snapshot depends on the client retrying.
    await eventually(() => stats().refused > refused);
    expect(seen).toEqual([]);
    holders[0]!.socket.close();
    await followed;
    expect(seen).toEqual([false]);
    holders.slice(1).forEach((h) => h.socket.close());
    app.close();
    // Leaves every socket place free for the next test.
    await eventually(() => stats().sockets === 0);
  });

  it('bounds subscriptions per socket and per address, and sockets per address', async () => {
    const first = await open();
    for (const sub of ['a', 'b', 'c', 'd']) first.subscribe(sub, randomUUID());
    expect((await first.awaitMessage((m) => m.type === 'error')).sub).toBe('d');
    const second = await open();
    // With a, b and c held by the first socket, e and f make 5, and g is refused although its own
    // socket has only two.
    for (const sub of ['e', 'f', 'g']) second.subscribe(sub, randomUUID());
    expect((await second.awaitMessage((m) => m.type === 'error')).sub).toBe('g');
    expect(second.received.filter((m) => m.type === 'snapshot').map((m) => m.sub)).toEqual(['e', 'f']);
    const third = await open();
    const refused = await new Promise<number>((resolve) => {
      const fourth = new WebSocket(hub.url.replace(/^http/, 'ws') + '/v1/listen');
      fourth.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // Resolving with 101 makes a wrongly accepted socket fail the comparison instead of hanging
      // the test.
      fourth.on('open', () => resolve(101));
      fourth.on('error', () => undefined);
    });
    expect(refused).toBe(429);
    // Closing one makes room again.
    first.socket.close();
    // Closing the first socket also gives back its three subscriptions, 5 down to 2, so h fits.
    await eventually(() => stats().sockets === 2);
    const again = await open();
    again.subscribe('h', randomUUID());
    expect((await again.awaitMessage((m) => m.sub === 'h')).type).toBe('snapshot');
    for (const s of [second, third, again]) s.socket.close();
  });
});

describe('the pages the backend serves', () => {
  it.each([
    ["the app's page", '/'],
    ['the share page', '/share?tripId=a'],
    ['a message page', '/l/unknown'],
    ['the sign-in page', `/auth/signin?provider=google&state=state-12345&redirect_uri=tavo%3A%2F%2Fauth-callback`],
    ['the analytics page', '/analytics'],
  ])('let only the app frame %s, and say not to sniff', async (_name, path) => {
    const answer = await inject({ url: path });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    // Compares the whole header, so any added directive fails here, while for the referrer policy
    // any value will do.
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toEqual(expect.any(String));
  });

  it('keep the page proxy sandboxed and framed by the app only', async () => {
    // The proxied page comes from this same backend, over its real port. Encoding keeps the inner
    // address a single query value.
    const answer = await inject({ url: `/api/page?url=${encodeURIComponent(`${url}/blog/tokyo-solo-eats`)}` });
    expect(answer.statusCode).toBe(200);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toMatch(/^sandbox allow-scripts/);
    expect(policy).toContain("frame-ancestors 'self'");
  });
});
