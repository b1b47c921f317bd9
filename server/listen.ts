/**
 * Document listeners over WebSocket. A subscriber gets the document's current snapshot at once and
 * then one snapshot per committed change, in commit order (changes are published synchronously
 * after their group is written, so a change is either already in the first snapshot or sent after
 * it). A change goes once to each socket that follows the document, naming the document.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { docKey, TRIP_EXPENSES } from '../src/app/cloud/ids';
import type { ServerMessage } from '../src/app/cloud/local/wire';
import type { Collection } from '../src/app/cloud/port';
import { readAllowed, type TripLookup } from './rules';
import type { Change, DocumentStore } from './store';
import type { TokenClaims } from './tokens';
import { clientMessageSchema, describeIssues, socketJson } from './wire';

const MAX_MESSAGE_BYTES = 64 * 1024;

/**
 * What one listener socket and one address may hold. A user follows a few hundred documents at
 * most, so 1,000 per socket is generous; an address may open a few app tabs. A socket's queue past
 * `maxQueuedBytes` gets nothing more until it drains: meanwhile only which documents changed is
 * remembered, and their latest snapshots go out once it reads again.
 */
export interface ListenLimits {
  maxQueuedBytes: number;
  maxSubscriptionsPerSocket: number;
  maxSubscriptionsPerAddress: number;
  maxSocketsPerAddress: number;
}

export const LISTEN_LIMITS: ListenLimits = {
  maxQueuedBytes: 1024 * 1024,
  maxSubscriptionsPerSocket: 1000,
  maxSubscriptionsPerAddress: 4000,
  maxSocketsPerAddress: 64,
};

/** How often listener sockets are pinged; one that has not answered by the next ping is dropped. */
export const HEARTBEAT_MS = 30_000;

/**
 * Who may follow a document: the one place a listener's read is checked, by the access rules
 * (the four shared collections are open to every reader; a trip's budget only to its members,
 * who sign their subscription with their token).
 */
export type ReadCheck = (collection: Collection, id: string, user: TokenClaims | null, trips: TripLookup) => boolean;
export const mayRead: ReadCheck = (collection, id, user, trips) => readAllowed(collection, id, user, trips);

/** Checks a subscription's token; null when it is not a valid one. */
export type TokenCheck = (token: string) => Promise<TokenClaims | null>;

const splitKey = (key: string) => {
  const at = key.indexOf('\u0000');
  return { collection: key.slice(0, at) as Collection, id: key.slice(at + 1) };
};

/** One listener socket: its subscriptions, and what it still has to be sent once it drains. */
interface Peer {
  address: string;
  /** Subscription id -> document key. */
  subs: Map<string, string>;
  /** Subscriptions whose first snapshot waits for the queue to drain. */
  unanswered: Set<string>;
  /** Documents that changed while the queue was full. */
  changed: Set<string>;
  /** The account a signed subscription was let in as; its read is checked again at every change. */
  users: Map<string, TokenClaims>;
  /** Signed subscriptions whose token is being checked, by the message's turn. */
  pending: Map<string, number>;
  forget?: (sub: string) => void;
  refuse?: (sub: string, error: string) => void;
}

