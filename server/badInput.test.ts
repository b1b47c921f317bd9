/** Bad input to every endpoint of the document service: a clear 4xx, nothing changed, no crash. */
import { WebSocket } from 'ws';

import { MAX_DOC_BYTES } from './store';
import { eventually, nodeFetch, startTestBackend, type TestBackend } from './testing';

/**
 * The same address signs the token and is the owner and sole troupe member of the test trips, so a
 * refused write or query can be laid to its input and not to a foreign account.
 */
const OWNER = { email: 'owner@tavo.example' };

/**
 * One backend serves the whole file, so what a test leaves in the store is seen by later ones. The
 * trip 'kept' has to stay as seeded: later tests compare its data and expect it to be the owner's
 * only trip.
 */
let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.token(OWNER);
  // Written straight to the store, past the schema and access check of the commit route, so the
  // setup does not depend on the endpoint under test.
  backend.server.context.store.commit([
    { op: 'set', collection: 'x-trips', id: 'kept', data: { cities: [], owner: OWNER, troupe: [OWNER], n: 1 } },
  ]);
});
afterAll(() => backend.close());

/**
 * The extra fields are spread last, so a case can add to the valid trip or override part of it.
 */
const trip = (extra: object = {}) => ({ cities: [], owner: OWNER, troupe: [OWNER], ...extra });
/**
 * The parameters are unknown so that wrong types, such as the id 12 or a list as data, get past
 * the type checker. The result is a whole commit body; cases that need several writes or an
 * altered one take its writes[0].
 */
const write = (id: unknown, data: unknown = trip(), collection: unknown = 'x-trips') => ({
  writes: [{ op: 'set', collection, id, data }],
});

/**
 * Takes the body as raw text, because a helper that serialized it could not send broken JSON. The
 * answer also comes back as text, leaving each caller to decide whether to parse it.
 */
async function post(path: string, body: string, contentType = 'application/json') {
  const response = await nodeFetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    body,
  });
  return { status: response.status, text: await response.text() };
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * Wraps the number 1 in the given count of objects: deep(2) is { d: { d: 1 } }, so deep(40) adds
 * forty levels below the trip's own field.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : { d: deep(levels - 1) });

