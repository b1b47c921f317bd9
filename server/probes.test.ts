/**
 * What an attacker or a careless client can send the backend from outside, as one table per
 * service: each probe gets a 4xx that says why (never a 500, never a token for a foreign page),
 * and the service keeps working after it.
 */
import { randomUUID } from 'node:crypto';
import { connect as netConnect, type Socket } from 'node:net';

import { decodeJwt } from 'jose';
import { WebSocket } from 'ws';
import type { InjectOptions } from 'fastify';

import { MAX_EVENT_BYTES, MAX_EVENT_DEPTH, MAX_PAGE_BYTES, MAX_READERS, MAX_SINK_BYTES } from './shell/analytics';
import { SHORT_LINK_BURST, SHORT_LINKS_PER_ADDRESS } from './shortLinks';
import { SIGN_INS_PER_ADDRESS } from './shell/signin';
import { docRef } from '../src/app/cloud/port';
import { LOCAL_KEYS } from '../src/app/localKeys';
import { LISTEN_LIMITS } from './listen';
import { APPROVER, eventually, nodeFetch, postSignIn, startTestBackend, type TestBackend } from './testing';
import { LOCAL_AUDIENCE, LOCAL_ISSUER, uidOf } from './tokens';

let backend: TestBackend;
let url: string;
const OWNER = { email: 'maya.lopez@tavo.example', display_name: 'Maya Lopez' };
/** An approver who is no demo account, so only a typed (unverified) address can claim it. */
const TYPED_APPROVER = 'boss@tavo.example';
/** The rate limits' clock: the wall clock, or a moment held still so a busy machine refills nothing. */
let heldAt: number | null = null;
const holdRateClock = () => {
  heldAt = Date.now();
  return () => (heldAt = null);
};

beforeAll(async () => {
  backend = await startTestBackend({
    approvers: [APPROVER.email, TYPED_APPROVER],
    rateClock: () => heldAt ?? Date.now(),
  });
  url = backend.url;
  backend.server.context.store.saveShortLink('elsewhere', 'https://evil.example/collect');
  // Made before targets were checked.
  backend.server.context.store.saveShortLink('crlf', `${backend.url}/share?tripId=a\r\nSet-Cookie: a=b`);
  backend.server.context.store.saveShortLink('accented', `${backend.url}/share?tripId=\u00e9`);
});
afterAll(() => backend.close());

const inject = (options: InjectOptions) => backend.server.app.inject(options);
const deep = (levels: number) => '{"d":'.repeat(levels) + '1' + '}'.repeat(levels);

