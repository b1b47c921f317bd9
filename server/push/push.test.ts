import { WebSocket } from 'ws';

import { LOCAL_KEYS } from '../../src/app/localKeys';
import {
  PUSH_LISTEN_PATH,
  PUSH_REGISTER_PATH,
  PUSH_SEND_PATH,
  pushSendBody,
  type PushRegistration,
  type PushServerMessage,
} from '../../src/app/services/pushWire';
import { eventually, startTestBackend, type TestBackend } from '../testing';
import { MAX_RECIPIENTS, MAX_WAITING } from './index';

let backend: TestBackend;
const sockets: WebSocket[] = [];

let senderToken: string;
beforeAll(async () => {
  backend = await startTestBackend();
  senderToken = await backend.token({ email: 'ana@example.com', display_name: 'Ana' });
});
afterAll(async () => {
  sockets.forEach((s) => s.terminate());
  await backend.close();
});

const sender = () => senderToken;

async function register(): Promise<PushRegistration> {
  const response = await backend.server.app.inject({ method: 'POST', url: PUSH_REGISTER_PATH });
  return response.json() as PushRegistration;
}

/** A web client listening with `key`; collects what the relay sends it. */
async function listen(key: string) {
  const received: PushServerMessage[] = [];
  const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + PUSH_LISTEN_PATH);
  sockets.push(socket);
  socket.on('message', (raw) => received.push(JSON.parse(raw.toString()) as PushServerMessage));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'listen', key }));
  await eventually(() => received.length > 0);
  return { received, messages: () => received.filter((m) => m.type === 'message') };
}

const message = { title: 'Tavo', body: 'Ana bookmarked a new activity', click_action: 'bookmark', id: 'city-1' };
const body = (tokens: string[], data: object = message) => ({ ...pushSendBody(message, tokens), data });

function post(payload: unknown, authorization: string | null = `Bearer ${sender()}`, raw = false) {
  return backend.server.app.inject({
    method: 'POST',
    url: PUSH_SEND_PATH,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: raw ? (payload as string) : JSON.stringify(payload),
  });
}

describe('push relay', () => {
  it('delivers a message once to every client of a listed token, and to no one else', async () => {
    const [bob, eve] = [await register(), await register()];
    const bobTab1 = await listen(bob.key);
    const bobTab2 = await listen(bob.key);
    const eveTab = await listen(eve.key);
    // Knowing Bob's token (it sits in his user record) must not let Eve listen for it.
    const eveWithBobsToken = await listen(bob.token.slice('web:'.length));
    expect(bobTab1.received[0]).toEqual({ type: 'ready', token: bob.token });

    const response = await post(body([bob.token, bob.token, 'not-a-token']));
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toMatchObject({ success: 2, failure: 1, results: [{}, {}, { error: 'InvalidRegistration' }] });

    await eventually(() => bobTab1.messages().length === 1 && bobTab2.messages().length === 1);
    expect(bobTab1.messages()[0]).toEqual({
      type: 'message',
      message: {
        message_id: answer.results[0].message_id,
        notification: { title: 'Tavo', body: 'Ana bookmarked a new activity' },
        data: message,
      },
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(bobTab1.messages()).toHaveLength(1);
    expect(eveTab.messages()).toHaveLength(0);
    expect(eveWithBobsToken.messages()).toHaveLength(0);
  });

  it('keeps a message for a client that connects later, and hands it over once', async () => {
    const bob = await register();
    expect((await post(body([bob.token]))).statusCode).toBe(200);
    const first = await listen(bob.key);
    await eventually(() => first.messages().length === 1);
    const second = await listen(bob.key);
    await new Promise((r) => setTimeout(r, 100));
    expect(second.messages()).toHaveLength(0);
  });

  it('keeps a bounded number of messages for clients that are away, dropping the longest-waiting first', async () => {
    const clients = await Promise.all(Array.from({ length: MAX_WAITING + MAX_RECIPIENTS }, () => register()));
    for (let i = 0; i < clients.length; i += MAX_RECIPIENTS)
      expect((await post(body(clients.slice(i, i + MAX_RECIPIENTS).map((c) => c.token)))).statusCode).toBe(200);
    const first = await listen(clients[0].key);
    const last = await listen(clients[clients.length - 1].key);
    await eventually(() => last.messages().length === 1);
    expect(first.messages()).toHaveLength(0);
  });

  it.each([
    ['no Authorization header', null],
    ['the send key instead of a user token', `key=${LOCAL_KEYS.firebaseWeb}`],
    ['a forged token', 'Bearer eyJlbWFpbCI6ImFAYi5jIn0.c2lnbmF0dXJl'],
  ])('refuses a sender with %s', async (_label, authorization) => {
    const bob = await register();
    const tab = await listen(bob.key);
    const response = await post(body([bob.token]), authorization);
    expect(response.statusCode).toBe(401);
    await new Promise((r) => setTimeout(r, 100));
    expect(tab.messages()).toHaveLength(0);
  });

  it.each([
    ['malformed JSON', '{"registration_ids": [', true],
    ['no recipients', body([]), false],
    ['recipients that are not a list', { ...body([]), registration_ids: 'web:abc' }, false],
    ['more recipients than the service takes', body(Array(1001).fill('web:x')), false],
    ['no notification', { registration_ids: ['web:x'], data: message }, false],
    ['data values that are not texts', body(['web:x'], { title: 'Tavo', body: 1 }), false],
    ['a message larger than the service carries', body(['web:x'], { title: 'Tavo', body: 'x'.repeat(4000) }), false],
  ])('answers 400 to %s', async (_label, payload, raw) => {
    const response = await post(payload, `Bearer ${sender()}`, raw);
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
  });

  it('answers a listen message it cannot use with an error and keeps the socket usable', async () => {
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
    expect(received.map((m) => m.type)).toEqual(['error', 'error', 'ready']);
  });
});