describe('POST /v1/commit', () => {
  // The two size cases hit different limits. The document over 1 MiB still fits the 2 MiB
  // BODY_LIMIT, so it is parsed and refused as a document with 400; the 3 MiB body is cut off by
  // Fastify with 413 before parsing. Rows without a content type get application/json from the map
  // below the table.
  it.each(
    [
      ['malformed JSON', '{"writes": [', 400],
      ['a JSON text that is not an object', '[1, 2]', 400],
      ['JSON sent as plain text', json(write('plain')), 400, 'text/plain'],
      ['an unknown content type', json(write('form')), 415, 'application/x-www-form-urlencoded'],
      ['no writes', json({ writes: [] }), 400],
      ['writes that are not a list', json({ writes: 'all' }), 400],
      ['an unknown operation', json({ writes: [{ op: 'drop', collection: 'x-trips', id: 'a' }] }), 400],
      ['an unknown field of a write', json({ writes: [{ ...write('a').writes[0], sql: 'DROP TABLE' }] }), 400],
      ['data that is not a record', json(write('a', 'text')), 400],
      ['a list as data', json(write('a', [1, 2])), 400],
      [
        'an increment that is not a number',
        json({ writes: [{ ...write('a').writes[0], increments: { n: '1' } }] }),
        400,
      ],
      ['a field delete on a replacing set', json({ writes: [{ ...write('a').writes[0], deletes: ['n'] }] }), 400],
      [
        'a read with a negative version',
        json({ ...write('a'), reads: [{ collection: 'x-trips', id: 'a', version: -1 }] }),
        400,
      ],
      ['an unknown collection', json(write('a', trip(), 'users')), 400],
      ['a collection path', json(write('a', trip(), 'x-trips/a/x-cities')), 400],
      ['an id holding "/"', json(write('a/b')), 400],
      ['the id ".."', json(write('..')), 400],
      ['an id holding ".."', json(write('a..b')), 400],
      ['an id holding NUL', json(write('a\u0000b')), 400],
      ['an id of 2,000 characters', json(write('x'.repeat(2000))), 400],
      ['an empty id', json(write('')), 400],
      ['an id that is a number', json(write(12)), 400],
      ['a reserved id', json(write('__name__')), 400],
      [
        'a field named "__proto__" deep inside',
        '{"writes":[{"op":"set","collection":"x-trips","id":"p","data":{"a":{"__proto__":{"x":1}}}}]}',
        400,
      ],
      ['documents nested too deep', json(write('deep', trip({ d: deep(40) }))), 400],
      ['more than 500 writes', json({ writes: Array.from({ length: 501 }, (_, i) => write(`w${i}`).writes[0]) }), 400],
      [
        'a document over 1 MiB',
        json(write('0b1f7d0e-4c1a-4f3e-9a51-2c7e8d9f0a1b', trip({ blob: 'x'.repeat(MAX_DOC_BYTES) }))),
        400,
      ],
      ['a body over the size limit', json(write('huge', trip({ blob: 'x'.repeat(3 * 1024 * 1024) }))), 413],
      [
        'an update of a missing document',
        json({ writes: [{ op: 'update', collection: 'x-trips', id: 'none', data: { n: 2 } }] }),
        404,
      ],
    ].map(([name, body, status, type]) => [name, body, status, type ?? 'application/json'] as const),
  )('%s: %d', async (_name, body, status, contentType) => {
    const before = backend.server.context.store.all();
    const answer = await post('/v1/commit', body as string, contentType as string);
    expect(answer.status).toBe(status);
    // Failures raised by Fastify itself, such as 413 and 415, must have the same JSON shape as the
    // route's own refusals; the app's error handler gives them that shape.
    expect(JSON.parse(answer.text).error).toEqual(expect.any(String));
    expect(backend.server.context.store.all()).toEqual(before);
  });

  // The bad id comes last on purpose: if writes were applied one by one, 'fine' would already be
  // stored and n of 'kept' changed from 1 to 'ok' by the time the batch failed.
  it('a batch with one bad write applies none of the others', async () => {
    const before = backend.server.context.store.all();
    const body = {
      writes: [
        write('fine').writes[0],
        { op: 'update', collection: 'x-trips', id: 'kept', data: { n: 'ok' } },
        write('a/b').writes[0],
      ],
    };
    expect((await post('/v1/commit', json(body))).status).toBe(400);
    expect(backend.server.context.store.all()).toEqual(before);
  });
});

describe('GET /v1/docs/:collection/:id', () => {
  // These requests carry no token and still expect 400, since the route checks its parameters
  // before it asks who is reading. An id of 2,000 characters stays under the router's
  // maxParamLength of 4096, so it reaches the schema; past that length the router would answer 404
  // instead.
  it.each([
    ['an unknown collection', '/v1/docs/users/kept', 400],
    ['an id holding an encoded "/"', '/v1/docs/x-trips/a%2Fb', 400],
    // Clients resolve a ".." segment before sending, so this one asks for the collection itself.
    ['the id ".." encoded', '/v1/docs/x-trips/%2E%2E', 404],
    ['an id holding NUL', '/v1/docs/x-trips/a%00b', 400],
    ['an id of 2,000 characters', `/v1/docs/x-trips/${'x'.repeat(2000)}`, 400],
    ['an id of 2,000 two-byte characters', `/v1/docs/x-trips/${'%C3%A9'.repeat(2000)}`, 400],
    ['malformed percent-encoding', '/v1/docs/x-trips/%E0%A4%A', 400],
    ['a path one level too deep', '/v1/docs/x-trips/kept/x-cities', 404],
  ])('%s: %d', async (_name, path, status) => {
    const answer = await nodeFetch(backend.url + path);
    expect(answer.status).toBe(status);
  });

  it('still answers after all of it', async () => {
    const answer = await nodeFetch(`${backend.url}/v1/docs/x-trips/kept`);
    // The value n: 1 is the seeded one, so this also shows that the refused commits left the trip
    // alone. The version is not compared.
    expect(await answer.json()).toMatchObject({ id: 'kept', exists: true, data: trip({ n: 1 }) });
  });
});

