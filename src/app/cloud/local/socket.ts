/**
 * One WebSocket to the local backend, shared by every listener of an adapter. When the socket
 * drops it reconnects and subscribes again; the backend then sends each document's current
 * snapshot, so a change made while the socket was down still arrives. A change frame names its
 * document and goes to every subscription of it.
 */
import { docKey } from '../ids';
import type { Snapshot } from '../port';
import { LISTEN_PATH, type ClientMessage, type ServerMessage, type WireSnapshot } from './wire';

/** The part of the WebSocket interface this module uses (the browser's, React Native's or ws's). */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

interface Subscription {
  collection: string;
  id: string;
  lastVersion: number | undefined;
  onNext: (snapshot: Snapshot) => void;
  onError?: (error: Error) => void;
  /** For a document only some accounts read: the account's current token, sent with each subscribe. */
  token?: () => Promise<string | null | undefined>;
}

const OPEN = 1;
const MAX_RETRY_MS = 5000;

export class ListenConnection {
  private socket: SocketLike | null = null;
  private readonly subs = new Map<string, Subscription>();
  /** Document key -> its subscription ids. */
  private readonly byDoc = new Map<string, Set<string>>();
  private nextSub = 1;
  private retryMs = 100;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly baseUrl: string,
    private readonly makeSocket: SocketFactory,
    /** Told when the socket opens (true) and when it fails or drops (false). */
    private readonly onReachability?: (reachable: boolean) => void,
  ) {}

  subscribe(
    collection: string,
    id: string,
    onNext: (snapshot: Snapshot) => void,
    onError?: (error: Error) => void,
    token?: () => Promise<string | null | undefined>,
  ): () => void {
    const sub = `s${this.nextSub++}`;
    this.subs.set(sub, { collection, id, lastVersion: undefined, onNext, onError, token });
    const key = docKey(collection, id);
    let ids = this.byDoc.get(key);
    if (!ids) this.byDoc.set(key, (ids = new Set()));
    ids.add(sub);
    if (this.socket?.readyState === OPEN) this.sendSubscribe(sub);
    else this.connect();
    return () => {
      if (!this.forget(sub)) return;
      if (this.socket?.readyState === OPEN) this.send({ type: 'unsubscribe', sub });
      // Nothing left to follow: let the socket go, so an idle app (or a test) holds nothing open.
      if (this.subs.size === 0) this.dropSocket();
    };
  }

  /** Ends every listener and the socket for good. */
  close(): void {
    this.closed = true;
    this.subs.clear();
    this.byDoc.clear();
    this.dropSocket();
  }

  /** Reconnects at once when a retry is waiting (the backend is known to be back). */
  retryNow(): void {
    if (!this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = 100;
    this.connect();
  }

  /** Closes the socket as if the network dropped it (the connection then reconnects). */
  simulateDrop(): void {
    this.socket?.close();
  }

  private forget(sub: string): boolean {
    const s = this.subs.get(sub);
    if (!s) return false;
    this.subs.delete(sub);
    const key = docKey(s.collection, s.id);
    const ids = this.byDoc.get(key);
    ids?.delete(sub);
    if (ids?.size === 0) this.byDoc.delete(key);
    return true;
  }

  /** Subscribes on the open socket; a signed one once its token is at hand (a fresh one after a reconnect). */
  private sendSubscribe(sub: string): void {
    const s = this.subs.get(sub);
    if (!s) return;
    const message = { type: 'subscribe' as const, sub, collection: s.collection as never, id: s.id };
    if (!s.token) return this.send(message);
    const socket = this.socket;
    s.token()
      .catch(() => null)
      .then((token) => {
        // Ended or reconnected meanwhile: the new socket subscribes on its own.
        if (this.subs.get(sub) !== s || this.socket !== socket || socket?.readyState !== OPEN) return;
        this.send(token ? { ...message, token } : message);
      });
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private dropSocket(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onopen = null;
      socket.close();
    }
  }

  private connect(): void {
    if (this.closed || this.socket || this.retryTimer) return;
    const url = this.baseUrl.replace(/^http/, 'ws') + LISTEN_PATH;
    let socket: SocketLike;
    try {
      socket = this.makeSocket(url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 100;
      this.onReachability?.(true);
      for (const sub of this.subs.keys()) this.sendSubscribe(sub);
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.onReachability?.(false);
      if (this.subs.size > 0) this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, wait);
  }

  private receive(raw: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'snapshot' && message.sub === undefined) {
      for (const sub of this.byDoc.get(docKey(message.collection, message.id)) ?? [])
        this.deliver(this.subs.get(sub)!, message);
      return;
    }
    const sub = message.sub === undefined ? undefined : this.subs.get(message.sub);
    if (!sub) return;
    if (message.type === 'error') {
      this.forget(message.sub!);
      sub.onError?.(new Error(message.error));
      return;
    }
    this.deliver(sub, message);
  }

  private deliver(sub: Subscription, message: WireSnapshot): void {
    // A resubscription repeats the snapshot the listener already has; deliver each state once.
    if (sub.lastVersion === message.version) return;
    sub.lastVersion = message.version;
    sub.onNext({ id: sub.id, exists: message.exists, data: message.exists ? message.data : undefined });
  }
}
