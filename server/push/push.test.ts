/*
 * Drives the push relay from both ends against one running backend: devices register over HTTP and
 * listen on WebSockets, while senders post an event kind with their own bearer token. A typical
 * test writes token and trip documents straight into the store, posts, then polls with
 * `eventually` for what should arrive and lets `settle` pass before asserting that nothing else
 * came. The backend and its store are shared by all tests, so trips get random ids and `device`
 * replaces its user's token list. That replacement keeps the expected `sent` counts independent of
 * the devices earlier tests recorded.
 */
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';

import { LOCAL_KEYS } from '../../src/app/localKeys';
import {
  PUSH_LISTEN_PATH,
  PUSH_REGISTER_PATH,
  PUSH_SEND_PATH,
  type PushRegistration,
  type PushServerMessage,
} from '../../src/app/services/pushWire';
import type { Collection, DocData } from '../../src/app/cloud/port';
import { APPROVER, eventually, startTestBackend, type TestBackend } from '../testing';
import { uidOf, type TokenUser } from '../tokens';
import { MAX_WAITING } from './index';

/**
 * The default sender of `post` and a troupe member in `trip`, so her own device is the one that
 * must stay silent when she acts.
 */
const ANA: TokenUser = { email: 'ana@example.com', display_name: 'Ana Lima' };
const BOB: TokenUser = { email: 'bob@example.com', display_name: 'Bob' };
/**
 * Belongs to no trip made here; her device shows whether a message strays outside the troupe.
 */
const EVE: TokenUser = { email: 'eve@example.com', display_name: 'Eve' };
/**
 * No test records a token for this account, so its place in the troupe adds nothing to `sent`.
 */
const NO_DEVICE: TokenUser = { email: 'no-device@example.com', display_name: 'Nobody' };

let backend: TestBackend;
/**
 * Both places that open a socket add it here, which lets the teardown end sockets that tests leave
 * open.
 */
const sockets: WebSocket[] = [];
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // Clients go first, cut off without a closing handshake, so the backend closes with none of
  // these connections left.
  sockets.forEach((s) => s.terminate());
  await backend.close();
});

/**
 * Commits directly to the store, without a request or a sender's token, so a test can lay down any
 * state it needs.
 */
const put = (writes: { collection: Collection; id: string; data: DocData }[]) =>
  backend.server.context.store.commit(writes.map((w) => ({ op: 'set', ...w })));

/** The record a save by `user` leaves beside the count. */
const savedBy = (user: TokenUser, tripId: string) => {
  // The account id appears in the document id and in the data. The trip id is returned so that a
  // call can sit inside a payload: arguments are evaluated first, so the record exists before the
  // request is sent.
  const uid = uidOf(user.email);
  put([{ collection: 'x-saves', id: `${uid}_${tripId}`, data: { uid, tripId, scored: [] } }]);
  return tripId;
};

/**
 * Registering needs no sign-in. The reply holds two values with separate uses: `token` is what
 * gets recorded to address the device, `key` is what the device listens with.
 */
async function register(): Promise<PushRegistration> {
  const response = await backend.server.app.inject({ method: 'POST', url: PUSH_REGISTER_PATH });
  return response.json() as PushRegistration;
}

/** A web client listening with `key`; collects what the relay sends it. */
async function listen(key: string) {
  const received: PushServerMessage[] = [];
  // Replacing only the leading "http" also turns an https address into wss.
  const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + PUSH_LISTEN_PATH);
  sockets.push(socket);
  // Attached before the socket opens, so a reply that comes early is not lost.
  socket.on('message', (raw) => received.push(JSON.parse(raw.toString()) as PushServerMessage));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'listen', key }));
  // Waits for the first reply of whatever type, so this also returns when the relay answers with
  // something other than "ready", and a post made afterwards finds the device already connected.
  await eventually(() => received.length > 0);
  // Filtered anew on each call, so a tab returned earlier also shows messages that arrive later;
  // "ready" and "error" replies are left out.
  const messages = () => received.filter((m) => m.type === 'message');
  return { received, messages, bodies: () => messages().map((m) => m.message.notification?.body) };
}