describe('GET /v1/query/x-trips', () => {
  const owner = encodeURIComponent(OWNER.email);
  // The expected statuses follow the route's order: query schema (400), then token (401), then
  // owner against token (403). The SQL text is a well-formed string, so it passes the schema and
  // is stopped by the comparison of addresses, before the store is queried. The limit 1e2 would be
  // 100 as a number, yet is refused for its form.
  it.each([
    ['no token', `?ownerEmail=${owner}&limit=5`, 401, false],
    ['another owner', '?ownerEmail=someone%40tavo.example&limit=5', 403, true],
    ['no owner', '?limit=5', 400, true],
    ['an empty owner', '?ownerEmail=&limit=5', 400, true],
    ['two owners', `?ownerEmail=${owner}&ownerEmail=x%40y.z&limit=5`, 400, true],
    ['an owner of 2,000 characters', `?ownerEmail=${'x'.repeat(2000)}&limit=5`, 400, true],
    ['no limit', `?ownerEmail=${owner}`, 400, true],
    ['a limit past the bound', `?ownerEmail=${owner}&limit=101`, 400, true],
    ['a limit that is no number', `?ownerEmail=${owner}&limit=1e2`, 400, true],
    ['a negative limit', `?ownerEmail=${owner}&limit=-1`, 400, true],
    ['an unknown parameter', `?ownerEmail=${owner}&limit=5&where=1`, 400, true],
    ['an SQL text as owner', `?ownerEmail=${encodeURIComponent("' OR 1=1 --")}&limit=5`, 403, true],
  ])('%s: %d', async (_name, query, status, signedIn) => {
    const answer = await nodeFetch(`${backend.url}/v1/query/x-trips${query}`, {
      headers: signedIn ? { authorization: `Bearer ${token}` } : {},
    });
    expect(answer.status).toBe(status);
  });

  it("lists the owner's trips, with the address in any letter case", async () => {
    // The token holds the address in capitals while the query uses small letters; the route lowers
    // both before comparing them. The exact list also proves that no trip from an earlier case was
    // stored.
    const answer = await nodeFetch(`${backend.url}/v1/query/x-trips?ownerEmail=${owner}&limit=5`, {
      headers: { authorization: `Bearer ${await backend.token({ email: OWNER.email.toUpperCase() })}` },
    });
    expect(await answer.json()).toEqual({ docs: [expect.objectContaining({ id: 'kept', exists: true })] });
  });
});

describe('short links and share pages', () => {
  // The bodies are JSON sent as text/plain, so this endpoint has to parse that type itself or
  // through its own parser. The last link is 3 << 20, or 3,145,728, characters long, past the 2
  // MiB body limit.
  it.each([
    ['malformed JSON', '{"dynamicLinkInfo":', 400],
    ['a link that is not a text', json({ dynamicLinkInfo: { link: 5 } }), 400],
    ['a script address', json({ dynamicLinkInfo: { link: 'javascript:alert(1)' } }), 400],
    ['no link', json({ suffix: { option: 'UNGUESSABLE' } }), 400],
    [
      'a body over the size limit',
      json({ dynamicLinkInfo: { link: `https://a.example/${'x'.repeat(3 << 20)}` } }),
      413,
    ],
  ])('POST /v1/shortLinks with %s: %d', async (_name, body, status) => {
    expect((await post('/v1/shortLinks', body, 'text/plain;charset=UTF-8')).status).toBe(status);
  });

  // A parameter given twice is parsed into a list, not a string, so the page must refuse it
  // instead of picking one value.
  it.each([
    ['/share?tripId=a%2Fb', 400],
    ['/share', 400],
    ['/share?tripId=a&tripId=b', 400],
    ['/share?tripId=%00', 400],
    [`/share?invite=${'x'.repeat(200)}`, 400],
    ['/share?invite=a&invite=b', 400],
    ['/l/unknown-code', 404],
    ['/l/%3Cscript%3E', 404],
  ])('GET %s: %d', async (path, status) => {
    expect((await nodeFetch(backend.url + path)).status).toBe(status);
  });

  it('the share page opens the web app on the trip, with the id escaped', async () => {
    const answer = await nodeFetch(`${backend.url}/share?tripId=${encodeURIComponent('t"><b>1')}`);
    expect(answer.status).toBe(200);
    const page = await answer.text();
    // Percent-encoding turns the quote into %22 and the angle brackets into %3E and %3C, so the id
    // can neither end the attribute it stands in nor open a tag.
    expect(page).toContain('url=/?tripId=t%22%3E%3Cb%3E1');
    expect(page).not.toContain('<b>');
  });

  // The first token has 43 characters, with '-' and '_' among them because encodeURIComponent
  // leaves both as they are. The damaged one still gets the page with 200, unlike the
  // 200-character invite above, which is refused.
  it.each([
    ['a token', 'A'.repeat(21) + '-_' + 'z'.repeat(20)],
    ['a damaged token, escaped', 't"><b>1'],
  ])("the share page of an invite link with %s opens the web app's invite screen", async (_label, token) => {
    const answer = await nodeFetch(`${backend.url}/share?invite=${encodeURIComponent(token)}`);
    expect(answer.status).toBe(200);
    const page = await answer.text();
    expect(page).toContain(`url=/?invite=${encodeURIComponent(token)}`);
    expect(page).not.toContain('<b>');
  });
});

