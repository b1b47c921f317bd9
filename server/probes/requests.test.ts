/**
 * What an attacker or a careless client can send the backend's request services (malformed
 * requests, the analytics sink, short links, tag scores): a 4xx that says why, never a 500, and the
 * service keeps working after it.
 */
import { randomUUID } from 'node:crypto';

import type { InjectOptions } from 'fastify';

import { MAX_EVENT_BYTES, MAX_EVENT_DEPTH, MAX_PAGE_BYTES, MAX_READERS, MAX_SINK_BYTES } from '../shell/analytics';
import { SHORT_LINK_BURST, SHORT_LINKS_PER_ADDRESS } from '../shortLinks';
import { LOCAL_KEYS } from '../../src/app/localKeys';
import type { TestBackend } from '../testing';
import { deep, holdRateClock, openProbeBackend, OWNER } from './harness';
import { uidOf } from '../tokens';

/**
 * One backend serves the whole file, so what a test leaves behind (sink events, spent rate
 * allowances, documents) is still there for the next. It is set after the `it.each` tables are
 * built, which is why table rows wrap their requests in functions: at table time `backend` and
 * `url` are still undefined.
 */
let backend: TestBackend;
let url: string;
beforeAll(async () => {
  backend = await openProbeBackend();
  url = backend.url;
});
afterAll(() => backend.close());

const inject = (options: InjectOptions) => backend.server.app.inject(options);

describe('malformed requests get a 4xx that says why', () => {
  // Returns a function, so the token is asked for when the test runs. The body goes out as the
  // text given, which lets a row send what `JSON.stringify` would not produce, such as an empty
  // body.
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
  // Builds real objects, unlike `deep`, which builds text: `nested(2)` is `{ d: { d: 1 } }` and
  // `nested(0)` is the number 1. It recurses once per level, so it suits depths near
  // `MAX_EVENT_DEPTH`, not 20,000.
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
    // Enough blob text to fill the budget, then two batches more, so old events have to go. If the
    // budget equalled ten batches of blobs, 12 batches or 480 events would be sent, and the list
    // must hold fewer than 480.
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
    // The JSON size of one such event. The list alone comes to 30,001 characters: 10,000 pairs of
    // braces, 9,999 commas and two brackets. The parsed objects take far more memory, and the last
    // check of this test builds on the difference.
    const text = JSON.stringify({ received: Date.now(), event: 'Empty', properties }).length;
    for (let n = 0; n < 30; n++)
      expect((await track(Array.from({ length: 20 }, () => ({ event: 'Empty', properties })))).statusCode).toBe(200);
    const pages: { events: unknown[]; next: number | null }[] = [];
    let next: number | null = null;
    // Pages are read from the newest back, so `unshift` leaves them in order of age. `next` is the
    // cursor for the older page and null at the end; the cap of 100 ends the loop if null does not
    // come.
    do {
      const answer = await inject({ url: `/analytics/events?event=Empty${next === null ? '' : `&before=${next}`}` });
      expect(answer.body.length).toBeLessThanOrEqual(MAX_PAGE_BYTES + 1024);
      pages.unshift(answer.json());
      next = pages[0]!.next;
    } while (next !== null && pages.length < 100);
    const kept = pages.flatMap((p) => p.events);
    expect(pages.length).toBeGreaterThan(1);
    expect(kept.length).toBeGreaterThan(0);
    // A sink that counted JSON text could hold about `MAX_SINK_BYTES / text` of these events. Half
    // of that as the ceiling requires that an event is charged at least twice its JSON size.
    expect(kept.length).toBeLessThanOrEqual(MAX_SINK_BYTES / (2 * text));
  });

  it('serves a bounded number of readers at once; the others are asked to come back shortly', async () => {
    // The requests start together and alternate between the two pages, so the limit has to be one
    // count shared by both. With `MAX_READERS` answered, exactly four are left to be refused.
    const answers = await Promise.all(
      Array.from({ length: MAX_READERS + 4 }, (_, i) => inject({ url: i % 2 ? '/analytics' : '/analytics/events' })),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(MAX_READERS);
    const refused = answers.filter((a) => a.statusCode !== 200);
    expect(refused.map((a) => [a.statusCode, a.headers['retry-after']])).toEqual(refused.map(() => [429, '1']));
    // A reader's place has to be given back when its answer is done; a count that only went up
    // would refuse this request.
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
  // `who` decides the credentials: left out, the link is made with the app's key; `{ user }` sends
  // a token and no key; `{}` sends neither. The body is JSON under a text content type, the one
  // `fetch` sets for a string body.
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

  // The rows that expect 400 use the app's key, so the refusal comes from the target and not from
  // the caller. In the port row the pattern needs a digit after the colon, so it skips the colon
  // of the scheme: `:4000/share` becomes `:1/share`. The row before it would pass a bare test that
  // the target starts with the backend's address.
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
    // Both links were put straight into the store by `openProbeBackend`, past the checks that
    // `make` meets, so the visit is the last place to catch them. Node throws when a header value
    // holds CR or LF, which unhandled would end as a 500.
    expect((await inject({ url: '/l/accented' })).headers.location).toBe(share('%C3%A9'));
    const crlf = await inject({ url: '/l/crlf' });
    expect(crlf.statusCode).toBe(410);
    expect(crlf.body).toContain('This link cannot be followed');
  });

  it('bounds the links of one address, whoever signs in there, and not those of another', async () => {
    // A new user for each `i` keeps the per-user limit out of play, so a 429 has to come from the
    // address. The second arrow delays the request until it is called.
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
      // Stops at the first 429; the factor 3 is a ceiling that ends the loop if no limit applies.
      // With a burst of 5 the list would be five other statuses and a 429, so its length is 6.
      for (let i = 0; i < 3 * SHORT_LINKS_PER_ADDRESS.burst && !statuses.includes(429); i++)
        statuses.push((await from('10.0.0.7', i)()).statusCode);
      expect(statuses.at(-1)).toBe(429);
      expect(statuses.length).toBe(SHORT_LINKS_PER_ADDRESS.burst + 1);
      expect((await from('10.0.0.8', 0)()).statusCode).toBe(200);
    } finally {
      // The held moment is shared through the harness module, so a failed check must not leave the
      // clock stopped for later tests.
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
      // Both users send from the same default address, so a 200 here shows that the 429 above was
      // the maker's own limit and not the address's.
      expect((await make(share('other'), { user: OWNER })).statusCode).toBe(200);
    } finally {
      release();
    }
  });
});

describe('the tag flood', () => {
  const story = randomUUID();
  // A trip without `publishInfo`, which is what keeps it from being a story here.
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
    // Goes straight to the store, past the rules of `/v1/commit`, since those refuse a new story
    // under an id that is no UUID. The tag document maps trip ids to scores; `legacy` starts with
    // one and `legacyUnlisted` does not, a difference the tests below turn on.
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
    // One bad write has to sink its whole batch: for `saved(plainTrip, ['Europe'])` the save
    // record and the count may not stay behind either.
    const before = backend.server.context.store.all();
    expect(await commit(writes())).toBe(403);
    expect(backend.server.context.store.all()).toEqual(before);
  });

  // The legacy id is no UUID, yet its entry already exists with 25010, so adding 1 is allowed
  // where creating an entry for `legacyUnlisted` was not.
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
