/** The document store on disk: what a restart keeps, versions that never come back, grouped commits. */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import Database from 'better-sqlite3';

import { CommitError, DocumentStore } from './store';

let dir: string;
// Each test gets its own folder, so every database starts empty with its version counter at 0.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavo-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Carries no `merge`, so the store replaces the whole document instead of merging into it.
 */
const set = (id: string, data: Record<string, unknown>) => ({ op: 'set', collection: 'x-tags', id, data }) as const;

it('keeps documents, short links and the version counter across a restart, in WAL mode', () => {
  const first = new DocumentStore(dir);
  first.commit([set('Food', { a: 1 })]);
  // Food takes version 1 and Relax version 2. The delete below doesn't move the counter, so after
  // the restart Relax is made again with version 3, above `made`.
  const made = first.commit([set('Relax', { b: 2 })])[0].version;
  first.commit([{ op: 'delete', collection: 'x-tags', id: 'Relax' }]);
  first.saveShortLink('code1', 'https://tavo.example/share?tripId=t');
  // Has to be checked before `close()`, since SQLite removes the WAL file when the last connection
  // closes normally.
  expect(existsSync(join(dir, 'tavo.sqlite-wal'))).toBe(true);
  first.close();

  const again = new DocumentStore(dir);
  expect(again.get('x-tags', 'Food')?.data).toEqual({ a: 1 });
  expect(again.get('x-tags', 'Relax')).toBeNull();
  expect(again.shortLink('code1')).toBe('https://tavo.example/share?tripId=t');
  // A document made again gets a version no transaction can have read before.
  expect(again.commit([set('Relax', { b: 2 })])[0].version).toBeGreaterThan(made);
  again.close();
});

it('keeps a bounded number of short links, dropping the oldest never followed first, also in an older file', () => {
  // Builds a table with only `code` and `link`. Opening the store adds `made`, with default 0, and
  // `visited`, so this row counts as older than any link saved later.
  const old = new Database(join(dir, 'tavo.sqlite'));
  old.exec('CREATE TABLE short_links (code TEXT PRIMARY KEY, link TEXT NOT NULL) WITHOUT ROWID');
  old.prepare('INSERT INTO short_links (code, link) VALUES (?, ?)').run('old', 'https://tavo.example/share?tripId=o');
  old.close();
  const store = new DocumentStore(dir);
  const link = (code: string) => `https://tavo.example/share?tripId=${code}`;
  // Reading a link marks it as followed, which is what keeps `old` from being dropped before the
  // unfollowed ones below.
  expect(store.shortLink('old')).toBe(link('o'));
  for (const code of ['a', 'b', 'c']) store.saveShortLink(code, link(code), 10);
  expect(store.shortLink('a')).toBe(link('a'));
  // The fifth link against a limit of 4 drops one. `old` and `a` have been followed, so `b` goes,
  // the oldest that has not; saving `e` then drops `c` in the same way.
  store.saveShortLink('d', link('d'), 4);
  store.saveShortLink('e', link('e'), 4);
  const kept = () => ['old', 'a', 'b', 'c', 'd', 'e', 'f'].filter((code) => store.shortLink(code) !== null);
  expect(kept()).toEqual(['old', 'a', 'd', 'e']);
  // Every one left has been followed (looking counts): the oldest go.
  store.saveShortLink('f', link('f'), 2);
  // Five links against a limit of 2 drop three. With all the others followed, only age decides:
  // `old`, `a` and `d` go, and the link just saved is never a candidate.
  expect(kept()).toEqual(['e', 'f']);
  store.close();
});

it('a refused or failing commit leaves every document and the listeners untouched', () => {
  const store = new DocumentStore(dir);
  store.commit([set('Food', { a: 1 })]);
  const seen: string[] = [];
  // Registered after the first commit, so `seen` can only hold changes from the commits that must
  // fail.
  store.onChange((change) => seen.push(change.id));
  const refuse = () => {
    throw new CommitError(403, 'no');
  };
  // The check runs once the new contents are worked out in memory but before any row is written.
  expect(() => store.commit([set('Food', { a: 2 }), set('New', {})], [], refuse)).toThrow('no');
  expect(() =>
    store.commit([set('Food', { a: 3 }), { op: 'update', collection: 'x-tags', id: 'Missing', data: {} }]),
  ).toThrow(CommitError);
  // Food is at version 1, so a read that claims 999 is a conflict.
  expect(() => store.commit([set('Food', { a: 4 })], [{ collection: 'x-tags', id: 'Food', version: 999 }])).toThrow(
    'changed',
  );
  expect(store.all().map((d) => [d.id, d.data])).toEqual([['Food', { a: 1 }]]);
  expect(seen).toEqual([]);
  store.close();
});

