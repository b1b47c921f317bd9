/** The document store on disk: what a restart keeps, and versions that never come back. */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CommitError, DocumentStore } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavo-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const set = (id: string, data: Record<string, unknown>) => ({ op: 'set', collection: 'x-tags', id, data }) as const;

it('keeps documents, short links and the version counter across a restart, in WAL mode', () => {
  const first = new DocumentStore(dir);
  first.commit([set('Food', { a: 1 })]);
  const made = first.commit([set('Relax', { b: 2 })])[0].version;
  first.commit([{ op: 'delete', collection: 'x-tags', id: 'Relax' }]);
  first.saveShortLink('code1', 'https://tavo.example/share?tripId=t');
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

it('a refused or failing commit leaves every document and the listeners untouched', () => {
  const store = new DocumentStore(dir);
  store.commit([set('Food', { a: 1 })]);
  const seen: string[] = [];
  store.onChange((change) => seen.push(change.id));
  const refuse = () => {
    throw new CommitError(403, 'no');
  };
  expect(() => store.commit([set('Food', { a: 2 }), set('New', {})], [], refuse)).toThrow('no');
  expect(() =>
    store.commit([set('Food', { a: 3 }), { op: 'update', collection: 'x-tags', id: 'Missing', data: {} }]),
  ).toThrow(CommitError);
  expect(() => store.commit([set('Food', { a: 4 })], [{ collection: 'x-tags', id: 'Food', version: 999 }])).toThrow(
    'changed',
  );
  expect(store.all().map((d) => [d.id, d.data])).toEqual([['Food', { a: 1 }]]);
  expect(seen).toEqual([]);
  store.close();
});