describe('WebSocket /v1/listen', () => {
  const open = () =>
    new Promise<{ socket: WebSocket; messages: unknown[] }>((resolve, reject) => {
      const socket = new WebSocket(backend.url.replace('http', 'ws') + '/v1/listen');
      const messages: unknown[] = [];
      // Attached before the socket opens, so no early message is lost. Callers hold this same
      // array and watch it grow.
      socket.on('message', (raw) => messages.push(JSON.parse(String(raw))));
      socket.on('open', () => resolve({ socket, messages }));
      // Rejects only while connecting; after the promise has settled, the listener still keeps a
      // later socket error from being thrown as unhandled.
      socket.on('error', reject);
    });

  it('answers bad messages with an error and keeps serving the socket', async () => {
    const { socket, messages } = await open();
    socket.send('{not json');
    socket.send(json({ type: 'subscribe', sub: 's1', collection: 'users', id: 'a' }));
    socket.send(json({ type: 'subscribe', sub: 's2', collection: 'x-trips', id: 'a/b' }));
    socket.send(json({ type: 'subscribe', sub: 's3', collection: 'x-trips', id: 'x'.repeat(2000) }));
    socket.send(json({ type: 'shout' }));
    socket.send(Buffer.from([1, 2, 3]));
    socket.send(json({ type: 'subscribe', sub: 'ok', collection: 'x-trips', id: 'kept' }));
    // Six bad messages and one good one make seven answers. The good one goes last, so its
    // snapshot shows that the socket outlived the errors, and the slices below rely on answers
    // coming in the order sent.
    await eventually(() => messages.length >= 7);
    expect(messages.slice(0, 6).every((m) => (m as { type: string }).type === 'error')).toBe(true);
    expect(messages[6]).toMatchObject({ type: 'snapshot', sub: 'ok', exists: true });
    socket.close();
  });

  it('closes a socket that sends an oversized message, and the service stays up', async () => {
    const { socket } = await open();
    // The listener is in place before the send, so the close cannot be missed.
    const closed = new Promise<number>((r) => socket.on('close', (code) => r(code)));
    socket.send('x'.repeat(100 * 1024));
    // 1009 is the WebSocket close code for a message too big to process; this one holds 102,400
    // characters.
    expect(await closed).toBe(1009);
    const next = await open();
    next.socket.send(json({ type: 'subscribe', sub: 'again', collection: 'x-trips', id: 'kept' }));
    // The socket answers in order: once a later subscription's snapshot is in, all for 'again' is too.
    next.socket.send(json({ type: 'subscribe', sub: 'marker', collection: 'x-trips', id: 'kept' }));
    const isMarker = (m: unknown) => (m as { sub?: string }).sub === 'marker';
    await eventually(() => next.messages.some(isMarker));
    // The exact list means one snapshot for 'again', with no duplicate and no error beside it.
    expect(next.messages.filter((m) => !isMarker(m))).toEqual([
      expect.objectContaining({ type: 'snapshot', sub: 'again' }),
    ]);
    next.socket.close();
  });
});
