/**
 * The local adapter: the document port over HTTP and WebSocket to the local backend (`server/`).
 */
import {
  checkMembershipQuery,
  checkOwnerQuery,
  CloudError,
  docRef,
  MAX_TRANSACTION_ATTEMPTS,
  type CloudErrorCode,
  type DocData,
  type DocRef,
  type DocumentPort,
  type FieldValues,
  type SetOptions,
  type Snapshot,
  type Transaction,
  type WriteBatch,
} from '../port';
import { isAccountCollection, TRIP_EXPENSES } from '../ids';
import { ListenConnection, type SocketFactory } from './socket';
import {
  encodeFields,
  MEMBERSHIP_QUERY_PATH,
  OWNER_QUERY_PATH,
  type CommitBody,
  type WireQueryResult,
  type WireRead,
  type WireSnapshot,
  type WireWrite,
} from './wire';

export interface LocalAdapterOptions {
  /** Address of the backend, without a trailing slash. */
  baseUrl: string;
  /** The signed-in user's token, or null/undefined when nobody is signed in. */
  getToken: () => Promise<string | null | undefined>;
  /** Makes a WebSocket; defaults to the platform's. */
  makeSocket?: SocketFactory;
  fetch?: typeof fetch;
  /** Told whether the backend answers: false when a request or the listener socket cannot reach it. */
  onReachability?: (reachable: boolean) => void;
  /** The device's own word on its network (a browser's `navigator.onLine` and its events), if it gives one. */
  network?: DeviceNetwork;
}

export interface DeviceNetwork {
  online(): boolean;
  /** Calls back with the new state whenever it changes; returns a stop. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's network state, where there is one. */
export function browserNetwork(): DeviceNetwork | undefined {
  const win = globalThis as typeof globalThis & Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  if (typeof win.addEventListener !== 'function' || typeof nav?.onLine !== 'boolean') return undefined;
  return {
    online: () => nav.onLine === true,
    onChange(listener) {
      const offline = () => listener(false);
      const online = () => listener(true);
      win.addEventListener!('offline', offline);
      win.addEventListener!('online', online);
      return () => {
        win.removeEventListener?.('offline', offline);
        win.removeEventListener?.('online', online);
      };
    },
  };
}

export interface LocalAdapter extends DocumentPort {
  /** Ends every listener and the socket. */
  close(): void;
  /** For tests: drops the listener socket as a network failure would. */
  dropConnection(): void;
  /** Asks the backend now whether it answers, and reports what it finds. */
  checkNow(): void;
}

const STATUS_CODES: Record<number, CloudErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  413: 'invalid-argument',
};

/** While the backend cannot be reached, it is asked this often (growing to the most) whether it is back. */
const PROBE_MS = 1000;
const MAX_PROBE_MS = 5000;

/** Randomised, growing pause between transaction attempts, so contending clients spread out. */
const backoff = (attempt: number) => new Promise((r) => setTimeout(r, Math.random() * 40 * 2 ** attempt));