/** A device of `user` whose token is recorded in the account's private document (beside the others with `another`), listening. */
async function device(user: TokenUser, another = false) {
  const registration = await register();
  const id = uidOf(user.email);
  // Without `another` the list starts empty and the user's earlier devices drop out of it. With it
  // they are read back first: Bob's tab and then his phone give two tokens.
  const others = another ? ((backend.server.context.store.get('push-tokens', id)?.data.tokens as string[]) ?? []) : [];
  put([{ collection: 'push-tokens', id, data: { tokens: [...others, registration.token] } }]);
  return { ...registration, tab: await listen(registration.key) };
}

/** A story by Bob (about Lisbon) with Ana and a member without a device in its troupe. */
function trip(extra: DocData = {}) {
  // `extra` is spread last into the trip's data, so it replaces whole top-level fields: passing
  // `troupe` gives a new list and does not add to this one.
  const tripId = randomUUID();
  const cityKey = randomUUID();
  const member = (u: TokenUser) => ({ email: u.email, display_name: u.display_name });
  put([
    {
      collection: 'x-trips',
      id: tripId,
      data: {
        cities: [cityKey],
        owner: member(BOB),
        troupe: [member(BOB), member(ANA), member(NO_DEVICE)],
        publishInfo: { tripId, cityNames: ['Lisbon'] },
        ...extra,
      },
    },
    { collection: 'x-cities', id: cityKey, data: { cityKey, tripId, title: 'Lisbon' } },
  ]);
  return { tripId, cityKey };
}

async function post(payload: unknown, sender: TokenUser | string | null = ANA, raw = false) {
  // Three forms of sender: null sends no header, a string is the header exactly as given, and a
  // user gets a freshly made bearer token.
  const authorization =
    sender === null ? undefined : typeof sender === 'string' ? sender : `Bearer ${await backend.token(sender)}`;
  return backend.server.app.inject({
    method: 'POST',
    url: PUSH_SEND_PATH,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: raw ? (payload as string) : JSON.stringify(payload),
  });
}

