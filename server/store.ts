/**
 * The document store: one SQLite table of (collection, id, json, version) in WAL mode with
 * synchronous=FULL, so an acknowledged commit survives a power loss. A commit checks the versions
 * a transaction read, applies its writes in memory, lets the access rules see the documents before
 * and after, and only then writes them. Commits that arrive together share one SQLite transaction
 * (and so one disk sync), each in its own savepoint so a refused one leaves the others alone.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { docKey } from '../src/app/cloud/ids';
import type { DocData } from '../src/app/cloud/port';
import type { WireRead, WireWrite } from '../src/app/cloud/local/wire';

/** Firestore's limit on one document. */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Short links kept at most (each up to 4 KB of address). */
export const MAX_SHORT_LINKS = 50_000;

export interface StoredDoc {
  data: DocData;
  version: number;
}

/** A committed change; `data` null means the document was deleted. */
export interface Change {
  collection: string;
  id: string;
  data: DocData | null;
  version: number;
}

export class CommitError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** One document a commit touches, as the access rules see it. */
export interface TouchedDoc {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
  /** The top-level fields the commit's writes name on it (set, updated, incremented or deleted). */
  fields: string[];
}

export interface CommitView {
  touched: TouchedDoc[];
  before(collection: string, id: string): DocData | null;
  after(collection: string, id: string): DocData | null;
  /** Ids of the documents of `collection` that hold a top-level field named `field`, before the commit. */
  holding(collection: string, field: string): string[];
}

/** Throws (a CommitError) to refuse the commit. */
export type CommitCheck = (view: CommitView) => void;

interface Pending {
  writes: readonly WireWrite[];
  reads: readonly WireRead[];
  check?: CommitCheck;
  resolve(changes: Change[]): void;
  reject(error: unknown): void;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Same content, whatever the order of the keys. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]))
    );
  }
  return false;
}

/** Merging set: nested maps merge, everything else is replaced (as Firestore does). */
function deepMerge(target: DocData, source: DocData): DocData {
  const out: DocData = { ...target };
  for (const [k, v] of Object.entries(source)) {
    out[k] = isPlainObject(v) && isPlainObject(out[k]) ? deepMerge(out[k] as DocData, v) : v;
  }
  return out;
}

function applyFieldOps(doc: DocData, write: { increments?: Record<string, number>; deletes?: string[] }): DocData {
  for (const [k, by] of Object.entries(write.increments ?? {})) {
    const current = doc[k];
    doc[k] = (typeof current === 'number' ? current : 0) + by;
  }
  for (const k of write.deletes ?? []) delete doc[k];
  return doc;
}

