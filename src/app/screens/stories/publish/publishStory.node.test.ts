/** Publishing against a real local backend: the rules let the author through, and the entries move. */
import { randomUUID } from 'node:crypto';

import { eventually, startTestBackend, type TestBackend } from '../../../../../server/testing';
import { uidOf } from '../../../../../server/tokens';
import { storyOperations } from '#/app/cloud/stories';
import type { TripDocument } from '#/app/domain/records';

import { publishedRecord } from './publishRules';
import { markPreviewed, publishStory } from './publishStory';

/**
 * The same object is the story's owner and the signed-in user of the client, which is what lets
 * the rules see the publisher as the author; its e-mail is also expected back in the tracked
 * event.
 */
const AUTHOR = { email: 'author@tavo.example', display_name: 'Ann Author' };

/**
 * One backend serves all the tests here, and tag documents such as "Rome" and "PENDING" are shared
 * between them. Each test makes its own random trip id, so its entries cannot be mistaken for
 * another's.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Seeding and checking go straight to the server's store; only the calls under test go through a
 * signed-in client.
 */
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
  // The entry `other: 5` stands for a second story under "Rome": it must survive when this trip's
  // entry is taken out.
  store().commit([
    { op: 'set', collection: 'x-trips', id: tripId, data: old as never },
    { op: 'set', collection: 'x-tags', id: 'Rome', data: { [tripId]: 10, other: 5 } },
    { op: 'set', collection: 'x-tags', id: '#pasta', data: { [tripId]: 10 } },
  ]);
  // `publishStory` takes only `userTags` from this record for the document it writes; `tags` come
  // from the stored trip. The two hashtags come first, then Solo and Food.
  const next = publishedRecord(old, { Solo: true }, { Food: true }, '#pasta #roma');
  const events: [string, Record<string, unknown>][] = [];
  // Tag updates are counted: "tavoblog" has no document here, so nothing is written to it.
  const client = backend.client(AUTHOR);
  const updated: string[] = [];
  // The original method is bound before it is replaced, so the wrapper below calls the real update
  // and not itself.
  const update = client.update.bind(client);
  client.update = (ref, fields) => {
    if (ref.collection === 'x-tags') updated.push(ref.id);
    return update(ref, fields);
  };
  const ok = await publishStory({ db: async () => client, track: (e, p) => void events.push([e, p]) }, old, next);
  expect(ok).toBe('published');
  // Can be checked at once, because the entry is written in the same transaction as the trip,
  // before `publishStory` resolves.
  expect(doc('x-tags', 'PENDING')).toMatchObject({ [tripId]: 1 });
  expect(events).toEqual([
    [
      'PUBLISH_PENDING',
      { tripId, source: 'blog.example', link: 'http://s.example/x', city: 'Rome', email: AUTHOR.email },
    ],
  ]);
  // Removal from the old tags is not awaited by `publishStory`, so the test has to wait for it.
  await eventually(() => doc('x-trips', tripId)?.published === true && doc('x-tags', 'Rome')?.[tripId] === undefined);
  expect(doc('x-trips', tripId)).toMatchObject({
    adminMessage: 'Add pictures',
    userTags: ['#pasta', '#roma', 'Solo', 'Food'],
  });
  expect(doc('x-tags', 'Rome')).toEqual({ other: 5 });
  // Three old tags (tavoblog, Rome, #pasta) lead to two updates. They may arrive in either order,
  // hence the sort before comparing.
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
  // The client is signed in under another e-mail than the owner's, so the transaction is denied
  // and the denial comes back as "refused", not "failed".
  const ok = await publishStory(
    { db: async () => backend.client({ email: 'mallory@tavo.example' }), track: () => undefined },
    story,
    { ...story, published: true },
  );
  expect(ok).toBe('refused');
  // The optional chaining lets this hold whether or not an earlier test has already created the
  // "PENDING" document.
  expect(doc('x-tags', 'PENDING')?.[tripId]).toBeUndefined();
});

test("publishing writes over the stored story, not the screen's copy: saves stay, and a live story leaves Discover", async () => {
  const tripId = randomUUID();
  // The Publish screen was opened on this copy; two readers saved the story since.
  const copy: TripDocument = {
    cities: [randomUUID()],
    owner: AUTHOR,
    troupe: [AUTHOR],
    saves: 0,
    tags: ['tavoblog', 'Rome'],
    userTags: ['Food'],
    published: true,
    live: true,
    adminMessage: null,
    publishInfo: { tripId, blogLink: 'https://blog.example/rome', cityNames: ['Rome'] } as TripDocument['publishInfo'],
  };
  // The stored trip has 2 saves while the screen's copy still says 0, so a write of the whole copy
  // would show up as lost saves. The tag score 26120 is what `monthScore` gives for December 2026.
  store().commit([
    { op: 'set', collection: 'x-trips', id: tripId, data: { ...copy, saves: 2 } as never },
    { op: 'set', collection: 'x-tags', id: 'Rome', data: { [tripId]: 26120 } },
    { op: 'set', collection: 'x-tags', id: 'Food', data: { [tripId]: 26120 } },
  ]);
  const client = backend.client(AUTHOR);
  // The new answers give only Relax, so Food drops out of `userTags`. Its tag entry is still
  // removed, because the tags to clear come from the stored story and the old copy, not from the
  // new record.
  const outcome = await publishStory(
    { db: async () => client, track: () => undefined },
    copy,
    publishedRecord(copy, {}, { Relax: true }, ''),
  );
  expect(outcome).toBe('published');
  expect(doc('x-trips', tripId)).toMatchObject({ saves: 2, live: false, published: true, userTags: ['Relax'] });
  expect(doc('x-tags', 'PENDING')?.[tripId]).toBe(1);
  await eventually(
    () => doc('x-tags', 'Rome')?.[tripId] === undefined && doc('x-tags', 'Food')?.[tripId] === undefined,
  );

  // A reader's unsave counts down from what is stored, and the author's next publish is let through.
  const reader = uidOf('reader@tavo.example');
  // The save record is keyed by reader and trip; it has to exist for the unsave below to be
  // counted.
  store().commit([
    { op: 'set', collection: 'x-saves', id: `${reader}_${tripId}`, data: { uid: reader, tripId, scored: [] } },
  ]);
  const readerOps = storyOperations(async () => backend.client({ email: 'reader@tavo.example' }));
  expect(await readerOps.vsavetrip(tripId, -1, reader)).toMatchObject({ counted: true });
  expect(doc('x-trips', tripId)?.saves).toBe(1);
  // The stale copy serves as both old and new record, still with `saves: 0` and `live: true`.
  // Neither value is written, so the publish goes through.
  expect(await publishStory({ db: async () => client, track: () => undefined }, copy, copy)).toBe('published');
});

test("the preview mark is set on the stored story's texts, never on an older copy of them", async () => {
  const tripId = randomUUID();
  const info = { tripId, blogLink: 'https://blog.example/rome', title: 'Rome, edited on another phone' };
  store().commit([
    {
      op: 'set',
      collection: 'x-trips',
      id: tripId,
      data: { cities: [randomUUID()], owner: AUTHOR, troupe: [AUTHOR], saves: 3, publishInfo: info } as never,
    },
  ]);
  expect(await markPreviewed(async () => backend.client(AUTHOR), tripId)).toBe(true);
  expect(doc('x-trips', tripId)).toMatchObject({ saves: 3, publishInfo: { ...info, preview: true } });
  // A random id has no document, hence no `publishInfo` to mark: the answer is false and nothing
  // is created.
  expect(await markPreviewed(async () => backend.client(AUTHOR), randomUUID())).toBe(false);
});