export class ListenHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** Document key -> (socket -> its subscription ids for that document). */
  private readonly byDoc = new Map<string, Map<WebSocket, Set<string>>>();
  private readonly peers = new Map<WebSocket, Peer>();
  /** Address -> its open listener sockets and their subscriptions together. */
  private readonly byAddress = new Map<string, { sockets: number; subs: number }>();
  private readonly stopChanges: () => void;
  /** Sockets that answered the last ping; the others are dead and dropped at the next one. */
  private readonly answered = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly limits: ListenLimits;
  /** Upgrades refused for too many sockets of their address. */
  private refused = 0;

  constructor(
    private readonly store: DocumentStore,
    heartbeatMs = HEARTBEAT_MS,
    limits: Partial<ListenLimits> = {},
    private readonly check: ReadCheck = mayRead,
    private readonly verifyToken: TokenCheck = async () => null,
  ) {
    this.limits = { ...LISTEN_LIMITS, ...limits };
    this.stopChanges = store.onChange((change) => this.publish(change));
    this.wss.on('connection', (socket, request: IncomingMessage) => this.accept(socket, request));
    this.heartbeat = setInterval(() => this.ping(), heartbeatMs);
    this.heartbeat.unref();
  }

  private ping(): void {
    for (const socket of this.wss.clients) {
      if (!this.answered.has(socket)) {
        socket.terminate();
        continue;
      }
      this.answered.delete(socket);
      socket.ping();
    }
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = request.socket.remoteAddress ?? '';
    if ((this.byAddress.get(address)?.sockets ?? 0) >= this.limits.maxSocketsPerAddress) {
      this.refused += 1;
      const body = JSON.stringify({
        error: `more than ${this.limits.maxSocketsPerAddress} listeners from this address`,
      });
      socket.end(
        'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 5\r\n' +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
  }

  get clientCount(): number {
    return this.wss.clients.size;
  }

  /** What the hub holds now: open sockets, subscriptions, and the bytes queued per socket. */
  stats(): { sockets: number; subscriptions: number; queuedBytes: number[]; refused: number } {
    const peers = [...this.peers.entries()];
    return {
      refused: this.refused,
      sockets: peers.length,
      subscriptions: peers.reduce((n, [, p]) => n + p.subs.size, 0),
      queuedBytes: peers.map(([socket]) => socket.bufferedAmount),
    };
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.stopChanges();
    for (const client of this.wss.clients) client.terminate();
    this.byDoc.clear();
    this.peers.clear();
    this.byAddress.clear();
    this.wss.close();
  }

  private full(socket: WebSocket): boolean {
    return socket.bufferedAmount >= this.limits.maxQueuedBytes;
  }

  private send(socket: WebSocket, data: string | Buffer): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    // Each written frame may be the one that drains the queue below its bound.
    socket.send(data, { binary: false }, () => this.drained(socket));
  }

  private snapshot(collection: Collection, id: string, sub?: string): ServerMessage {
    const doc = this.store.get(collection, id);
    const state = { id, exists: doc !== null, ...(doc ? { data: doc.data } : {}), version: doc?.version ?? 0 };
    return sub === undefined ? { type: 'snapshot', collection, ...state } : { type: 'snapshot', sub, ...state };
  }

  /** Sends what waited for the queue, latest state only, until the queue is full again. */
  private drained(socket: WebSocket): void {
    const peer = this.peers.get(socket);
    if (!peer || socket.readyState !== WebSocket.OPEN) return;
    for (const sub of peer.unanswered) {
      if (this.full(socket)) return;
      peer.unanswered.delete(sub);
      const key = peer.subs.get(sub);
      if (key === undefined) continue;
      const { collection, id } = splitKey(key);
      this.send(socket, JSON.stringify(this.snapshot(collection, id, sub)));
    }
    for (const key of peer.changed) {
      if (this.full(socket)) return;
      peer.changed.delete(key);
      if (!this.byDoc.get(key)?.has(socket)) continue;
      if (peer.users.size && !this.stillAllowed(socket, peer, key)) continue;
      const { collection, id } = splitKey(key);
      this.send(socket, JSON.stringify(this.snapshot(collection, id)));
    }
  }

  private accept(socket: WebSocket, request: IncomingMessage): void {
    const peer: Peer = {
      address: request.socket.remoteAddress ?? '',
      subs: new Map(),
      unanswered: new Set(),
      changed: new Set(),
      users: new Map(),
      pending: new Map(),
    };
    let turn = 0;
    const { subs } = peer;
    this.peers.set(socket, peer);
    const counts = this.byAddress.get(peer.address) ?? { sockets: 0, subs: 0 };
    counts.sockets += 1;
    this.byAddress.set(peer.address, counts);
    const forget = (sub: string) => {
      peer.pending.delete(sub);
      peer.users.delete(sub);
      const key = subs.get(sub);
      if (key === undefined) return;
      subs.delete(sub);
      peer.unanswered.delete(sub);
      counts.subs -= 1;
      const sockets = this.byDoc.get(key);
      const ids = sockets?.get(socket);
      ids?.delete(sub);
      if (ids && ids.size === 0) sockets!.delete(socket);
      if (sockets && sockets.size === 0) this.byDoc.delete(key);
    };
    const refuse = (sub: string, error: string) =>
      this.send(socket, JSON.stringify({ type: 'error', sub, error } satisfies ServerMessage));
    this.answered.add(socket);
    socket.on('pong', () => this.answered.add(socket));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      [...subs.keys()].forEach(forget);
      this.peers.delete(socket);
      counts.sockets -= 1;
      if (counts.sockets === 0) this.byAddress.delete(peer.address);
    });
    socket.on('message', (raw, isBinary) => {
      const result = clientMessageSchema.safeParse(socketJson(raw, isBinary));
      if (!result.success) {
        this.send(socket, JSON.stringify({ type: 'error', error: `bad message: ${describeIssues(result.error)}` }));
        return;
      }
      const message = result.data;
      if (message.type === 'unsubscribe') {
        forget(message.sub);
        return;
      }
      forget(message.sub);
      if (subs.size >= this.limits.maxSubscriptionsPerSocket)
        return refuse(
          message.sub,
          `too many subscriptions: at most ${this.limits.maxSubscriptionsPerSocket} a listener`,
        );
      if (counts.subs >= this.limits.maxSubscriptionsPerAddress)
        return refuse(
          message.sub,
          `too many subscriptions: at most ${this.limits.maxSubscriptionsPerAddress} an address`,
        );
      // The socket carries no account: a document not open to everyone is followed only with a
      // subscription signed by an account that may read it.
      if (this.check(message.collection, message.id, null, this.trips)) return follow(message, null);
      // Only a trip's budget is followed signed; an account's own records are read, never followed.
      if (message.token === undefined || message.collection !== TRIP_EXPENSES)
        return refuse(message.sub, `${message.collection} cannot be followed`);
      const mine = ++turn;
      peer.pending.set(message.sub, mine);
      void this.verifyToken(message.token)
        .catch(() => null)
        .then((user) => {
          // Unsubscribed, subscribed again or closed meanwhile: this answer is no longer wanted.
          if (peer.pending.get(message.sub) !== mine || !this.peers.has(socket)) return;
          peer.pending.delete(message.sub);
          if (!user || !this.check(message.collection, message.id, user, this.trips))
            return refuse(message.sub, `${message.collection}/${message.id} cannot be followed`);
          follow(message, user);
        });
    });
    const follow = (message: { sub: string; collection: Collection; id: string }, user: TokenClaims | null) => {
      if (user) peer.users.set(message.sub, user);
      const key = docKey(message.collection, message.id);
      subs.set(message.sub, key);
      counts.subs += 1;
      let sockets = this.byDoc.get(key);
      if (!sockets) this.byDoc.set(key, (sockets = new Map()));
      let ids = sockets.get(socket);
      if (!ids) sockets.set(socket, (ids = new Set()));
      ids.add(message.sub);
      if (this.full(socket)) peer.unanswered.add(message.sub);
      else this.send(socket, JSON.stringify(this.snapshot(message.collection, message.id, message.sub)));
    };
    peer.forget = forget;
    peer.refuse = refuse;
  }

  private readonly trips: TripLookup = (tripId) => this.store.get('x-trips', tripId)?.data ?? null;

  /**
   * Whether the socket may still be sent the document: its signed subscriptions are checked again
   * (a member removed since no longer reads the trip's budget), and those that fail end.
   */
  private stillAllowed(socket: WebSocket, peer: Peer, key: string): boolean {
    const ids = this.byDoc.get(key)?.get(socket);
    if (!ids) return false;
    for (const sub of [...ids]) {
      const user = peer.users.get(sub);
      if (!user) continue;
      const { collection, id } = splitKey(key);
      if (this.check(collection, id, user, this.trips)) continue;
      peer.forget?.(sub);
      peer.refuse?.(sub, `${collection}/${id} cannot be followed`);
    }
    return (this.byDoc.get(key)?.get(socket)?.size ?? 0) > 0;
  }

  private publish(change: Change): void {
    const key = docKey(change.collection, change.id);
    const sockets = this.byDoc.get(key);
    if (!sockets) return;
    // One frame per change, encoded once, whatever the number of sockets and subscriptions.
    const message: ServerMessage = {
      type: 'snapshot',
      collection: change.collection as Collection,
      id: change.id,
      exists: change.data !== null,
      ...(change.data ? { data: change.data } : {}),
      version: change.version,
    };
    const frame = Buffer.from(JSON.stringify(message));
    for (const socket of [...sockets.keys()]) {
      const peer = this.peers.get(socket);
      if (!peer) continue;
      if (peer.users.size && !this.stillAllowed(socket, peer, key)) continue;
      // A socket that does not read gets the latest state once it does, not every change between.
      if (this.full(socket)) peer.changed.add(key);
      else {
        peer.changed.delete(key);
        this.send(socket, frame);
      }
    }
  }
}