const signIn = (redirect: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  postSignIn(backend, redirect, fields, headers);

const tokenOf = (location: unknown) => new URLSearchParams(String(location).split('#')[1]).get('id_token')!;

describe('the sign-in token goes only to the app', () => {
  it.each([
    ['a short link of this backend that redirects elsewhere', () => `${url}/l/elsewhere`],
    ['another page of this backend', () => `${url}/analytics`],
    ['the callback with more on it', () => `${url}/auth-callback?next=https://evil.example`],
    ['the callback under another path', () => `${url}/x/../auth-callback`],
    ['another site', () => 'https://evil.example/auth-callback'],
    ['another address of the app scheme', () => 'tavo://steal'],
    ['an Expo Go address, which loads the project its host serves', () => 'exp://evil.example:8081/--/auth-callback'],
    ['non-ASCII characters', () => `${url}/auth-callback\u00e9`],
    ['CR/LF', () => `${url}/auth-callback\r\nSet-Cookie: a=b`],
  ])('refuses %s', async (_name, redirect) => {
    const query = new URLSearchParams({ provider: 'google', state: 'state-12345', redirect_uri: redirect() });
    const page = await inject({ url: `/auth/signin?${query}` });
    const answer = await signIn(redirect());
    for (const r of [page, answer]) {
      expect(r.statusCode).toBe(400);
      expect(r.headers.location).toBeUndefined();
      expect(r.body).toContain(`${url}/auth-callback`);
    }
  });

  it('reads its own address from its settings, not from the Host header', async () => {
    const spoofed = { host: 'evil.example' };
    expect((await signIn('http://evil.example/auth-callback', {}, spoofed)).statusCode).toBe(400);
    const page = await inject({
      url: `/auth/signin?provider=google&state=state-12345&redirect_uri=${encodeURIComponent(`${url}/auth-callback`)}`,
      headers: spoofed,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('evil.example');
  });

  it.each([
    ["the backend's callback page", () => `${url}/auth-callback`],
    ["the app's scheme", () => 'tavo://auth-callback'],
  ])('answers %s with the token', async (_name, redirect) => {
    const answer = await signIn(redirect());
    expect(answer.statusCode).toBe(302);
    expect(String(answer.headers.location).split('#')[0]).toBe(redirect());
  });
});

describe('local tokens', () => {
  it('are signed JWTs with the claims of a Firebase ID token; only the demo accounts count as verified', async () => {
    const typed = decodeJwt(tokenOf((await signIn('tavo://auth-callback')).headers.location));
    const demo = decodeJwt(tokenOf((await signIn('tavo://auth-callback', { account: OWNER.email })).headers.location));
    for (const claims of [typed, demo])
      expect(claims).toMatchObject({
        iss: LOCAL_ISSUER,
        aud: LOCAL_AUDIENCE,
        sub: expect.stringMatching(/^[\w-]{28}$/),
        exp: expect.any(Number),
        iat: expect.any(Number),
      });
    expect(typed).toMatchObject({ email: 'eve@example.com', email_verified: false, name: 'Eve' });
    expect(demo).toMatchObject({ email: OWNER.email, email_verified: true, name: OWNER.display_name });
    expect(typed.sub).not.toBe(demo.sub);
  });

  it('give approver rights only with a verified address', async () => {
    const tripId = '3b0c5c36-6c0e-4d8e-9c39-6f1d3f7c2a10';
    backend.server.context.store.commit([
      {
        op: 'set',
        collection: 'x-trips',
        id: tripId,
        data: { cities: [], owner: OWNER, troupe: [OWNER], published: true, publishInfo: { tripId } },
      },
    ]);
    const approve = (token: string) =>
      inject({
        method: 'POST',
        url: '/v1/commit',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          writes: [{ op: 'update', collection: 'x-trips', id: tripId, data: { live: true, adminMessage: null } }],
        },
      });
    for (const typed of [TYPED_APPROVER, APPROVER.email, 'Reviewer@Tavo.Example']) {
      const token = tokenOf((await signIn('tavo://auth-callback', { email: typed })).headers.location);
      expect([typed, decodeJwt(token).email_verified, (await approve(token)).statusCode]).toEqual([typed, false, 403]);
    }
    expect(backend.server.context.store.get('x-trips', tripId)?.data.live).toBeUndefined();
    const reviewer = tokenOf((await signIn('tavo://auth-callback', { account: APPROVER.email })).headers.location);
    expect((await approve(reviewer)).statusCode).toBe(200);
  });

  it('choose a listed account only by one the page offers', async () => {
    const answer = await signIn('tavo://auth-callback', { account: 'Reviewer@Tavo.Example' });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers.location).toBeUndefined();
  });

  it('are handed out at a bounded rate per address', async () => {
    const from = (remoteAddress: string, i: number) =>
      inject({
        method: 'POST',
        url: '/auth/signin',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          provider: 'google',
          state: 'state-12345',
          display_name: 'Eve',
          email: `eve${i}@example.com`,
          redirect_uri: 'tavo://auth-callback',
        }).toString(),
      });
    const statuses: number[] = [];
    const release = holdRateClock();
    try {
      for (let i = 0; i < 3 * SIGN_INS_PER_ADDRESS.burst && !statuses.includes(429); i++)
        statuses.push((await from('10.0.0.9', i)).statusCode);
      expect(statuses.at(-1)).toBe(429);
      expect(statuses.length).toBe(SIGN_INS_PER_ADDRESS.burst + 1);
      expect((await from('10.0.0.10', 0)).statusCode).toBe(302);
    } finally {
      release();
    }
  });

  it('count a typed address as verified when the backend is set to', async () => {
    const trusting = await startTestBackend({ trustTypedEmails: true });
    const answer = await trusting.server.app.inject({
      method: 'POST',
      url: '/auth/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        provider: 'google',
        state: 'state-12345',
        display_name: 'Eve',
        email: 'eve@example.com',
        redirect_uri: 'tavo://auth-callback',
      }).toString(),
    });
    expect(decodeJwt(tokenOf(answer.headers.location)).email_verified).toBe(true);
    await trusting.close();
  });
});

