/**
 * Document listeners over WebSocket. A subscriber gets the document's current snapshot at once and
 * then one snapshot per committed change, in commit order (changes are published synchronously
 * after their group is written, so a change is either already in the first snapshot or sent after
 * it). A change goes once to each socket that follows the document, naming the document.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { docKey } from '../src/app/cloud/ids';
import type { ServerMessage } from '../src/app/cloud/local/wire';
import type { Collection } from '../src/app/cloud/port';
import { readAllowed } from './rules';
import type { Change, DocumentStore } from './store';
import { clientMessageSchema, describeIssues, socketJson } from './wire';

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS_PER_SOCKET = 5000;
/** How often listener sockets are pinged; one that has not answered by the next ping is dropped. */
export const HEARTBEAT_MS = 30_000;

export class ListenHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** Document key -> (socket -> its subscription ids for that document). */
  private readonly byDoc = new Map<string, Map<WebSocket, Set<string>>>();
  private readonly stopChanges: () => void;
  /** Sockets that answered the last ping; the others are dead and dropped at the next one. */
  private readonly answered = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly store: DocumentStore,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.stopChanges = store.onChange((change) => this.publish(change));
    this.wss.on('connection', (socket) => this.accept(socket));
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
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
  }

  get clientCount(): number {
    return this.wss.clients.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.stopChanges();
    for (const client of this.wss.clients) client.terminate();
    this.byDoc.clear();
    this.wss.close();
  }

  private send(socket: WebSocket, message: ServerMessage): void {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  private accept(socket: WebSocket): void {
    const subs = new Map<string, string>(); // subscription id -> document key
    const forget = (sub: string) => {
      const key = subs.get(sub);
      if (key === undefined) return;
      subs.delete(sub);
      const sockets = this.byDoc.get(key);
      const ids = sockets?.get(socket);
      ids?.delete(sub);
      if (ids && ids.size === 0) sockets!.delete(socket);
      if (sockets && sockets.size === 0) this.byDoc.delete(key);
    };
    this.answered.add(socket);
    socket.on('pong', () => this.answered.add(socket));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => [...subs.keys()].forEach(forget));
    socket.on('message', (raw, isBinary) => {
      const result = clientMessageSchema.safeParse(socketJson(raw, isBinary));
      if (!result.success) {
        this.send(socket, { type: 'error', error: `bad message: ${describeIssues(result.error)}` });
        return;
      }
      const message = result.data;
      if (message.type === 'unsubscribe') {
        forget(message.sub);
        return;
      }
      // The socket carries no account, so documents only their account may read are not followed here.
      if (!readAllowed(message.collection, message.id, null)) {
        this.send(socket, { type: 'error', sub: message.sub, error: `${message.collection} cannot be followed` });
        return;
      }
      if (!subs.has(message.sub) && subs.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
        this.send(socket, { type: 'error', sub: message.sub, error: 'too many subscriptions' });
        return;
      }
      forget(message.sub);
      const key = docKey(message.collection, message.id);
      subs.set(message.sub, key);
      let sockets = this.byDoc.get(key);
      if (!sockets) this.byDoc.set(key, (sockets = new Map()));
      let ids = sockets.get(socket);
      if (!ids) sockets.set(socket, (ids = new Set()));
      ids.add(message.sub);
      const doc = this.store.get(message.collection, message.id);
      this.send(socket, {
        type: 'snapshot',
        sub: message.sub,
        id: message.id,
        exists: doc !== null,
        ...(doc ? { data: doc.data } : {}),
        version: doc?.version ?? 0,
      });
    });
  }

  private publish(change: Change): void {
    const sockets = this.byDoc.get(docKey(change.collection, change.id));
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
    for (const socket of sockets.keys())
      if (socket.readyState === WebSocket.OPEN) socket.send(frame, { binary: false });
  }
}