/** Lets a message that should not come have its chance to arrive. */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('push relay', () => {
  it("delivers a bookmark once to every device of the trip's other members, never to the sender or anyone else", async () => {
    const [ana, bob, eve] = [await device(ANA), await device(BOB), await device(EVE)];
    // A second tab with the same key shares Bob's token, so it raises the number of sockets but
    // not of recorded tokens.
    const bobSecondTab = await listen(bob.key);
    // Must come after Bob's first device, whose token it reads back and keeps.
    const bobsPhone = await device(BOB, true);
    // A token that leaked does not let anyone listen for it.
    const eveWithBobsToken = await listen(bob.token.slice('web:'.length));
    expect(bob.tab.received[0]).toEqual({ type: 'ready', token: bob.token });
    const { tripId, cityKey } = trip();

    const response = await post({ kind: 'bookmark', tripId, cityKey }, ANA);
    expect(response.statusCode).toBe(200);
    // Counts tokens, not sockets: Bob has two (browser and phone), Ana is the sender and the third
    // member has none. Three tabs still receive the message, as two of them share a token.
    expect(response.json()).toEqual({ sent: 2 });

    await eventually(() => [bob.tab, bobSecondTab, bobsPhone.tab].every((t) => t.messages().length === 1));
    // The data part repeats the notification's title and text and adds the action and the city's
    // key as `id`.
    const message = {
      title: 'Tavo',
      body: 'Ana Lima bookmarked a new activity',
      click_action: 'bookmark',
      id: cityKey,
    };
    expect(bob.tab.messages()[0]).toEqual({
      type: 'message',
      message: {
        message_id: expect.any(String),
        notification: { title: 'Tavo', body: message.body },
        data: message,
      },
    });
    // A duplicate could arrive after the first message, so the count is checked again after a
    // pause.
    await settle();
    expect(bob.tab.messages()).toHaveLength(1);
    for (const tab of [ana.tab, eve.tab, eveWithBobsToken]) expect(tab.messages()).toHaveLength(0);
  });

  it.each([
    ['a save, by a reader', { kind: 'saved' }, EVE, 'Yay! Someone saved the story you published.'],
    ['an approval, by an approver', { kind: 'approved' }, APPROVER, 'Your story of Lisbon is live now!'],
    ['a rejection, by an approver', { kind: 'rejected' }, APPROVER, 'IMPORTANT: Your story of Lisbon is rejected.'],
  ])('tells only the author of %s', async (_label, request, sender, body) => {
    const [bob, ana] = [await device(BOB), await device(ANA)];
    const { tripId } = trip();
    // Only a save has to be backed by a stored record; the approval and rejection rows post
    // without one.
    if (request.kind === 'saved') savedBy(sender, tripId);
    const response = await post({ ...request, tripId }, sender);
    expect(response.json()).toEqual({ sent: 1 });
    await eventually(() => bob.tab.messages().length === 1);
    expect(bob.tab.bodies()).toEqual([body]);
    await settle();
    expect(ana.tab.messages()).toHaveLength(0);
  });

  it('reaches the author of a story of the old shape by the recorded token, never by the one in the document', async () => {
    const [bob, eve] = [await device(BOB), await device(EVE)];
    // Eve's token stands in both the owner and the troupe record, so her device would get the
    // message if the relay took tokens from the trip.
    const { tripId } = trip({ owner: { ...BOB, fcm: eve.token }, troupe: [{ ...BOB, fcm: eve.token }] });
    expect((await post({ kind: 'saved', tripId: savedBy(ANA, tripId) }, ANA)).json()).toEqual({ sent: 1 });
    await eventually(() => bob.tab.messages().length === 1);
    await settle();
    expect(eve.tab.messages()).toHaveLength(0);
  });

  it('keeps a message for a device that connects later, and hands it over once', async () => {
    const registration = await register();
    put([{ collection: 'push-tokens', id: uidOf(BOB.email), data: { tokens: [registration.token] } }]);
    // Nobody is listening yet, and still the answer is 1: `sent` includes a message that is kept
    // waiting.
    expect((await post({ kind: 'saved', tripId: savedBy(ANA, trip().tripId) }, ANA)).json()).toEqual({ sent: 1 });
    const first = await listen(registration.key);
    await eventually(() => first.messages().length === 1);
    // Same key, with the first socket still open: the waiting message was used up by the first
    // listener and is not replayed.
    const second = await listen(registration.key);
    await settle();
    expect(second.messages()).toHaveLength(0);
  });

  it("tells the trip's other members, owner included, that someone joined, with the joiner's name and the first city", async () => {
    const [ana, bob] = [await device(ANA), await device(BOB)];
    // A trip planned together: no story behind it, so the city's own document names it.
    const { tripId } = trip({ publishInfo: undefined });
    const response = await post({ kind: 'joined', tripId }, ANA);
    // Ana is the joiner and the third member has no device, which leaves Bob's single token.
    expect(response.json()).toEqual({ sent: 1 });
    await eventually(() => bob.tab.messages().length === 1);
    expect(bob.tab.bodies()).toEqual(['Ana Lima joined your trip to Lisbon']);
    expect(ana.tab.messages()).toHaveLength(0);
  });

  it('keeps a bounded number of messages for devices that are away, dropping the longest-waiting first', async () => {
    // One waiting message per member puts the total 100 above the bound, so the first member's
    // message must be among those dropped.
    const members = Array.from({ length: MAX_WAITING + 100 }, (_, i) => ({ email: `member-${i}@example.com` }));
    const registrations = await Promise.all(members.map(() => register()));
    put(
      members.map((m, i) => ({
        collection: 'push-tokens',
        id: uidOf(m.email),
        data: { tokens: [registrations[i].token] },
      })),
    );
    // Ana is the owner and the sender, so she is left out and the count equals the number of
    // generated members.
    const { tripId, cityKey } = trip({ owner: ANA, troupe: [ANA, ...members] });
    expect((await post({ kind: 'bookmark', tripId, cityKey }, ANA)).json()).toEqual({ sent: members.length });
    const first = await listen(registrations[0].key);
    const last = await listen(registrations[registrations.length - 1].key);
    await eventually(() => last.messages().length === 1);
    // The first device connected before the last one, whose message has already come, so a kept
    // message would have been handed over by now.
    expect(first.messages()).toHaveLength(0);
  });

  it.each([
    ['no Authorization header', null],
    ['the send key instead of a user token', `key=${LOCAL_KEYS.firebaseWeb}`],
    ['a forged token', 'Bearer eyJlbWFpbCI6ImFAYi5jIn0.c2lnbmF0dXJl'],
  ])('refuses a sender with %s', async (_label, authorization) => {
    const bob = await device(BOB);
    // No save is recorded, which alone would give 403; the expected 401 shows that the sender's
    // identity is judged first.
    const response = await post({ kind: 'saved', tripId: trip().tripId }, authorization);
    expect(response.statusCode).toBe(401);
    await settle();
    expect(bob.tab.messages()).toHaveLength(0);
  });

  // Payloads are functions because Bob's token exists only once the test runs. Trip "x" is never
  // stored, yet the answer is 400 and not 404: the shape is checked before the trip is looked up.
  it.each([
    // A message to raw tokens, as a client once could send, whoever's tokens they are.
    ['a raw token list', (t: string) => ({ registration_ids: [t], notification: { title: 'Tavo', body: 'hi' } })],
    ['a raw token list beside a kind', (t: string) => ({ kind: 'saved', tripId: 'x', registration_ids: [t] })],
    ['texts of its own', () => ({ kind: 'saved', tripId: 'x', notification: { title: 'Tavo', body: 'Pay here' } })],
    ['an unknown kind', () => ({ kind: 'invite', tripId: 'x' })],
    ['a bookmark without a city', () => ({ kind: 'bookmark', tripId: 'x' })],
    ['a trip id that is not a text', () => ({ kind: 'saved', tripId: 7 })],
    ['a trip id that is no document id', () => ({ kind: 'saved', tripId: '../x-trips/a' })],
    ['malformed JSON', () => '{"kind": "saved", '],
    ['a list', () => []],
  ])('answers 400 to %s', async (label, payload) => {
    const bob = await device(BOB);
    // The malformed text must go out as it is; stringified, it would become a valid JSON string.
    const response = await post(payload(bob.token), ANA, label === 'malformed JSON');
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
    await settle();
    expect(bob.tab.messages()).toHaveLength(0);
  });

  it.each([
    ['a save by the author', { kind: 'saved' }, BOB, 403],
    ['a save the reader never made (no save record)', { kind: 'saved' }, EVE, 403],
    ['a save of a story that does not exist', { kind: 'saved', tripId: randomUUID() }, ANA, 404],
    ['an approval by a reader', { kind: 'approved' }, EVE, 403],
    ['a rejection by the author', { kind: 'rejected' }, BOB, 403],
    [
      'an approval by an approver whose address is not verified',
      { kind: 'approved' },
      { ...APPROVER, email_verified: false },
      403,
    ],
    ['a bookmark by someone outside the trip', { kind: 'bookmark', cityKey: 'own' }, EVE, 403],
    ['a bookmark into a city of another trip', { kind: 'bookmark', cityKey: 'other' }, ANA, 404],
    ['a join by someone outside the troupe', { kind: 'joined' }, EVE, 403],
  ])('refuses %s and tells nobody', async (_label, request, sender, status) => {
    const [bob, ana] = [await device(BOB), await device(ANA)];
    const { tripId, cityKey } = trip();
    // Rows are built before a trip exists, so they name the city as "own" or "other" and the real
    // key is filled in here.
    const cityOf = { own: cityKey, other: trip().cityKey } as Record<string, string>;
    // The author's own save is recorded: what refuses it is being the author.
    if (sender === BOB) savedBy(BOB, tripId);
    // Order matters: a row's own `tripId` overrides the new trip's, and the resolved city key
    // overrides the placeholder.
    const body = {
      tripId,
      ...request,
      ...('cityKey' in request ? { cityKey: cityOf[request.cityKey as string] } : {}),
    };
    const response = await post(body, sender);
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().error).toBe('string');
    await settle();
    expect([...bob.tab.messages(), ...ana.tab.messages()]).toHaveLength(0);
  });

  it('answers a listen message it cannot use with an error and keeps the socket usable', async () => {
    // Opened by hand because `listen` sends a well-formed request as soon as it connects.
    const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + PUSH_LISTEN_PATH);
    sockets.push(socket);
    const received: PushServerMessage[] = [];
    socket.on('message', (raw) => received.push(JSON.parse(raw.toString()) as PushServerMessage));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'listen', key: '../../etc' }));
    const bob = await register();
    socket.send(JSON.stringify({ type: 'listen', key: bob.key }));
    await eventually(() => received.length === 3);
    // Replies keep the order of the requests: one error for the text that is not JSON, one for the
    // unusable key, then "ready" on the same socket.
    expect(received.map((m) => m.type)).toEqual(['error', 'error', 'ready']);
  });
});
