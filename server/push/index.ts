/**
 * The push relay. The app posts the messaging service's send body here with the signed-in user's
 * token (the service's own send key stays a backend secret); the relay delivers each message to the
 * web clients listening for its tokens.
 *
 * A web client registers for a random key and listens with it; its token is a one-way hash of the
 * key. Tokens travel in user records and are seen by other users, so knowing one lets you send to
 * it but never listen for it.
 */
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { z } from 'zod';

import {
  PUSH_LISTEN_PATH,
  PUSH_REGISTER_PATH,
  PUSH_SEND_PATH,
  type DeliveredPush,
  type PushRegistration,
  type PushServerMessage,
} from '../../src/app/services/pushWire';
import { bearerToken } from '../tokenCache';
import { describeIssues, socketJson } from '../wire';

/** The messaging service's limits: recipients per request, and bytes of notification plus data. */
export const MAX_RECIPIENTS = 1000;
export const MAX_PAYLOAD_BYTES = 4096;
/** Messages for a client that is not connected wait this long, this many per token. */
export const MAILBOX_TTL_MS = 10 * 60 * 1000;
export const MAILBOX_SIZE = 20;
/** Messages kept for all clients together, so senders cannot fill the backend's memory. */
export const MAX_WAITING = 2000;
const LISTEN_DEADLINE_MS = 10_000;
const HEARTBEAT_MS = 30_000;

const KEY = /^[A-Za-z0-9_-]{43}$/;
const TOKEN = /^web:[A-Za-z0-9_-]{43}$/;

/** The token a key listens for. */
export const tokenForKey = (key: string) =>
  `web:${createHash('sha256').update(`tavo-push-token\u0000${key}`).digest('base64url')}`;

const text = z.string().max(MAX_PAYLOAD_BYTES);

export const sendSchema = z.object({
  registration_ids: z.array(z.string().max(4096)).min(1).max(MAX_RECIPIENTS),
  notification: z.looseObject({ title: text.optional(), body: text.optional() }),
  data: z.record(z.string().max(256), text).optional(),
});

const listenSchema = z.strictObject({ type: z.literal('listen'), key: z.string().regex(KEY, 'not a push key') });

interface Waiting {
  at: number;
  message: DeliveredPush;
}

export default async function pushPlugin(app: FastifyInstance): Promise<void> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  const listeners = new Map<string, Set<WebSocket>>();
  const mailboxes = new Map<string, Waiting[]>();

  const send = (socket: WebSocket, message: PushServerMessage) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };

  let waitingCount = 0;
  const take = (token: string) => {
    const box = mailboxes.get(token) ?? [];
    mailboxes.delete(token);
    waitingCount -= box.length;
    return box.filter((w) => Date.now() - w.at < MAILBOX_TTL_MS);
  };
  const keep = (token: string, message: DeliveredPush) => {
    const box = [...take(token), { at: Date.now(), message }].slice(-MAILBOX_SIZE);
    mailboxes.set(token, box); // inserted last, so the longest-waiting boxes go first when there are too many
    waitingCount += box.length;
    while (waitingCount > MAX_WAITING) take(mailboxes.keys().next().value!);
  };

  const deliver = (token: string, message: DeliveredPush) => {
    const sockets = listeners.get(token);
    if (sockets && sockets.size > 0) sockets.forEach((s) => send(s, { type: 'message', message }));
    else keep(token, message);
  };

  wss.on('connection', (socket: WebSocket) => {
    let token: string | null = null;
    let alive = true;
    const deadline = setTimeout(() => token === null && socket.close(4001, 'listen first'), LISTEN_DEADLINE_MS);
    const heartbeat = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, HEARTBEAT_MS);
    socket.on('pong', () => (alive = true));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      clearTimeout(deadline);
      clearInterval(heartbeat);
      if (token === null) return;
      const sockets = listeners.get(token);
      sockets?.delete(socket);
      if (sockets?.size === 0) listeners.delete(token);
    });
    socket.on('message', (raw, isBinary) => {
      const result = listenSchema.safeParse(socketJson(raw, isBinary));
      if (!result.success || token !== null) {
        send(socket, { type: 'error', error: token !== null ? 'already listening' : describeIssues(result.error!) });
        return;
      }
      token = tokenForKey(result.data.key);
      if (!listeners.has(token)) listeners.set(token, new Set());
      listeners.get(token)!.add(socket);
      send(socket, { type: 'ready', token });
      take(token).forEach((w) => send(socket, { type: 'message', message: w.message }));
    });
  });

  app.tavo.onUpgrade(PUSH_LISTEN_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) =>
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request)),
  );

  app.addHook('onClose', async () => {
    for (const client of wss.clients) client.terminate();
    listeners.clear();
    mailboxes.clear();
    waitingCount = 0;
    wss.close();
  });

  app.post(PUSH_REGISTER_PATH, async (): Promise<PushRegistration> => {
    const key = randomBytes(32).toString('base64url');
    return { token: tokenForKey(key), key };
  });

  app.post(PUSH_SEND_PATH, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null || (await app.tavo.verifyToken(token)) === null)
      return reply.code(401).send({ error: 'sign in to send push messages' });
    const parsed = sendSchema.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: describeIssues(parsed.error) });
    const { registration_ids, notification, data } = parsed.data;
    if (Buffer.byteLength(JSON.stringify({ notification, data })) > MAX_PAYLOAD_BYTES)
      return reply.code(400).send({ error: `notification and data exceed ${MAX_PAYLOAD_BYTES} bytes` });

    const multicastId = randomBytes(8).readBigUInt64BE().toString();
    // A token listed twice still gets the message once.
    const sent = new Map<string, string>();
    const results = registration_ids.map((token) => {
      if (!TOKEN.test(token)) return { error: 'InvalidRegistration' };
      let message_id = sent.get(token);
      if (message_id === undefined) {
        message_id = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
        sent.set(token, message_id);
        deliver(token, { message_id, notification: { title: notification.title, body: notification.body }, data });
      }
      return { message_id };
    });
    const success = results.filter((r) => 'message_id' in r).length;
    return { multicast_id: multicastId, success, failure: results.length - success, canonical_ids: 0, results };
  });
}