export function createLocalAdapter(options: LocalAdapterOptions): LocalAdapter {
  const base = options.baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const makeSocket: SocketFactory =
    options.makeSocket ??
    ((url) => new (globalThis as unknown as { WebSocket: new (u: string) => never }).WebSocket(url));
  let reachable = true;
  let probe: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  const connection = new ListenConnection(base, makeSocket, (up) => reached(up));
  // A device without a network cannot reach the backend: say so without waiting for a request to fail.
  if (options.network && !options.network.online()) reached(false);
  const stopNetwork = options.network?.onChange((online) => {
    if (!online) return reached(false);
    // Back on a network: ask at once rather than at the next probe.
    if (!reachable) checkNow();
  });

  function checkNow(): void {
    if (closed) return;
    if (probe) clearTimeout(probe);
    probe = null;
    doFetch(`${base}/v1/ping`).then(
      () => reached(true),
      () => reached(false),
    );
  }

  /** Notes what a request or the socket found; while unreachable, asks the backend until it answers. */
  function reached(up: boolean, probeMs = PROBE_MS): void {
    if (up !== reachable) {
      reachable = up;
      options.onReachability?.(up);
      // Back: the listeners need not wait for their next retry.
      if (up) connection.retryNow();
    }
    if (up || closed || probe) return;
    probe = setTimeout(() => {
      probe = null;
      doFetch(`${base}/v1/ping`).then(
        () => reached(true),
        () => reached(false, Math.min(probeMs * 2, MAX_PROBE_MS)),
      );
    }, probeMs);
  }

  async function request<T>(path: string, init?: RequestInit): Promise<T> {
    let response: Response;
    try {
      response = await doFetch(base + path, init);
    } catch (error) {
      reached(false);
      throw new CloudError('unavailable', `backend unreachable: ${(error as Error).message}`);
    }
    reached(true);
    const text = await response.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      const message = (body as { error?: string } | undefined)?.error ?? `HTTP ${response.status}`;
      throw new CloudError(STATUS_CODES[response.status] ?? 'internal', message);
    }
    return body as T;
  }

  async function read(ref: DocRef): Promise<WireSnapshot> {
    const checked = docRef(ref.collection, ref.id);
    // Only an account's own documents need its token to be read.
    const token = isAccountCollection(checked.collection) ? await options.getToken() : null;
    return request<WireSnapshot>(
      `/v1/docs/${encodeURIComponent(checked.collection)}/${encodeURIComponent(checked.id)}`,
      token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
    );
  }

  /** Headers that carry the signed-in user's token, when there is one. */
  async function authHeaders(): Promise<Record<string, string>> {
    const token = await options.getToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  async function commit(writes: WireWrite[], reads?: WireRead[]): Promise<void> {
    const body: CommitBody = reads?.length ? { reads, writes } : { writes };
    await request('/v1/commit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await authHeaders()) },
      body: JSON.stringify(body),
    });
  }

  const toSnapshot = (wire: WireSnapshot): Snapshot => ({
    id: wire.id,
    exists: wire.exists,
    data: wire.exists ? wire.data : undefined,
  });

  // Writes are encoded when they are queued, so a bad value fails at the call, as in Firestore.
  function setWrite(ref: DocRef, data: DocData, opts?: SetOptions): WireWrite {
    const r = docRef(ref.collection, ref.id);
    const merge = opts?.merge === true;
    return {
      op: 'set',
      collection: r.collection,
      id: r.id,
      ...(merge ? { merge } : {}),
      ...encodeFields(r, data, merge),
    };
  }
  function updateWrite(ref: DocRef, fields: FieldValues): WireWrite {
    const r = docRef(ref.collection, ref.id);
    const encoded = encodeFields(r, fields, true);
    if (!Object.keys(encoded.data).length && !encoded.increments && !encoded.deletes)
      throw new CloudError('invalid-argument', 'update needs at least one field');
    return { op: 'update', collection: r.collection, id: r.id, ...encoded };
  }
  function deleteWrite(ref: DocRef): WireWrite {
    const r = docRef(ref.collection, ref.id);
    return { op: 'delete', collection: r.collection, id: r.id };
  }
  /** The write methods a transaction and a batch share: each queues its write and returns its owner. */
  function collectWrites<T>(writes: WireWrite[], owner: () => T) {
    return {
      set(ref: DocRef, data: DocData, opts?: SetOptions): T {
        writes.push(setWrite(ref, data, opts));
        return owner();
      },
      update(ref: DocRef, fields: FieldValues): T {
        writes.push(updateWrite(ref, fields));
        return owner();
      },
      delete(ref: DocRef): T {
        writes.push(deleteWrite(ref));
        return owner();
      },
    };
  }

  return {
    async get(ref) {
      return toSnapshot(await read(ref));
    },
    set: async (ref, data, opts) => commit([setWrite(ref, data, opts)]),
    update: async (ref, fields) => commit([updateWrite(ref, fields)]),
    delete: async (ref) => commit([deleteWrite(ref)]),

    async runTransaction(body) {
      for (let attempt = 1; ; attempt++) {
        const reads = new Map<string, WireRead>();
        const writes: WireWrite[] = [];
        const tx: Transaction = {
          async get(ref) {
            if (writes.length)
              throw new CloudError('invalid-argument', 'transactions read every document before writing');
            const wire = await read(ref);
            const key = `${ref.collection}\u0000${ref.id}`;
            // The first read of a document is the one the commit is checked against.
            if (!reads.has(key)) reads.set(key, { collection: ref.collection, id: ref.id, version: wire.version });
            return toSnapshot(wire);
          },
          ...collectWrites(writes, () => tx),
        };
        const result = await body(tx);
        try {
          if (writes.length) await commit(writes, [...reads.values()]);
          return result;
        } catch (error) {
          if (!(error instanceof CloudError) || error.code !== 'aborted') throw error;
          if (attempt >= MAX_TRANSACTION_ATTEMPTS)
            throw new CloudError('aborted', `transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} attempts`);
          await backoff(attempt);
        }
      }
    },

    batch() {
      const writes: WireWrite[] = [];
      let committed = false;
      const batch: WriteBatch = {
        ...collectWrites(writes, () => batch),
        async commit() {
          if (committed) throw new CloudError('invalid-argument', 'a batch can be committed once');
          committed = true;
          if (writes.length) await commit(writes);
        },
      };
      return batch;
    },

    listen(ref, onNext, onError) {
      const r = docRef(ref.collection, ref.id);
      // A document only some accounts read is followed with the signed-in account's token.
      const signed = r.collection === TRIP_EXPENSES ? () => options.getToken() : undefined;
      return connection.subscribe(r.collection, r.id, onNext, onError, signed);
    },

    async queryByOwner(email, limit) {
      checkOwnerQuery(email, limit);
      const query = new URLSearchParams({ ownerEmail: email, limit: String(limit) });
      const result = await request<WireQueryResult>(`${OWNER_QUERY_PATH}?${query}`, { headers: await authHeaders() });
      return result.docs.map(toSnapshot);
    },

    async queryMemberships(uid, limit) {
      checkMembershipQuery(uid, limit);
      const query = new URLSearchParams({ uid, limit: String(limit) });
      const result = await request<WireQueryResult>(`${MEMBERSHIP_QUERY_PATH}?${query}`, {
        headers: await authHeaders(),
      });
      return result.docs.map(toSnapshot);
    },

    close: () => {
      closed = true;
      if (probe) clearTimeout(probe);
      stopNetwork?.();
      connection.close();
    },
    dropConnection: () => connection.simulateDrop(),
    checkNow,
  };
}