describe('malformed requests get a 4xx that says why', () => {
  const json =
    (path: string, body: string, token = true) =>
    async () =>
      inject({
        method: 'POST',
        url: path,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${await backend.token(OWNER)}` } : {}),
        },
        payload: body,
      });
  it.each([
    ['an avatar named by a literal "%"', async () => inject({ url: '/auth/avatar/%25' }), 400, 'e-mail'],
    [
      'a push message with a key nested 20,000 deep',
      json('/fcm/send', `{"registration_ids":["web:x"],"notification":{"title":"a","extra":${deep(20_000)}}}`),
      400,
      'nest',
    ],
    ['a commit nested 20,000 deep', json('/v1/commit', `{"writes":[${deep(20_000)}]}`), 400, 'nest'],
    [
      'an analytics event nested 20,000 deep',
      json('/analytics/track', JSON.stringify({ data: `[{"event":"x","properties":${deep(20_000)}}]` }), false),
      400,
      'nest',
    ],
    ['an empty JSON body', json('/v1/commit', ''), 400, 'empty'],
    ['a "__proto__" key spelled with escapes', json('/v1/commit', '{"\\u005f_proto__":{}}'), 400, '__proto__'],
  ])('%s', async (_name, send, status, why) => {
    const answer = await send();
    expect(answer.statusCode).toBe(status);
    expect(JSON.stringify(answer.json())).toContain(why);
  });

  it('the analytics pages and the avatars still answer after them', async () => {
    for (const path of ['/analytics', '/analytics/events', '/auth/avatar/maya.lopez%40tavo.example.svg'])
      expect((await inject({ url: path })).statusCode).toBe(200);
  });
});

describe('analytics sink', () => {
  const track = (events: unknown[]) =>
    inject({
      method: 'POST',
      url: '/analytics/track/?ip=1',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ data: JSON.stringify(events) }),
    });
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { d: nested(levels - 1) });

  it.each([
    ['an event larger than the sink takes', { event: 'Big', properties: { blob: 'x'.repeat(MAX_EVENT_BYTES) } }],
    ['properties nested too deep', { event: 'Deep', properties: nested(MAX_EVENT_DEPTH + 1) }],
    ['an event with no name', { properties: {} }],
  ])('refuses %s', async (_name, event) => {
    const answer = await track([event]);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  it('keeps at most its byte budget, newest last, and its pages list what it holds', async () => {
    const blob = 'x'.repeat(MAX_EVENT_BYTES - 1000);
    const batch = (n: number) => Array.from({ length: 40 }, (_, i) => ({ event: 'Fill', properties: { n, i, blob } }));
    const batches = Math.ceil(MAX_SINK_BYTES / (40 * blob.length)) + 2;
    for (let n = 0; n < batches; n++) expect((await track(batch(n))).statusCode).toBe(200);
    const listed = await inject({ url: '/analytics/events?event=Fill' });
    expect(listed.body.length).toBeLessThan(MAX_SINK_BYTES + 1024 * 1024);
    const kept = listed.json().events as { properties: { n: number; i: number } }[];
    expect(kept.at(-1)?.properties).toMatchObject({ n: batches - 1, i: 39 });
    expect(kept.length).toBeLessThan(batches * 40);
    expect((await inject({ url: '/analytics' })).statusCode).toBe(200);
  });

  it('counts the memory events take, not their JSON, and lists them in pages', async () => {
    // Lists of empty objects: little JSON, many objects.
    const properties = { list: Array.from({ length: 10_000 }, () => ({})) };
    const text = JSON.stringify({ received: Date.now(), event: 'Empty', properties }).length;
    for (let n = 0; n < 30; n++)
      expect((await track(Array.from({ length: 20 }, () => ({ event: 'Empty', properties })))).statusCode).toBe(200);
    const pages: { events: unknown[]; next: number | null }[] = [];
    let next: number | null = null;
    do {
      const answer = await inject({ url: `/analytics/events?event=Empty${next === null ? '' : `&before=${next}`}` });
      expect(answer.body.length).toBeLessThanOrEqual(MAX_PAGE_BYTES + 1024);
      pages.unshift(answer.json());
      next = pages[0]!.next;
    } while (next !== null && pages.length < 100);
    const kept = pages.flatMap((p) => p.events);
    expect(pages.length).toBeGreaterThan(1);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThanOrEqual(MAX_SINK_BYTES / (2 * text));
  });

  it('serves a bounded number of readers at once; the others are asked to come back shortly', async () => {
    const answers = await Promise.all(
      Array.from({ length: MAX_READERS + 4 }, (_, i) => inject({ url: i % 2 ? '/analytics' : '/analytics/events' })),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(MAX_READERS);
    const refused = answers.filter((a) => a.statusCode !== 200);
    expect(refused.map((a) => [a.statusCode, a.headers['retry-after']])).toEqual(refused.map(() => [429, '1']));
    expect((await inject({ url: '/analytics/events' })).statusCode).toBe(200);
  });

  it.each([
    ['a page past the end', '/analytics/events?before=1', 200],
    ['a page cursor that is no number', '/analytics/events?before=x', 400],
  ])('answers %s', async (_name, path, status) => {
    expect((await inject({ url: path })).statusCode).toBe(status);
  });
});

describe('short links', () => {
  const make = async (link: string, who: { key?: string; user?: typeof OWNER } = { key: LOCAL_KEYS.firebaseWeb }) =>
    inject({
      method: 'POST',
      url: `/v1/shortLinks${who.key === undefined ? '' : `?key=${encodeURIComponent(who.key)}`}`,
      headers: {
        'content-type': 'text/plain;charset=UTF-8',
        ...(who.user ? { authorization: `Bearer ${await backend.token(who.user)}` } : {}),
      },
      payload: JSON.stringify({
        dynamicLinkInfo: { domainUriPrefix: `${url}/l`, link },
        suffix: { option: 'UNGUESSABLE' },
      }),
    });
  const share = (id: string) => `${url}/share?tripId=${id}`;
  const visit = async (shortLink: string) => inject({ url: new URL(shortLink).pathname });

  it.each([
    ['signed out and without the key', () => make(share('a'), {}), 401],
    ['a wrong key', () => make(share('a'), { key: 'AIzaSomebodyElsesKey' }), 403],
    ['a target on another site', () => make('https://evil.example/'), 400],
    ['a target on a host that only starts like the backend', () => make(`${url}.evil.example/share`), 400],
    ['a target on another port of the same machine', () => make(share('a').replace(/:(\d+)/, ':1')), 400],
    ['a target with a user name', () => make(share('a').replace('://', '://eve:pw@')), 400],
    ['a target holding CR/LF', () => make(`${share('a')}\r\nSet-Cookie: a=b`), 400],
    ['a target that is a script', () => make('javascript:alert(1)'), 400],
    ["the backend's page proxy", () => make(`${url}/api/page?url=https://evil.example/`), 400],
    ["the app's in-app browser page", () => make(`${url}/browser?url=https://evil.example/`), 400],
    ['another page of the backend', () => make(`${url}/analytics`), 400],
    ['a page below the share address', () => make(`${url}/share/x?tripId=a`), 400],
    ['a share address with more than a trip', () => make(`${share('a')}&url=https://evil.example/`), 400],
  ])('refuses a link made %s', async (_name, send, status) => {
    const answer = await send();
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error.message).toEqual(expect.any(String));
  });

  it.each([
    ["with the app's key", () => make(share('3f1c2a9e')), () => share('3f1c2a9e')],
    ['by a signed-in user', () => make(share('b'), { user: OWNER }), () => share('b')],
    ['to another page of the app', () => make(`${url}/?tripId=c`), () => `${url}/?tripId=c`],
    ['to a target with non-ASCII characters, encoded', () => make(share('\u00e9')), () => share('%C3%A9')],
  ])('makes a link %s that redirects to its target', async (_name, send, location) => {
    const answer = await send();
    expect(answer.statusCode).toBe(200);
    const followed = await visit(answer.json().shortLink);
    expect(followed.statusCode).toBe(302);
    expect(followed.headers.location).toBe(location());
  });

  it('a stored target a header cannot carry is encoded or refused at the visit, never a 500', async () => {
    expect((await inject({ url: '/l/accented' })).headers.location).toBe(share('%C3%A9'));
    const crlf = await inject({ url: '/l/crlf' });
    expect(crlf.statusCode).toBe(410);
    expect(crlf.body).toContain('This link cannot be followed');
  });

  it('bounds the links of one address, whoever signs in there, and not those of another', async () => {
    const from = (remoteAddress: string, i: number) => async () =>
      inject({
        method: 'POST',
        url: '/v1/shortLinks',
        remoteAddress,
        headers: {
          'content-type': 'text/plain;charset=UTF-8',
          authorization: `Bearer ${await backend.token({ email: `typed${i}@example.com` })}`,
        },
        payload: JSON.stringify({ dynamicLinkInfo: { link: share(`a${i}`) } }),
      });
    const statuses: number[] = [];
    const release = holdRateClock();
    try {
      for (let i = 0; i < 3 * SHORT_LINKS_PER_ADDRESS.burst && !statuses.includes(429); i++)
        statuses.push((await from('10.0.0.7', i)()).statusCode);
      expect(statuses.at(-1)).toBe(429);
      expect(statuses.length).toBe(SHORT_LINKS_PER_ADDRESS.burst + 1);
      expect((await from('10.0.0.8', 0)()).statusCode).toBe(200);
    } finally {
      release();
    }
  });

  it("bounds one user's rate, and not another's", async () => {
    const maker = { email: 'hasty@tavo.example', display_name: 'Hasty' };
    const statuses: number[] = [];
    const release = holdRateClock();
    try {
      for (let i = 0; i < 2 * SHORT_LINK_BURST && !statuses.includes(429); i++)
        statuses.push((await make(share(`r${i}`), { user: maker })).statusCode);
      expect(statuses.filter((s) => s === 200).length).toBe(SHORT_LINK_BURST);
      expect(statuses.at(-1)).toBe(429);
      expect((await make(share('other'), { user: OWNER })).statusCode).toBe(200);
    } finally {
      release();
    }
  });
});

