/** Publishing against a real local backend: the rules let the author through, and the entries move. */
import { randomUUID } from 'node:crypto';

import { eventually, startTestBackend, type TestBackend } from '../../../../../server/testing';
import type { TripDocument } from '#/app/domain/records';

import { publishedRecord } from './publishRules';
import { publishStory } from './publishStory';

const AUTHOR = { email: 'author@tavo.example', display_name: 'Ann Author' };

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const store = () => backend.server.context.store;
const doc = (collection: 'x-trips' | 'x-tags', id: string) =>
  store().get(collection, id)?.data as Record<string, unknown> | undefined;

test('a rejected story sent again: published, out of its old tags, in "PENDING", and the event sent', async () => {
  const tripId = randomUUID();
  const old: TripDocument = {
    cities: [randomUUID()],
    owner: AUTHOR,
    troupe: [AUTHOR],
    link: 'http://s.example/x',
    saves: 1,
    tags: ['tavoblog', 'Rome'],
    userTags: ['#pasta'],
    published: false,
    live: false,
    adminMessage: 'Add pictures',
    publishInfo: {
      tripId,
      blogLink: 'https://blog.example/rome',
      source: 'blog.example',
      cityNames: ['Rome'],
    } as TripDocument['publishInfo'],
  };
  store().commit([
    { op: 'set', collection: 'x-trips', id: tripId, data: old as never },
    { op: 'set', collection: 'x-tags', id: 'Rome', data: { [tripId]: 10, other: 5 } },
    { op: 'set', collection: 'x-tags', id: '#pasta', data: { [tripId]: 10 } },
  ]);
  const next = publishedRecord(old, { Solo: true }, { Food: true }, '#pasta #roma');
  const events: [string, Record<string, unknown>][] = [];
  // Tag updates are counted: "tavoblog" has no document here, so nothing is written to it.
  const client = backend.client(AUTHOR);
  const updated: string[] = [];
  const update = client.update.bind(client);
  client.update = (ref, fields) => {
    if (ref.collection === 'x-tags') updated.push(ref.id);
    return update(ref, fields);
  };
  const ok = await publishStory({ db: async () => client, track: (e, p) => void events.push([e, p]) }, old, next);
  expect(ok).toBe(true);
  expect(doc('x-tags', 'PENDING')).toMatchObject({ [tripId]: 1 });
  expect(events).toEqual([
    [
      'PUBLISH_PENDING',
      { tripId, source: 'blog.example', link: 'http://s.example/x', city: 'Rome', email: AUTHOR.email },
    ],
  ]);
  await eventually(() => doc('x-trips', tripId)?.published === true && doc('x-tags', 'Rome')?.[tripId] === undefined);
  expect(doc('x-trips', tripId)).toMatchObject({
    adminMessage: 'Add pictures',
    userTags: ['#pasta', '#roma', 'Solo', 'Food'],
  });
  expect(doc('x-tags', 'Rome')).toEqual({ other: 5 });
  await eventually(() => updated.length === 2);
  expect(updated.sort()).toEqual(['#pasta', 'Rome']);
});

test("someone else's story cannot be sent for review", async () => {
  const tripId = randomUUID();
  const story: TripDocument = {
    cities: [randomUUID()],
    owner: AUTHOR,
    troupe: [AUTHOR],
    publishInfo: { tripId } as TripDocument['publishInfo'],
  };
  store().commit([{ op: 'set', collection: 'x-trips', id: tripId, data: story as never }]);
  const ok = await publishStory(
    { db: async () => backend.client({ email: 'mallory@tavo.example' }), track: () => undefined },
    story,
    { ...story, published: true },
  );
  expect(ok).toBe(false);
  expect(doc('x-tags', 'PENDING')?.[tripId]).toBeUndefined();
});