describe('commits that arrive together', () => {
  const refuse = () => {
    throw new CommitError(403, 'not yours');
  };

  it('are written in one group where each refused commit fails alone and the others see the earlier ones', async () => {
    const store = new DocumentStore(dir);
    const made = store.commit([set('Food', { a: 1 })])[0].version;
    const seen: string[] = [];
    store.onChange((change) => seen.push(`${change.id}@${change.version}`));
    // All seven calls queue in the same turn of the event loop, before the flush scheduled by the
    // first one runs, so they form one group in this order.
    const outcomes = await Promise.allSettled([
      store.commitGrouped([set('Good1', { n: 1 })]),
      store.commitGrouped([set('Refused', {})], [], refuse),
      // Reads Food as it stood before the group: still current, since nothing before it changed Food.
      store.commitGrouped(
        [{ op: 'update', collection: 'x-tags', id: 'Food', data: { a: 2 } }],
        [{ collection: 'x-tags', id: 'Food', version: made }],
      ),
      // The same read again: Food has moved inside this group, so this transaction must retry.
      store.commitGrouped([set('Stale', {})], [{ collection: 'x-tags', id: 'Food', version: made }]),
      store.commitGrouped([set('Good2', { n: 2 }), { op: 'update', collection: 'x-tags', id: 'Missing', data: {} }]),
      store.commitGrouped([set('Huge', { text: 'x'.repeat(1024 * 1024) })]),
      store.commitGrouped([set('Good3', { n: 3 })]),
    ]);
    // Huge fails with 400 because the JSON around its 1,048,576 letters takes it over the limit.
    // Good2 is lost with its own commit, whose second write updates a missing document.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? 'ok' : (o.reason as CommitError).status))).toEqual([
      'ok',
      403,
      'ok',
      409,
      404,
      400,
      'ok',
    ]);
    // The numbers have no gaps, because a refused commit leaves the counter where it was.
    const versions = outcomes.flatMap((o) => (o.status === 'fulfilled' ? o.value.map((c) => c.version) : []));
    expect(versions).toEqual([made + 1, made + 2, made + 3]);
    expect(seen).toEqual([`Good1@${made + 1}`, `Food@${made + 2}`, `Good3@${made + 3}`]);
    // `all()` sorts by collection and id, so Food comes first although Good1 was written before
    // it.
    expect(store.all().map((d) => [d.id, d.data, d.version])).toEqual([
      ['Food', { a: 2 }, made + 2],
      ['Good1', { n: 1 }, made + 1],
      ['Good3', { n: 3 }, made + 3],
    ]);
    store.close();
    // The counter written with the group is the one the next start goes on from.
    const again = new DocumentStore(dir);
    expect(again.commit([set('Next', {})])[0].version).toBe(made + 4);
    again.close();
  });

  it('keeps every acknowledged write when the process is killed mid-stream', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'crashWriter.ts'), dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const acknowledged: string[] = [];
    await new Promise<void>((resolve) => {
      createInterface({ input: child.stdout! }).on('line', (id) => {
        // Lines already in the pipe can still arrive after the kill. They count as acknowledged
        // too, and the strict `=== 2000` sends the signal only once.
        acknowledged.push(id);
        if (acknowledged.length === 2000) {
          child.kill('SIGKILL');
          resolve();
        }
      });
    });
    // Waits until the writer is gone, so that the store is reopened on files no other process is
    // using.
    await new Promise((r) => child.once('exit', r));
    const store = new DocumentStore(dir);
    const kept = new Set(store.all().map((d) => d.id));
    // Checks one direction only: a document may be on disk without its id having been read here,
    // but no id that was read may be missing.
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    store.close();
  });
});