describe('the tag flood', () => {
  const story = randomUUID();
  const plainTrip = randomUUID();
  // Stories made before ids were bound: one with a "Europe" entry, one without.
  const legacy = 'story-made-before-ids-were-bound';
  const legacyUnlisted = 'another-story-made-before';
  const FLOODER = { email: 'flood@tavo.example' };
  beforeAll(() => {
    // All the flooder's own, so only the rule under test can refuse a write.
    const trip = (id: string, extra: object = {}) =>
      ({
        op: 'set',
        collection: 'x-trips',
        id,
        data: { cities: [], owner: FLOODER, troupe: [FLOODER], published: true, live: true, ...extra },
      }) as const;
    backend.server.context.store.commit([
      trip(story, { publishInfo: { tripId: story } }),
      trip(plainTrip),
      trip(legacy, { publishInfo: { tripId: legacy } }),
      trip(legacyUnlisted, { publishInfo: { tripId: legacyUnlisted } }),
      { op: 'set', collection: 'x-tags', id: 'Europe', data: { [legacy]: 25010 } },
    ]);
  });
  const commit = async (writes: unknown[]) =>
    (
      await inject({
        method: 'POST',
        url: '/v1/commit',
        headers: { authorization: `Bearer ${await backend.token(FLOODER)}` },
        payload: { writes },
      })
    ).statusCode;
  const newStory = (id: string) => ({
    op: 'set',
    collection: 'x-trips',
    id,
    data: { cities: [], owner: FLOODER, troupe: [], publishInfo: { tripId: id } },
  });
  const score = (tag: string, id: string, by = 10) => ({
    op: 'update',
    collection: 'x-tags',
    id: tag,
    data: {},
    increments: { [id]: by },
  });

  // A save as the app makes it: the account's record, the count and +10 on each tag.
  const saved = (id: string, tags: string[]) => [
    {
      op: 'set',
      collection: 'x-saves',
      id: `${uidOf(FLOODER.email)}_${id}`,
      data: { uid: uidOf(FLOODER.email), tripId: id, scored: tags },
    },
    { op: 'update', collection: 'x-trips', id, data: {}, increments: { saves: 1 } },
    ...tags.map((tag) => score(tag, id)),
  ];
  const bookmarked = (id: string) => ({
    op: 'set',
    collection: 'x-bookmarks',
    id: `${uidOf(FLOODER.email)}_${id}`,
    data: { uid: uidOf(FLOODER.email), tripId: id },
  });

  it.each([
    [
      'a story under a 1.5 KB id, with +10 on "Europe"',
      () => [newStory('x'.repeat(1400)), score('Europe', 'x'.repeat(1400))],
    ],
    ['a story under an id that is no UUID', () => [newStory('my-trip')]],
    ['a story under an upper-case UUID', () => [newStory(randomUUID().toUpperCase())]],
    ['+10 for a trip that is not a story', () => saved(plainTrip, ['Europe'])],
    ['+10 for a trip that does not exist', () => [score('Europe', randomUUID())]],
    ['a new entry under an id that is no UUID', () => saved(legacyUnlisted, ['Europe'])],
    [
      'a "PENDING" entry for a trip that is not a story',
      () => [{ op: 'set', collection: 'x-tags', id: 'PENDING', data: { [plainTrip]: 1 }, merge: true }],
    ],
  ])('refuses %s', async (_name, writes) => {
    const before = backend.server.context.store.all();
    expect(await commit(writes())).toBe(403);
    expect(backend.server.context.store.all()).toEqual(before);
  });

  it.each([
    ['+10 for a story', () => saved(story, ['Europe'])],
    ['+1 on the entry of a story made before ids were bound', () => [bookmarked(legacy), score('Europe', legacy, 1)]],
    [
      'a new story and a score, in one batch',
      () => [newStory(randomUUID()), bookmarked(story), score('Europe', story, 1)],
    ],
  ])('takes %s', async (_name, writes) => {
    expect(await commit(writes())).toBe(200);
  });
});

