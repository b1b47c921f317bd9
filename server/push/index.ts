/**
 * The push relay. The app asks it, with the signed-in user's token, to send one of its own messages
 * (a save, a review, a bookmark, a join) about a trip; the relay checks that the sender may, builds the
 * texts from the documents, looks up the recipients' tokens in their private `push-tokens`
 * documents and delivers to the web clients listening for those tokens. Clients never name tokens,
 * and never see anyone's but their own. In production the same checks run in a small HTTPS
 * function with the messaging service's key.
 *
 * A web client registers for a random key and listens with it; its token is a one-way hash of the
 * key, so even a token that leaked lets nobody listen for it.
 */
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { z } from 'zod';

import { accountRecordId, PUSH_TOKENS } from '../../src/app/cloud/ids';
import {
  approvedMessage,
  bookmarkMessage,
  joinedMessage,
  PUSH_LISTEN_PATH,
  PUSH_REGISTER_PATH,
  PUSH_SEND_PATH,
  rejectedMessage,
  savedMessage,
  type DeliveredPush,
  type PushMessage,
  type PushRegistration,
  type PushRequest,
  type PushSendAnswer,
  type PushServerMessage,
} from '../../src/app/services/pushWire';
import { emailOf, isApprover, memberEmails } from '../rules';
import type { DocumentStore } from '../store';
import { bearerToken } from '../tokenCache';
import { uidOf, type TokenClaims } from '../tokens';
import { describeIssues, docIdSchema, socketJson } from '../wire';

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

export const sendSchema = z.discriminatedUnion(
  'kind',
  [
    z.strictObject({ kind: z.literal('saved'), tripId: docIdSchema }),
    z.strictObject({ kind: z.literal('approved'), tripId: docIdSchema }),
    z.strictObject({ kind: z.literal('rejected'), tripId: docIdSchema }),
    z.strictObject({ kind: z.literal('bookmark'), tripId: docIdSchema, cityKey: docIdSchema }),
    z.strictObject({ kind: z.literal('joined'), tripId: docIdSchema }),
  ],
  { error: 'kind must be one of saved, approved, rejected, bookmark, joined' },
) satisfies z.ZodType<PushRequest>;

type Doc = Record<string, unknown>;

/** A refusal, with the status and reason the sender is told. */
class Refusal {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {}
}

/** What one send request comes to: the message and the addresses of the accounts it goes to. */
interface Plan {
  message: PushMessage;
  recipients: string[];
}

const firstCityName = (trip: Doc) => {
  const info = trip.publishInfo as { cityNames?: unknown } | undefined;
  const name = Array.isArray(info?.cityNames) ? info.cityNames[0] : undefined;
  return typeof name === 'string' ? name : '';
};

/** The name of the trip's first city, as its city document holds it. */
function firstCityTitle(trip: Doc, store: DocumentStore): string {
  const key = Array.isArray(trip.cities) ? trip.cities[0] : undefined;
  const city = typeof key === 'string' ? (store.get('x-cities', key)?.data ?? null) : null;
  return typeof city?.title === 'string' && city.title !== '' ? city.title : firstCityName(trip);
}

/** Checks the sender against the documents and builds the message; throws a Refusal. */
function plan(request: PushRequest, sender: TokenClaims, store: DocumentStore, approvers: ReadonlySet<string>): Plan {
  const trip = store.get('x-trips', request.tripId)?.data ?? null;
  if (trip === null) throw new Refusal(404, `trip ${request.tripId} does not exist`);
  const me = sender.email.toLowerCase();
  const owner = emailOf(trip.owner);
  switch (request.kind) {
    case 'saved':
      if (owner === undefined) throw new Refusal(409, 'the story has no author to tell');
      if (owner === me) throw new Refusal(403, 'saving your own story tells nobody');
      // The account's save record is written with the count, so only a save that was made is told.
      if (store.get('x-saves', accountRecordId(sender.sub, request.tripId)) === null)
        throw new Refusal(403, 'no save of this story is recorded for your account');
      return { message: savedMessage(), recipients: [owner] };
    case 'approved':
    case 'rejected':
      if (!isApprover(sender, approvers)) throw new Refusal(403, 'only an approver tells an author of a review');
      if (owner === undefined) throw new Refusal(409, 'the story has no author to tell');
      return {
        message: (request.kind === 'approved' ? approvedMessage : rejectedMessage)(firstCityName(trip)),
        recipients: [owner],
      };
    case 'bookmark': {
      const members = memberEmails(trip);
      if (!members.has(me)) throw new Refusal(403, 'only a member of the trip tells its members of a bookmark');
      const city = store.get('x-cities', request.cityKey)?.data ?? null;
      const inTrip =
        (Array.isArray(trip.cities) && trip.cities.includes(request.cityKey)) || city?.tripId === request.tripId;
      if (!inTrip) throw new Refusal(404, `city ${request.cityKey} is not a city of trip ${request.tripId}`);
      const troupe = Array.isArray(trip.troupe) ? (trip.troupe as unknown[]) : [];
      const record = [trip.owner, ...troupe].find((m) => emailOf(m) === me) as Doc | undefined;
      const name = sender.name ?? (typeof record?.display_name === 'string' ? record.display_name : '');
      members.delete(me);
      return { message: bookmarkMessage(name, request.cityKey), recipients: [...members] };
    }
    case 'joined': {
      const troupe = Array.isArray(trip.troupe) ? (trip.troupe as unknown[]) : [];
      const record = troupe.find((m) => emailOf(m) === me) as Doc | undefined;
      if (!record) throw new Refusal(403, 'only a member of the troupe tells of joining it');
      const name = typeof record.display_name === 'string' && record.display_name !== '' ? record.display_name : me;
      const members = memberEmails(trip);
      members.delete(me);
      return { message: joinedMessage(name, firstCityTitle(trip, store)), recipients: [...members] };
    }
  }
}

/**
 * The push tokens of an account's devices. Accounts are found by address: here by the uid the
 * local sign-in gives an address; the production function asks Firebase Authentication.
 */
function recordedTokens(store: DocumentStore, email: string): string[] {
  const tokens = store.get(PUSH_TOKENS, uidOf(email))?.data.tokens;
  return Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string' && TOKEN.test(t)) : [];
}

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
    const sender = token === null ? null : await app.tavo.verifyToken(token);
    if (sender === null) return reply.code(401).send({ error: 'sign in to send push messages' });
    const body = request.body as Doc | null;
    if (typeof body === 'object' && body !== null && 'registration_ids' in body)
      return reply.code(400).send({ error: 'the relay sends only its own messages: name their kind, not tokens' });
    const parsed = sendSchema.safeParse(body);
    if (!parsed.success) return reply.code(400).send({ error: describeIssues(parsed.error) });

    let planned: Plan;
    try {
      planned = plan(parsed.data, sender, app.tavo.store, app.tavo.approvers);
    } catch (error) {
      if (error instanceof Refusal) return reply.code(error.status).send({ error: error.reason });
      throw error;
    }
    // A device shared by two accounts has one token: the sender's own devices are never told.
    const own = new Set(recordedTokens(app.tavo.store, sender.email));
    const tokens = new Set(
      planned.recipients.flatMap((email) => recordedTokens(app.tavo.store, email)).filter((t) => !own.has(t)),
    );
    const { message } = planned;
    for (const recipient of tokens) {
      const message_id = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
      deliver(recipient, {
        message_id,
        notification: { title: message.title, body: message.body },
        data: { ...message },
      });
    }
    const answer: PushSendAnswer = { sent: tokens.size };
    return answer;
  });
}