export class DocumentStore {
  private readonly db: Database.Database;
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly selectDoc: Database.Statement<[string, string], { json: string; version: number }>;
  private readonly upsertDoc: Database.Statement<[string, string, string, number]>;
  private readonly deleteDoc: Database.Statement<[string, string]>;
  private readonly selectByOwner: Database.Statement<[string, number], { id: string; json: string; version: number }>;
  private readonly selectMemberships: Database.Statement<
    [string, number],
    { id: string; json: string; version: number }
  >;
  private readonly updateSeq: Database.Statement<[number]>;
  private readonly selectHolding: Database.Statement<[string, string], { id: string }>;
  /** The version counter; read once, written with each SQLite transaction that moves it. */
  private seq: number;
  private shortLinkCount: number;
  /** Orders short links by when they were made. */
  private shortLinkSeq: number;
  private queue: Pending[] = [];
  private flushScheduled = false;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'tavo.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // NORMAL would let a power loss drop the last commits; grouping keeps FULL's syncs few.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        json TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', 0);
      CREATE TABLE IF NOT EXISTS short_links (code TEXT PRIMARY KEY, link TEXT NOT NULL) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_by_owner
        ON documents (collection, json_extract(json, '$.owner.email'), id);
      CREATE INDEX IF NOT EXISTS members_by_uid
        ON documents (json_extract(json, '$.uid'), id) WHERE collection = 'x-members';
    `);
    this.selectDoc = this.db.prepare('SELECT json, version FROM documents WHERE collection = ? AND id = ?');
    this.upsertDoc = this.db.prepare(
      `INSERT INTO documents (collection, id, json, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET json = excluded.json, version = excluded.version`,
    );
    this.deleteDoc = this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.selectHolding = this.db.prepare(
      `SELECT id FROM documents
       WHERE collection = ? AND EXISTS (SELECT 1 FROM json_each(documents.json) WHERE json_each.key = ?)`,
    );
    // Named, since without table statistics the planner would rather scan every trip by its key.
    this.selectByOwner = this.db.prepare(
      `SELECT id, json, version FROM documents INDEXED BY documents_by_owner
       WHERE collection = 'x-trips' AND json_extract(json, '$.owner.email') = ?
       ORDER BY id LIMIT ?`,
    );
    this.selectMemberships = this.db.prepare(
      `SELECT id, json, version FROM documents INDEXED BY members_by_uid
       WHERE collection = 'x-members' AND json_extract(json, '$.uid') = ?
       ORDER BY id LIMIT ?`,
    );
    // Versions come from one counter that never goes back, so a deleted and re-made document
    // never repeats a version a transaction may have read.
    this.seq = (this.db.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as { value: number }).value;
    this.updateSeq = this.db.prepare("UPDATE meta SET value = ? WHERE key = 'seq'");
    // In which order links were made, and when one was first followed; older links count as made first.
    const columns = (this.db.prepare('PRAGMA table_info(short_links)').all() as { name: string }[]).map((c) => c.name);
    if (!columns.includes('made')) this.db.exec('ALTER TABLE short_links ADD COLUMN made INTEGER NOT NULL DEFAULT 0');
    if (!columns.includes('visited')) this.db.exec('ALTER TABLE short_links ADD COLUMN visited INTEGER');
    this.db.exec('CREATE INDEX IF NOT EXISTS short_links_age ON short_links (visited IS NOT NULL, made)');
    const links = this.db.prepare('SELECT COUNT(*) AS n, MAX(made) AS made FROM short_links').get() as {
      n: number;
      made: number | null;
    };
    this.shortLinkCount = links.n;
    this.shortLinkSeq = links.made ?? 0;
  }

  get(collection: string, id: string): StoredDoc | null {
    const row = this.selectDoc.get(collection, id);
    return row ? { data: JSON.parse(row.json) as DocData, version: row.version } : null;
  }

  /** The `x-trips` documents whose `owner.email` is exactly `email`, at most `limit`, by id. */
  tripsByOwner(email: string, limit: number): (StoredDoc & { id: string })[] {
    return this.selectByOwner
      .all(email, limit)
      .map((r) => ({ id: r.id, data: JSON.parse(r.json) as DocData, version: r.version }));
  }

  /** The `x-members` records whose `uid` is exactly `uid`, at most `limit`, by id. */
  membershipsOf(uid: string, limit: number): (StoredDoc & { id: string })[] {
    return this.selectMemberships
      .all(uid, limit)
      .map((r) => ({ id: r.id, data: JSON.parse(r.json) as DocData, version: r.version }));
  }

  /** Every document, in key order: for tests and tools, never for requests. */
  all(): (StoredDoc & { collection: string; id: string })[] {
    const rows = this.db
      .prepare('SELECT collection, id, json, version FROM documents ORDER BY collection, id')
      .all() as { collection: string; id: string; json: string; version: number }[];
    return rows.map((r) => ({
      collection: r.collection,
      id: r.id,
      data: JSON.parse(r.json) as DocData,
      version: r.version,
    }));
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM documents LIMIT 1').get() === undefined;
  }

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies every write or none; returns the changes, already sent to the change listeners. */
  commit(writes: readonly WireWrite[], reads: readonly WireRead[] = [], check?: CommitCheck): Change[] {
    const seq = this.seq;
    let changes: Change[];
    try {
      changes = this.db.transaction(() => {
        const applied = this.apply(writes, reads, check);
        this.updateSeq.run(this.seq);
        return applied;
      })();
    } catch (error) {
      this.seq = seq;
      throw error;
    }
    this.publish(changes);
    return changes;
  }

  /**
   * Queues a commit to be written with the others that arrive in the same turn of the event loop;
   * resolves once the group is on disk, or rejects with this commit's own refusal.
   */
  commitGrouped(writes: readonly WireWrite[], reads: readonly WireRead[] = [], check?: CommitCheck): Promise<Change[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, reads, check, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const group = this.queue;
    this.queue = [];
    if (group.length === 0) return;
    const seq = this.seq;
    const outcomes: ({ changes: Change[] } | { error: unknown })[] = [];
    // A nested better-sqlite3 transaction is a savepoint: a refused commit rolls back only itself.
    const one = this.db.transaction((p: Pending) => this.apply(p.writes, p.reads, p.check));
    try {
      this.db.transaction(() => {
        for (const p of group) {
          const before = this.seq;
          try {
            outcomes.push({ changes: one(p) });
          } catch (error) {
            this.seq = before;
            outcomes.push({ error });
          }
        }
        if (this.seq !== seq) this.updateSeq.run(this.seq);
      })();
    } catch (error) {
      // The group could not be written (a disk error): nothing of it was acknowledged.
      this.seq = seq;
      for (const p of group) p.reject(error);
      return;
    }
    group.forEach((p, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) p.reject(outcome.error);
      else {
        this.publish(outcome.changes);
        p.resolve(outcome.changes);
      }
    });
  }

  /** Checks and writes one commit inside the open SQLite transaction; moves the counter. */
  private apply(writes: readonly WireWrite[], reads: readonly WireRead[], check?: CommitCheck): Change[] {
    const before = new Map<string, { collection: string; id: string; data: DocData | null }>();
    for (const read of reads) {
      const current = this.get(read.collection, read.id);
      if ((current?.version ?? 0) !== read.version)
        throw new CommitError(409, 'a document read by the transaction has changed');
      before.set(docKey(read.collection, read.id), {
        collection: read.collection,
        id: read.id,
        data: current?.data ?? null,
      });
    }
    const loaded = new Map<string, DocData | null>();
    const load = (collection: string, id: string): DocData | null => {
      const key = docKey(collection, id);
      if (!loaded.has(key)) {
        const known = before.get(key);
        loaded.set(key, known ? known.data : (this.get(collection, id)?.data ?? null));
      }
      return loaded.get(key)!;
    };
    const written = new Map<string, { collection: string; id: string; data: DocData | null; fields: Set<string> }>();
    for (const write of writes) {
      const key = docKey(write.collection, write.id);
      const current = written.has(key) ? written.get(key)!.data : load(write.collection, write.id);
      const fields = written.get(key)?.fields ?? new Set<string>();
      if (write.op !== 'delete')
        for (const k of [...Object.keys(write.data), ...Object.keys(write.increments ?? {}), ...(write.deletes ?? [])])
          fields.add(k);
      let next: DocData | null;
      if (write.op === 'delete') next = null;
      else if (write.op === 'update') {
        if (current === null) throw new CommitError(404, `no document ${write.collection}/${write.id} to update`);
        next = applyFieldOps({ ...current, ...write.data }, write);
      } else if (write.merge) next = applyFieldOps(deepMerge(current ?? {}, write.data), write);
      else next = applyFieldOps({ ...write.data }, { increments: write.increments });
      written.set(key, { collection: write.collection, id: write.id, data: next, fields });
    }
    const touched: TouchedDoc[] = [...written.entries()].map(([key, w]) => ({
      collection: w.collection,
      id: w.id,
      before: loaded.get(key) ?? null,
      after: w.data,
      fields: [...w.fields],
    }));
    check?.({
      touched,
      before: (c, id) => load(c, id),
      after: (c, id) => {
        const key = docKey(c, id);
        return written.has(key) ? written.get(key)!.data : load(c, id);
      },
      holding: (c, field) => this.selectHolding.all(c, field).map((row) => row.id),
    });
    // A write that changes nothing keeps the version, so other transactions that read it still
    // commit, and is not published.
    const changed = touched.filter((doc) => !deepEqual(doc.before, doc.after));
    const jsons = changed.map((doc) => {
      if (doc.after === null) return null;
      const json = JSON.stringify(doc.after);
      // Each UTF-16 unit is at most 3 UTF-8 bytes: most documents skip the exact count.
      if (json.length * 3 > MAX_DOC_BYTES && Buffer.byteLength(json) > MAX_DOC_BYTES)
        throw new CommitError(400, `document ${doc.collection}/${doc.id} is larger than ${MAX_DOC_BYTES} bytes`);
      return json;
    });
    const changes: Change[] = [];
    changed.forEach((doc, i) => {
      const json = jsons[i];
      if (json === null) {
        this.deleteDoc.run(doc.collection, doc.id);
        changes.push({ collection: doc.collection, id: doc.id, data: null, version: 0 });
        return;
      }
      this.seq += 1;
      this.upsertDoc.run(doc.collection, doc.id, json, this.seq);
      changes.push({ collection: doc.collection, id: doc.id, data: doc.after, version: this.seq });
    });
    return changes;
  }

  private publish(changes: Change[]): void {
    for (const change of changes)
      for (const listener of this.listeners) {
        try {
          listener(change);
        } catch {
          // A failing listener must not turn a committed write into a reported failure.
        }
      }
  }

  /** Keeps a short link; past `maxLinks` the oldest never followed go first, then the oldest. */
  saveShortLink(code: string, link: string, maxLinks = MAX_SHORT_LINKS): void {
    this.db.prepare('INSERT INTO short_links (code, link, made) VALUES (?, ?, ?)').run(code, link, ++this.shortLinkSeq);
    this.shortLinkCount += 1;
    if (this.shortLinkCount <= maxLinks) return;
    const dropped = this.db
      .prepare(
        `DELETE FROM short_links WHERE code IN
           (SELECT code FROM short_links WHERE code != ? ORDER BY visited IS NOT NULL, made LIMIT ?)`,
      )
      .run(code, this.shortLinkCount - maxLinks).changes;
    this.shortLinkCount -= dropped;
  }

  shortLink(code: string): string | null {
    const row = this.db.prepare('SELECT link, visited FROM short_links WHERE code = ?').get(code) as
      { link: string; visited: number | null } | undefined;
    if (row && row.visited === null)
      this.db.prepare('UPDATE short_links SET visited = ? WHERE code = ?').run(Date.now(), code);
    return row?.link ?? null;
  }

  close(): void {
    // Commits already queued are written (and answered) before the file closes.
    this.flush();
    this.listeners.clear();
    if (this.db.open) this.db.close();
  }
}