describe('slow and dead connections', () => {
  const LIMITS = { requestTimeoutMs: 800, headersTimeoutMs: 400, heartbeatMs: 150 };
  let slow: TestBackend;
  beforeAll(async () => {
    slow = await startTestBackend(LIMITS);
  });
  afterAll(() => slow.close());

  const connect = (port = slow.server.port) =>
    new Promise<Socket>((resolve) => {
      const socket = netConnect(port, '127.0.0.1', () => resolve(socket));
    });
  /** Everything the backend sent before it closed the socket. */
  const untilClosed = (socket: Socket) =>
    new Promise<string>((resolve, reject) => {
      let received = '';
      const timer = setTimeout(() => reject(new Error('the backend kept the socket open')), 10_000);
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(received);
      });
    });
  const trickle = (socket: Socket, text: string) => {
    const timer = setInterval(() => socket.writable && socket.write(text), 50);
    socket.on('close', () => clearInterval(timer));
  };

  it.each([
    ['a socket that never sends anything', () => undefined],
    [
      'headers that trickle in and never end',
      (s: Socket) => {
        s.write('GET /v1/docs/x-trips/a HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        trickle(s, 'X-Slow: 1\r\n');
      },
    ],
    [
      'a body that trickles in and never ends',
      (s: Socket) => {
        s.write('POST /v1/commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n');
        s.write('Content-Length: 100000\r\n\r\n{"writes":[');
        trickle(s, ' ');
      },
    ],
  ])('closes %s, saying why', async (_name, start) => {
    const socket = await connect();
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
      const firstClosed = new Promise((resolve) => idle.forEach((s, i) => s.once('close', () => resolve(i))));
      idle.forEach((s) => s.on('error', () => undefined));
      expect((await nodeFetch(`${crowded.url}/v1/docs/x-trips/a`)).status).toBe(200);
      expect(await firstClosed).toEqual(expect.any(Number));
      idle.forEach((s) => s.destroy());
    });

    it('refuses one with a short Retry-After when every connection is busy, and serves again once one closes', async () => {
      const listeners = await Promise.all(
        Array.from({ length: MAX }, async () => {
          const ws = new WebSocket(crowded.url.replace(/^http/, 'ws') + '/v1/listen');
          await new Promise((resolve) => ws.once('open', resolve));
          return ws;
        }),
      );
      const refused = await untilClosed(await connect(crowded.server.port));
      expect(refused).toMatch(/^HTTP\/1\.1 429[\s\S]*busy connections/);
      expect(refused).toMatch(/\r\nRetry-After: 1\r\n/);
      const closed = new Promise((resolve) => listeners[0]!.once('close', resolve));
      listeners[0]!.close();
      await closed;
      // The backend sees the close a moment after the client does.
      let status = 0;
      for (let tries = 0; tries < 100 && status !== 200; tries++) {
        status = (await nodeFetch(`${crowded.url}/v1/docs/x-trips/a`)).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(status).toBe(200);
      listeners.forEach((ws) => ws.close());
    });
  });

  it('drops a listener socket that stops answering pings, and keeps one that answers', async () => {
    const live = new WebSocket(slow.url.replace(/^http/, 'ws') + '/v1/listen');
    await new Promise((resolve) => live.once('open', resolve));
    const dead = await connect();
    const closed = untilClosed(dead);
    dead.write(
      'GET /v1/listen HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 101/);
    // Past the request time limit too: an upgraded socket is no longer a request.
    await new Promise((resolve) => setTimeout(resolve, LIMITS.requestTimeoutMs + 400));
    expect(live.readyState).toBe(WebSocket.OPEN);
    const snapshot = new Promise((resolve) => live.once('message', (raw) => resolve(JSON.parse(String(raw)))));
    live.send(JSON.stringify({ type: 'subscribe', sub: 's', collection: 'x-trips', id: 'a' }));
    expect(await snapshot).toMatchObject({ type: 'snapshot', sub: 's', exists: false });
    live.close();
  });
});

describe('listener sockets', () => {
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
    const write = (n: number) =>
      hub.server.context.store.commit([
        { op: 'set', collection: 'x-trips', id, data: { n, blob: 'x'.repeat(600_000) } },
      ])[0]!.version;
    write(0);
    const reader = await open();
    // Stops reading, as a client that never reads would.
    (reader.socket as unknown as { _socket: Socket })._socket.pause();
    for (const sub of ['a', 'b', 'c']) reader.subscribe(sub, id);
    await eventually(() => stats().subscriptions === 3);
    let last = 0;
    for (let n = 1; n <= 40; n++) last = write(n);
    const frame = 700_000;
    expect(Math.max(...stats().queuedBytes)).toBeLessThanOrEqual(LISTEN_LIMITS.maxQueuedBytes + frame);
    (reader.socket as unknown as { _socket: Socket })._socket.resume();
    for (const sub of ['a', 'b', 'c']) await reader.awaitMessage((m) => m.sub === sub && m.type === 'snapshot');
    await reader.awaitMessage((m) => m.version === last);
    reader.socket.close();
  });

  it("the app's listener, refused while its address holds every socket, follows once one closes", async () => {
    const holders = await Promise.all(Array.from({ length: LIMITS.maxSocketsPerAddress }, open));
    const seen: boolean[] = [];
    const refused = stats().refused;
    const app = hub.client(null);
    const followed = new Promise<void>((resolve) =>
      app.listen(docRef('x-trips', randomUUID()), (snapshot) => {
        seen.push(snapshot.exists);
        resolve();
      }),
    );
    await eventually(() => stats().refused > refused);
    expect(seen).toEqual([]);
    holders[0]!.socket.close();
    await followed;
    expect(seen).toEqual([false]);
    holders.slice(1).forEach((h) => h.socket.close());
    app.close();
    await eventually(() => stats().sockets === 0);
  });

  it('bounds subscriptions per socket and per address, and sockets per address', async () => {
    const first = await open();
    for (const sub of ['a', 'b', 'c', 'd']) first.subscribe(sub, randomUUID());
    expect((await first.awaitMessage((m) => m.type === 'error')).sub).toBe('d');
    const second = await open();
    for (const sub of ['e', 'f', 'g']) second.subscribe(sub, randomUUID());
    expect((await second.awaitMessage((m) => m.type === 'error')).sub).toBe('g');
    expect(second.received.filter((m) => m.type === 'snapshot').map((m) => m.sub)).toEqual(['e', 'f']);
    const third = await open();
    const refused = await new Promise<number>((resolve) => {
      const fourth = new WebSocket(hub.url.replace(/^http/, 'ws') + '/v1/listen');
      fourth.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      fourth.on('open', () => resolve(101));
      fourth.on('error', () => undefined);
    });
    expect(refused).toBe(429);
    // Closing one makes room again.
    first.socket.close();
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
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toEqual(expect.any(String));
  });

  it('keep the page proxy sandboxed and framed by the app only', async () => {
    const answer = await inject({ url: `/api/page?url=${encodeURIComponent(`${url}/blog/tokyo-solo-eats`)}` });
    expect(answer.statusCode).toBe(200);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toMatch(/^sandbox allow-scripts/);
    expect(policy).toContain("frame-ancestors 'self'");
  });
});
