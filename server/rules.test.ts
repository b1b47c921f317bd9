/**
 * The access rules as one table: every write the app makes (and a few it never makes), by a
 * signed-out client, a stranger, the story's owner and an approver. A refused write changes nothing.
 */
import { createHash, randomUUID } from 'node:crypto';

import {
  deleteField,
  docRef,
  increment,
  type Collection,
  type DocData,
  type DocumentPort,
} from '../src/app/cloud/port';
import { APPROVER, nodeFetch, startTestBackend, TEST_TOKEN_SECRET, type TestBackend } from './testing';
import { mintToken, uidOf, type TokenUser } from './tokens';

/**
 * Owner of each story `makeWorld` creates, whoever the acting user is; only the role running the
 * case changes.
 */
const OWNER: TokenUser = { email: 'owner@tavo.example', display_name: 'Owner' };
const STRANGER: TokenUser = { email: 'stranger@tavo.example', display_name: 'Stranger' };
/**
 * `null` stands for a client without a token. The tests expect "unauthenticated" (401) for it and
 * "permission-denied" (403) for a refused user who is signed in.
 */
const WHO = { 'signed out': null, stranger: STRANGER, owner: OWNER, approver: APPROVER } as const;
type Who = keyof typeof WHO;

/**
 * One store serves the whole file and is not emptied between cases, so each case builds its own
 * world and compares the store before and after its write.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The ids and the acting user of one case. Table rows are written once for all roles and take
 * whatever depends on the role from here.
 */
interface World {
  trip: string;
  city: string;
  /** A trip id nobody has used yet. */
  fresh: string;
  /**
   * The user who performs the write, not the story's owner; the two are the same only in the
   * owner's cases.
   */
  me: TokenUser | null;
  /** The writer's account id ('' signed out) and the id of their save or bookmark record of the trip. */
  uid: string;
  /**
   * Built as account id, underscore, trip id. The same id serves the save record and the bookmark
   * record, which live in different collections.
   */
  record: string;
}

/**
 * Gives each world its own city id and owner device token. The push token test also reads it to
 * know the latest token, so it must go up once per world.
 */
let counter = 0;
/** A published story awaiting review (or live): its trip, city, activity list and tag entries. */
function makeWorld(me: TokenUser | null, live = false): World {
  // Raised before use, so after the call `counter` still equals the number inside this world's
  // ids.
  const n = ++counter;
  const trip = randomUUID();
  const uid = me ? uidOf(me.email) : '';
  const w = { trip, city: `city-${n}`, fresh: randomUUID(), me, uid, record: `${uid}_${trip}` };
  // Merging matters for the tag documents, which all worlds share: each adds its own trip's entry
  // and leaves the others. The owner's token list is an array and is replaced whole, so only the
  // newest device remains in it.
  const set = (collection: Collection, id: string, data: DocData) =>
    ({ op: 'set', collection, id, data, merge: true }) as const;
  backend.server.context.store.commit([
    set('x-trips', w.trip, {
      cities: [w.city],
      owner: OWNER,
      troupe: [OWNER],
      saves: 2,
      published: true,
      tags: ['tavoblog', 'Europe'],
      userTags: ['Food'],
      publishInfo: { tripId: w.trip, cityNames: ['Porto'] },
      ...(live ? { live: true, adminMessage: null } : {}),
    }),
    set('x-cities', w.city, { cityKey: w.city, tripId: w.trip, title: 'Porto', owner: OWNER }),
    set('x-activities', w.city, { activities: [{ id: 'a1' }], activities_order: ['a1'] }),
    set('x-tags', 'Europe', { [w.trip]: 5 }),
    set('x-tags', 'Food', { [w.trip]: 5 }),
    set('push-tokens', uidOf(OWNER.email), { tokens: [`web:owner-device-${n}`] }),
  ]);
  return w;
}

/**
 * A row's action, run with a client signed in as the case's role. The promise has to reject when
 * the server refuses, since the runner judges the case by it.
 */
type Write = (db: DocumentPort, w: World) => Promise<unknown>;

const trip = (w: World) => docRef('x-trips', w.trip);
/**
 * The document id is the account id derived from the email, so one account has one token document
 * for all its devices.
 */
const pushToken = (email: string) => docRef('push-tokens', uidOf(email));
const tag = (name: string) => docRef('x-tags', name);
/**
 * The given `owner` goes into the trip, its troupe and the city alike. Passing the acting user
 * creates a story of their own; passing OWNER while signed in as someone else claims a story in
 * another's name.
 */
const storyDocs = (db: DocumentPort, id: string, city: string, owner: DocData) =>
  db
    .batch()
    .set(docRef('x-trips', id), { cities: [city], owner, troupe: [owner], saves: 0, link: 'https://l/1' })
    .set(docRef('x-cities', city), { cityKey: city, tripId: id, title: 'Porto', owner })
    .set(docRef('x-activities', city), { activities: [], activities_order: [] })
    .commit();
/**
 * Changes the count alone, with no save record beside it, which is why its rows allow nobody. A
 * change of 1 on the world's 2 saves writes the plain number 3, not an increment.
 */
const savesBy =
  (change: number): Write =>
  (db, w) =>
    db.runTransaction(async (tx) => {
      // A trip without a count is taken as 0.
      const saves = ((await tx.get(trip(w))).data?.saves as number) ?? 0;
      tx.update(trip(w), { saves: saves + change });
    });

/** A live story's content written in one commit, with or without what sends it back to review. */
const liveEdit =
  (writes: (b: ReturnType<DocumentPort['batch']>, w: World) => void, review: DocData | null): Write =>
  (db, w) => {
    // The content edit and the return to review share one batch, so the story cannot be stored
    // edited while it is still live.
    const b = db.batch();
    writes(b, w);
    // With `null` the story stays as it was. Otherwise the trip gets the review fields and its
    // "PENDING" entry becomes 1; the merge keeps the entries of other trips in that shared
    // document.
    if (review) b.update(trip(w), review).set(tag('PENDING'), { [w.trip]: 1 }, { merge: true });
    return b.commit();
  };
/**
 * The field is replaced as a whole, so the trip id and city names are repeated with their old
 * values and only the title is new.
 */
const editTitle = (b: ReturnType<DocumentPort['batch']>, w: World) =>
  b.update(trip(w), { publishInfo: { tripId: w.trip, cityNames: ['Porto'], title: 'New' } });
/**
 * A change to the list document alone; the trip is touched only if `liveEdit` adds the return to
 * review.
 */
const addActivity = (b: ReturnType<DocumentPort['batch']>, w: World) =>
  b.update(docRef('x-activities', w.city), { activities: [{ id: 'a1' }, { id: 'a2' }], activities_order: [] });
/**
 * `published` stays true: the story is waiting for approval again, unlike a rejected one, which
 * has both fields false.
 */
const BACK_TO_REVIEW = { live: false, published: true };

/** Saving as the app does: the record, the count and +10 on `stepped` in one batch (`scored` says what the record lists). */
const saveBatch =
  (stepped: string[], scored = stepped, recordId?: (w: World) => string): Write =>
  (db, w) => {
    // By default the record lists exactly the tags that are raised. Giving `scored` separately
    // breaks that match: with ['Europe'] and ['Europe', 'Food'], Europe goes from 5 to 15 and Food
    // stays at 5 while the record claims both. `recordId` aims the record at another account.
    const batch = db
      .batch()
      .set(docRef('x-saves', recordId?.(w) ?? w.record), { uid: w.uid, tripId: w.trip, scored })
      .update(trip(w), { saves: increment(1) });
    // Increments leave the arithmetic to the server; this client does not read the current score
    // first.
    for (const t of stepped) batch.update(tag(t), { [w.trip]: increment(10) });
    return batch.commit();
  };
const unsaveBatch =
  (stepped: string[]): Write =>
  (db, w) => {
    // The reverse of `saveBatch`. `stepped` has to name the tags the record lists as scored:
    // `savedByMe` lists two, so on a live story an empty list would keep both scores and is
    // refused.
    const batch = db
      .batch()
      .delete(docRef('x-saves', w.record))
      .update(trip(w), { saves: increment(-1) });
    // Takes back the same 10 per tag that a save adds.
    for (const t of stepped) batch.update(tag(t), { [w.trip]: increment(-10) });
    return batch.commit();
  };
/**
 * A bookmark scores 1 on a single tag. The record is what entitles a reader to that point, so both
 * go in one batch.
 */
const bookmarkBatch: Write = (db, w) =>
  db
    .batch()
    .set(docRef('x-bookmarks', w.record), { uid: w.uid, tripId: w.trip })
    .update(tag('Europe'), { [w.trip]: increment(1) })
    .commit();

/** What is in the cloud before the write, beside the world itself. */
type Setup = (w: World) => void;
/**
 * Combines several setups into one, run in the order given and on the same world, so a row can ask
 * for a live story that is already saved.
 */
const setup =
  (...steps: Setup[]): Setup =>
  (w) =>
    steps.forEach((step) => step(w));
/**
 * Writes to the store without a client, so a setup can create states the rules would refuse. It
 * merges, which lets a setup change a few fields of a world and keep the rest.
 */
const put = (collection: 'x-trips' | 'x-tags' | 'x-saves' | 'x-bookmarks' | 'x-deleted', id: string, data: DocData) =>
  backend.server.context.store.commit([{ op: 'set', collection, id, data, merge: true }]);
/**
 * `makeWorld` itself does not list a story as pending, so rows that depend on the entry have to
 * ask for it.
 */
const listedPending: Setup = (w) => put('x-tags', 'PENDING', { [w.trip]: 1 });
/**
 * Same fields as the `live` flag of `makeWorld`, in a form that can be combined with other setups.
 */
const live: Setup = (w) => put('x-trips', w.trip, { live: true, adminMessage: null });
const rejected: Setup = (w) => put('x-trips', w.trip, { live: false, published: false, adminMessage: 'No' });
/**
 * Lays down the record only: the count stays 2 and the scores stay 5. An accepted unsave therefore
 * leaves 1 save and takes each score to -5; the size of the step is what counts, not the total.
 */
const savedByMe: Setup = (w) => put('x-saves', w.record, { uid: w.uid, tripId: w.trip, scored: ['Europe', 'Food'] });
const bookmarkedByMe: Setup = (w) => put('x-bookmarks', w.record, { uid: w.uid, tripId: w.trip });
/**
 * Removes the trip alone, so its scores in the tag documents stay behind and are what its id still
 * holds. `tombstoned` below removes those two documents as well and leaves the tombstone instead.
 */
const tripDeleted: Setup = (w) =>
  backend.server.context.store.commit([{ op: 'delete', collection: 'x-trips', id: w.trip }]);

/** Gone with its entries, leaving its tombstone, as the app deletes a story. */
const tombstoned: Setup = (w) =>
  backend.server.context.store.commit([
    { op: 'delete', collection: 'x-trips', id: w.trip },
    { op: 'delete', collection: 'x-tags', id: 'Europe' },
    { op: 'delete', collection: 'x-tags', id: 'Food' },
    { op: 'set', collection: 'x-deleted', id: w.trip, data: { tripId: w.trip } },
  ]);
/** The app's deletion of a story: its entries, city, list and trip, and its tombstone, in one batch. */
const deleteBatch =
  (tombstone = true): Write =>
  (db, w) => {
    // The two tag documents exist in each world and are updated; "PENDING" may not hold this trip,
    // so it gets a merging set. `deleteField` takes out this trip's entry and leaves those of
    // other stories.
    const batch = db
      .batch()
      .update(tag('Europe'), { [w.trip]: deleteField() })
      .update(tag('Food'), { [w.trip]: deleteField() })
      .set(tag('PENDING'), { [w.trip]: deleteField() }, { merge: true })
      .delete(docRef('x-cities', w.city))
      .delete(docRef('x-activities', w.city))
      .delete(trip(w));
    // Left out for the row that expects a deletion without a tombstone to be refused as a whole.
    if (tombstone) batch.set(docRef('x-deleted', w.trip), { tripId: w.trip });
    return batch.commit();
  };

/**
 * Everyone with an account. Used for actions a reader may take on any story, the owner's own story
 * included.
 */
const READERS: Who[] = ['stranger', 'owner', 'approver'];

/**
 * Each write the app makes, who may make it, and the story's state first: listed in "PENDING"
 * as well, live, or what a setup puts in the cloud.
 */
const WRITES: [string, Write, Who[], ('pending' | 'live' | Setup)?][] = [
  [
    "create a story of one's own (trip, city and list in one batch)",
    (db, w) => storyDocs(db, w.fresh, `${w.fresh}-city`, (w.me ?? {}) as unknown as DocData),
    ['stranger', 'owner', 'approver'],
  ],
  [
    "create a story in the owner's name",
    (db, w) => storyDocs(db, w.fresh, `${w.fresh}-city`, OWNER as unknown as DocData),
    ['owner'],
  ],
  [
    'create a trip whose owner record carries a push token',
    (db, w) =>
      db.set(docRef('x-trips', w.fresh), { owner: { ...w.me, fcm: 'token' }, troupe: [w.me ?? {}], cities: [] }),
    [],
  ],
  [
    'edit the trip, bringing a push token into a troupe record',
    (db, w) => db.update(trip(w), { troupe: [{ ...OWNER, fcm: 'token' }] }),
    [],
  ],
  [
    'edit a trip whose owner record an older version left a push token in, keeping the record',
    (db, w) => db.update(trip(w), { link: 'https://l/legacy' }),
    ['owner'],
    (w) => put('x-trips', w.trip, { owner: { ...OWNER, fcm: 'old-token' } }),
  ],
  [
    'edit the story (trip and city rewritten in one batch, saves kept)',
    (db, w) =>
      db
        .batch()
        .set(trip(w), {
          cities: [w.city],
          owner: OWNER,
          troupe: [OWNER],
          saves: 2,
          link: 'https://l/2',
          publishInfo: { tripId: w.trip, cityNames: ['Porto!'] },
        })
        .set(docRef('x-cities', w.city), { cityKey: w.city, tripId: w.trip, title: 'Porto!', owner: OWNER })
        .commit(),
    ['owner'],
  ],
  [
    'edit the story with its saves back to 0',
    (db, w) => db.set(trip(w), { cities: [w.city], owner: OWNER, troupe: [OWNER], saves: 0, link: 'https://l/2' }),
    [],
  ],
  [
    'add activities (transaction on the list)',
    (db, w) =>
      db.runTransaction(async (tx) => {
        // The read comes before the write, as the app does it: a transaction is built on the state
        // of the list it has seen.
        await tx.get(docRef('x-activities', w.city));
        // The list is written whole, so the existing activity has to be repeated beside the new
        // one.
        tx.set(docRef('x-activities', w.city), {
          activities: [{ id: 'a1' }, { id: 'a2' }],
          activities_order: ['a1', 'a2'],
        });
      }),
    ['owner'],
  ],
  ['reorder activities', (db, w) => db.update(docRef('x-activities', w.city), { activities_order: [] }), ['owner']],
  [
    "move the city into a trip of one's own",
    (db, w) =>
      db
        .batch()
        .set(docRef('x-trips', w.fresh), { cities: [w.city], owner: w.me ?? {}, troupe: [w.me ?? {}] })
        .set(docRef('x-cities', w.city), { cityKey: w.city, tripId: w.fresh })
        .commit(),
    ['owner'],
  ],
  [
    'preview (trip updated with publishInfo.preview)',
    (db, w) => db.update(trip(w), { publishInfo: { tripId: w.trip, cityNames: ['Porto'], preview: true } }),
    ['owner'],
  ],
  [
    'publish (trip updated with published, tags and userTags)',
    (db, w) => db.update(trip(w), { published: true, tags: ['tavoblog'], userTags: ['#porto', 'Solo'] }),
    ['owner'],
  ],
  [
    'set the story\'s "PENDING" entry to 1',
    (db, w) => db.set(tag('PENDING'), { [w.trip]: 1 }, { merge: true }),
    ['owner', 'approver'],
  ],
  ['set a "PENDING" entry to 5', (db, w) => db.set(tag('PENDING'), { [w.trip]: 5 }, { merge: true }), ['approver']],
  [
    "remove the story's tag entry (publishing again, or a rejection)",
    (db, w) => db.update(tag('Food'), { [w.trip]: deleteField() }),
    ['owner', 'approver'],
  ],
  ['save (+1) without a save record', savesBy(1), []],
  ['unsave (-1) without a save record', savesBy(-1), []],
  ['saves +5', savesBy(5), []],
  ['save a live story: record, count and +10 on its tags in one batch', saveBatch(['Europe', 'Food']), READERS, live],
  ['save a story awaiting review: record and count, no score', saveBatch([]), READERS],
  ['save a story awaiting review with +10', saveBatch(['Europe']), [], listedPending],
  ['save a rejected story with +10', saveBatch(['Europe']), [], rejected],
  ['save twice (the record is there)', saveBatch(['Europe']), [], setup(live, savedByMe)],
  ["save under another account's record", saveBatch([], [], (w) => `someone_${w.trip}`), []],
  ['a save record listing a tag it did not score', saveBatch(['Europe'], ['Europe', 'Food']), [], live],
  ['unsave: record removed with the count and -10', unsaveBatch(['Europe', 'Food']), READERS, setup(live, savedByMe)],
  ['unsave that keeps its +10', unsaveBatch([]), [], setup(live, savedByMe)],
  ['unsave of a story awaiting review (no score)', unsaveBatch([]), READERS, savedByMe],
  [
    'unsave a story its author deleted (the record alone)',
    (db, w) => db.delete(docRef('x-saves', w.record)),
    READERS,
    setup(savedByMe, tripDeleted),
  ],
  ['bookmark a live story: record and +1', bookmarkBatch, READERS, live],
  ['bookmark a story awaiting review with +1', bookmarkBatch, ['approver']],
  ['bookmark step twice (the record is there)', bookmarkBatch, ['approver'], setup(live, bookmarkedByMe)],
  ['remove a bookmark record', (db, w) => db.delete(docRef('x-bookmarks', w.record)), [], setup(live, bookmarkedByMe)],
  ['saves +1 with another field', (db, w) => db.update(trip(w), { saves: 3, link: 'https://evil' }), []],
  [
    'score +10 without a save record',
    (db, w) => db.update(tag('Europe'), { [w.trip]: increment(10) }),
    ['approver'],
    live,
  ],
  [
    'score -10 without a save record',
    (db, w) => db.update(tag('Europe'), { [w.trip]: increment(-10) }),
    ['approver'],
    live,
  ],
  [
    'score +1 without a bookmark record',
    (db, w) => db.update(tag('Europe'), { [w.trip]: increment(1) }),
    ['approver'],
    live,
  ],
  ['score +1000', (db, w) => db.update(tag('Europe'), { [w.trip]: increment(1000) }), ['approver']],
  ['approve', (db, w) => db.update(trip(w), { live: true, adminMessage: null, published: true }), ['approver']],
  ['reject', (db, w) => db.update(trip(w), { live: false, adminMessage: 'No', published: false }), ['approver']],
  [
    'review scores (one batch, a tag document made on the way)',
    (db, w) =>
      db
        .batch()
        .set(tag('Europe'), { [w.trip]: 25030 }, { merge: true })
        .set(tag(`Culture-${w.trip}`), { [w.trip]: 25030 }, { merge: true })
        .commit(),
    ['approver'],
  ],
  [
    'remove the "PENDING" entry',
    (db, w) => db.update(tag('PENDING'), { [w.trip]: deleteField() }),
    ['approver'],
    'pending',
  ],
  [
    'reject with a blank message',
    (db, w) => db.update(trip(w), { live: false, adminMessage: ' \n', published: false }),
    [],
  ],
  ['edit a live story and keep it live', liveEdit(editTitle, null), [], 'live'],
  ['edit a live story, sent back to review', liveEdit(editTitle, BACK_TO_REVIEW), ['owner'], 'live'],
  [
    'edit a live story with live false but no "PENDING" entry',
    (db, w) => db.update(trip(w), { live: false, publishInfo: { tripId: w.trip, cityNames: ['Porto'], title: 'New' } }),
    [],
    'live',
  ],
  ['publish a live story again and keep it live', (db, w) => db.update(trip(w), { userTags: ['Relax'] }), [], 'live'],
  [
    'publish a live story again, sent back to review',
    liveEdit((b, w) => b.update(trip(w), { userTags: ['Relax'] }), BACK_TO_REVIEW),
    ['owner'],
    'live',
  ],
  ["change a live story's activities and keep it live", liveEdit(addActivity, null), [], 'live'],
  ["change a live story's activities, sent back to review", liveEdit(addActivity, BACK_TO_REVIEW), ['owner'], 'live'],
  [
    "rename a live story's city, sent back to review",
    liveEdit((b, w) => b.update(docRef('x-cities', w.city), { title: 'Porto!' }), BACK_TO_REVIEW),
    ['owner'],
    'live',
  ],
  [
    "rename a live story's city and keep it live",
    (db, w) => db.update(docRef('x-cities', w.city), { title: 'Porto!' }),
    [],
    'live',
  ],
  [
    'mark a live story previewed (not content)',
    (db, w) => db.update(trip(w), { publishInfo: { tripId: w.trip, cityNames: ['Porto'], preview: true } }),
    ['owner'],
    'live',
  ],
  ['save a live story (+1) without a save record', savesBy(1), [], 'live'],
  [
    "record one's own push token",
    (db, w) => db.set(pushToken(w.me?.email ?? 'nobody@tavo.example'), { tokens: ['web:my-phone', 'web:my-laptop'] }),
    ['stranger', 'owner', 'approver'],
  ],
  ["record a push token as the owner's", (db) => db.set(pushToken(OWNER.email), { tokens: ['web:mine'] }), ['owner']],
  ["remove the owner's push token", (db) => db.delete(pushToken(OWNER.email)), ['owner']],
  [
    'record a push token record with more than the token',
    (db, w) => db.set(pushToken(w.me?.email ?? 'nobody@tavo.example'), { tokens: ['web:x'], email: 'a@b.c' }),
    [],
  ],
  ['record an empty push token', (db) => db.set(pushToken(OWNER.email), { tokens: [''] }), []],
  ['record a push token that is not a text', (db) => db.set(pushToken(OWNER.email), { tokens: [7] }), []],
  [
    'record more device tokens than are kept',
    (db) => db.set(pushToken(OWNER.email), { tokens: Array.from({ length: 11 }, (_, i) => `web:${i}`) }),
    [],
  ],
  ["delete a story awaiting review (the app's batch)", deleteBatch(), ['owner'], 'pending'],
  ["delete a live story (the app's batch)", deleteBatch(), ['owner'], 'live'],
  ['delete a story without its tombstone', deleteBatch(false), [], 'pending'],
  [
    "drop a story's publish info (so it could go without one)",
    (db, w) => db.update(trip(w), { publishInfo: deleteField() }),
    [],
  ],
  ['a tombstone for a story that stays', (db, w) => db.set(docRef('x-deleted', w.trip), { tripId: w.trip }), []],
  [
    "re-create a deleted story's id that still holds its scores",
    (db, w) => storyDocs(db, w.trip, w.fresh, (w.me ?? {}) as unknown as DocData),
    [],
    tripDeleted,
  ],
  [
    "re-create a deleted story's id under its tombstone",
    (db, w) => storyDocs(db, w.trip, w.fresh, (w.me ?? {}) as unknown as DocData),
    [],
    tombstoned,
  ],
];

// Runs the whole table once per role. A row's list is therefore complete in both directions: the
// roles it names must succeed and those it omits must be refused.
describe.each(Object.keys(WHO) as Who[])('%s', (who) => {
  // Rebuilt with four values each, `undefined` where a row has no state, so the test's fourth
  // parameter is filled in for each row.
  it.each(WRITES.map(([name, write, allowed, state]) => [name, write, allowed, state] as const))(
    '%s',
    async (_name, write, allowed, state) => {
      const me = WHO[who];
      // The word 'live' makes the story live from the start, while 'pending' and setup functions
      // are applied to the finished world below.
      const w = makeWorld(me, state === 'live');
      if (state === 'pending')
        backend.server.context.store.commit([
          { op: 'set', collection: 'x-tags', id: 'PENDING', data: { [w.trip]: 1 }, merge: true },
        ]);
      // Runs after the world is stored, because setups overwrite or delete parts of it.
      if (typeof state === 'function') state(w);
      // Taken after the setup and before the write, so the comparison sees nothing but the tested
      // write.
      const before = backend.server.context.store.all();
      // Only started here; each branch below awaits it in its own way.
      const outcome = write(backend.client(me), w);
      if (allowed.includes(who)) {
        await outcome;
        // Success alone is not enough: an accepted write must also have left a trace in the store.
        expect(backend.server.context.store.all()).not.toEqual(before);
      } else {
        // The code depends on whether there is a user at all, not on which rule refused the write.
        await expect(outcome).rejects.toMatchObject({ code: me ? 'permission-denied' : 'unauthenticated' });
        // For batches this also proves there is no partial result: one refused write keeps out the
        // others.
        expect(backend.server.context.store.all()).toEqual(before);
      }
    },
  );
});

/**
 * Writes that change nothing, sent as raw commits as any client could: stored as nothing (no new
 * version, nothing published), and still only for someone who may write the document.
 */
type Raw = { op: 'update' | 'set'; collection: string; id: string; data: DocData; merge?: boolean };
/**
 * An update with no fields: it names a document without changing it, so the answer depends only on
 * who may write there.
 */
const empty = (collection: string, id: string): Raw => ({ op: 'update', collection, id, data: {} });
/**
 * Who may write differs by document even when nothing changes: an approver passes for the trip and
 * the tags but not for the city or the activity list. Setups create the documents that `makeWorld`
 * does not, such as the save records and the "PENDING" entry.
 */
const UNCHANGED: [string, (w: World) => Raw, Who[], Setup?][] = [
  ['an empty update of the trip', (w) => empty('x-trips', w.trip), ['owner', 'approver']],
  [
    'the trip rewritten as it is',
    (w) => ({ op: 'update', collection: 'x-trips', id: w.trip, data: { saves: 2, troupe: [OWNER] } }),
    ['owner', 'approver'],
  ],
  ['an empty update of the city', (w) => empty('x-cities', w.city), ['owner']],
  ['an empty update of the activity list', (w) => empty('x-activities', w.city), ['owner']],
  ['an empty update of a tag document', () => empty('x-tags', 'Europe'), ['approver']],
  [
    'the "PENDING" entry set to 1 again',
    (w) => ({ op: 'set', collection: 'x-tags', id: 'PENDING', data: { [w.trip]: 1 }, merge: true }),
    ['owner', 'approver'],
    listedPending,
  ],
  ["an empty update of one's own save record", (w) => empty('x-saves', w.record), READERS, savedByMe],
  [
    "an empty update of another account's save record",
    (w) => empty('x-saves', `someone_${w.trip}`),
    [],
    (w) => put('x-saves', `someone_${w.trip}`, { uid: 'someone', tripId: w.trip, scored: [] }),
  ],
];

describe.each(Object.keys(WHO) as Who[])('unchanged, %s', (who) => {
  it.each(UNCHANGED.map(([name, write, allowed, state]) => [name, write, allowed, state] as const))(
    '%s',
    async (_name, write, allowed, state) => {
      const me = WHO[who];
      const w = makeWorld(me);
      state?.(w);
      const store = backend.server.context.store;
      const before = store.all();
      // Collects the store's change events. Subscribing after the setup keeps the setup's own
      // commits out of the list.
      const published: unknown[] = [];
      const stop = store.onChange((change) => published.push(change));
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // A signed-out client sends no header at all, which is what leads to 401 and not 403.
      if (me) headers.authorization = `Bearer ${await backend.token(me)}`;
      // Posts to the commit endpoint directly, so the empty write reaches the server as it is,
      // without the client library in between.
      const status = await nodeFetch(`${backend.url}/v1/commit`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ writes: [write(w)] }),
      })
        .then((r) => r.status)
        .finally(stop);
      expect(status).toBe(allowed.includes(who) ? 200 : me ? 403 : 401);
      // Holds for accepted and refused writes alike: a 200 here means permitted, not stored.
      expect(store.all()).toEqual(before);
      expect(published).toEqual([]);
    },
  );
});

/** A trip with a member beside its owner: who may hand it over, remove whom, or delete it. */
const MEMBER: TokenUser = { email: 'kenji@tavo.example', display_name: 'Kenji' };
/**
 * No signed-out role, so each refusal in this table is "permission-denied".
 */
const CREW = { stranger: STRANGER, member: MEMBER, owner: OWNER, approver: APPROVER } as const;
type Crew = keyof typeof CREW;
/**
 * Neither the stranger nor the approver appears in a row: approving stories gives no say over a
 * trip's people. A member may edit the trip and take themselves out, but the owner removing a
 * member has to raise `inviteEpoch` in the same write.
 */
const TROUPE: [string, Write, Crew[]][] = [
  [
    'edit the link, keeping owner and troupe',
    (db, w) => db.update(trip(w), { link: 'https://l/3' }),
    ['member', 'owner'],
  ],
  [
    'take the trip over: the member as owner, the owner out of the troupe',
    (db, w) => db.update(trip(w), { owner: MEMBER, troupe: [MEMBER] }),
    ['owner'],
  ],
  ['hand the trip to the member', (db, w) => db.update(trip(w), { owner: MEMBER }), ['owner']],
  ['remove the owner from the troupe', (db, w) => db.update(trip(w), { troupe: [MEMBER] }), ['owner']],
  // A removal ends the open invites with it, so the removed member's link no longer works.
  ['remove the member, invites left open', (db, w) => db.update(trip(w), { troupe: [OWNER] }), ['member']],
  [
    'remove the member, ending open invites',
    (db, w) => db.update(trip(w), { troupe: [OWNER], inviteEpoch: 1 }),
    ['owner'],
  ],
  ['end open invites', (db, w) => db.update(trip(w), { inviteEpoch: 3 }), ['owner']],
  ['drop the owner field', (db, w) => db.update(trip(w), { owner: deleteField() }), ['owner']],
  [
    'delete the trip',
    (db, w) => db.batch().delete(trip(w)).set(docRef('x-deleted', w.trip), { tripId: w.trip }).commit(),
    ['owner'],
  ],
];

// Each role gets each row on a fresh trip, so a handover or deletion in one case does not affect
// the next.
describe.each(Object.keys(CREW) as Crew[])('troupe, %s', (who) => {
  it.each(TROUPE)('%s', async (_name, write, allowed) => {
    const w = makeWorld(CREW[who]);
    // Adds the member to the world's troupe. The array is replaced, so the owner is listed again;
    // the other fields of the trip stay.
    put('x-trips', w.trip, { troupe: [OWNER, MEMBER] });
    const before = backend.server.context.store.all();
    // Started here and awaited in the branch that fits the role, as in the table of writes above.
    const outcome = write(backend.client(CREW[who]), w);
    if (allowed.includes(who)) {
      await outcome;
      expect(backend.server.context.store.all()).not.toEqual(before);
    } else {
      await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
      expect(backend.server.context.store.all()).toEqual(before);
    }
  });
});

describe('save and bookmark records are read by their own account only', () => {
  // Returns only the HTTP status, which is enough to tell a refused read from a missing sign-in.
  // The id is encoded because it becomes part of the path.
  const status = async (collection: string, id: string, reader: TokenUser | null) => {
    const headers: Record<string, string> = reader ? { authorization: `Bearer ${await backend.token(reader)}` } : {};
    return (await nodeFetch(`${backend.url}/v1/docs/${collection}/${encodeURIComponent(id)}`, { headers })).status;
  };
  // Being an approver opens no one else's records: the approver gets the same 403 as a stranger.
  it.each([
    ['its account', OWNER, 200],
    ['another account', STRANGER, 403],
    ['an approver', APPROVER, 403],
    ['a signed-out reader', null, 401],
  ] as const)('%s', async (_name, reader, expected) => {
    // Built for the owner in each row, so the records belong to that account and only the reader
    // varies.
    const w = makeWorld(OWNER);
    savedByMe(w);
    bookmarkedByMe(w);
    expect(await status('x-saves', w.record, reader)).toBe(expected);
    expect(await status('x-bookmarks', w.record, reader)).toBe(expected);
    // One account's id may not end in another's: "uid_x_<trip>" is not the record of "uid".
    if (reader) expect(await status('x-saves', `${uidOf(reader.email)}_x_${w.trip}`, reader)).toBe(403);
  });

  it('are not followed by listeners, whose socket carries no account', async () => {
    const w = makeWorld(OWNER);
    savedByMe(w);
    // The expected error resolves the promise and a snapshot rejects it, so a listener that is
    // wrongly served fails at once.
    const error = await new Promise<Error>((resolve, reject) => {
      backend.client(OWNER).listen(docRef('x-saves', w.record), () => reject(new Error('a snapshot came')), resolve);
    });
    expect(error.message).toContain('cannot be followed');
  });
});

// The world always holds a token document of the owner, so each role asks for a document that
// exists.
describe.each(Object.keys(WHO) as Who[])("the owner's push token, for %s", (who) => {
  const me = WHO[who];
  // What this role gets when refused: a missing sign-in is reported differently from a missing
  // permission.
  const refusal = { code: me ? 'permission-denied' : 'unauthenticated' };

  it('is read only by the owner, in a read or in a transaction', async () => {
    const w = makeWorld(me);
    const db = backend.client(me);
    // Both the read and the transaction are started before either is awaited; the branches below
    // then check the two results one after the other.
    const read = db.get(pushToken(OWNER.email));
    // A transaction's read tells whether the document exists and when it changed.
    const inTransaction = db.runTransaction(async (tx) => {
      // The read is the point here; the trip update only gives the transaction something to
      // commit.
      await tx.get(pushToken(OWNER.email));
      tx.update(trip(w), { link: 'https://l/3' });
    });
    if (who === 'owner') {
      // Exactly one token: each new world replaces the owner's list, and `counter` still has the
      // number of the world just made.
      expect((await read).data).toEqual({ tokens: [`web:owner-device-${counter}`] });
      await inTransaction;
    } else {
      await expect(read).rejects.toMatchObject(refusal);
      await expect(inTransaction).rejects.toMatchObject(who === 'signed out' ? refusal : { code: 'permission-denied' });
    }
  });

  it('cannot be followed by a listener, which carries no sign-in', async () => {
    makeWorld(me);
    // Only the error callback settles the promise; the snapshot callback does nothing, so the test
    // waits for the refusal.
    const error = await new Promise<Error>((resolve) =>
      backend.client(me).listen(pushToken(OWNER.email), () => undefined, resolve),
    );
    // Expected for the owner too, who may read the document with a plain request: a listener has
    // no account to judge.
    expect(error.message).toMatch(/cannot be followed/);
  });
});

it("a commit that names another account's push token among its reads is refused", async () => {
  makeWorld(OWNER);
  // Each user writes their own token document, which they may do, and names the owner's document
  // as read. The answer therefore turns on that read.
  const commit = async (user: TokenUser) =>
    (
      await nodeFetch(`${backend.url}/v1/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await backend.token(user)}` },
        body: JSON.stringify({
          reads: [{ collection: 'push-tokens', id: uidOf(OWNER.email), version: 1 }],
          writes: [{ op: 'set', collection: 'push-tokens', id: uidOf(user.email), data: { tokens: ['web:x'] } }],
        }),
      })
    ).status;
  expect(await commit(STRANGER)).toBe(403);
  // The owner's own read is judged by its version: a stale one is a conflict, not a refusal.
  expect(await commit(OWNER)).toBe(409);
});

it('a forged or expired token counts as signed out', async () => {
  const w = makeWorld(OWNER);
  // The same small edit each time, with only the token changed, so a different status can come
  // only from the token.
  const write = (token: string) =>
    nodeFetch(`${backend.url}/v1/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes: [{ op: 'update', collection: 'x-trips', id: w.trip, data: { link: 'x' } }] }),
    }).then((r) => r.status);
  const before = backend.server.context.store.all();
  // A well-formed token for the real owner, but signed with a different secret.
  expect(await write(await mintToken(OWNER, 'another-secret-of-enough-length-000000'))).toBe(401);
  // The right secret, with a negative lifetime, so the token has already run out when it is sent.
  expect(await write(await mintToken(OWNER, TEST_TOKEN_SECRET, -10))).toBe(401);
  // A good token with its last two characters replaced, so it no longer matches what was signed.
  expect(await write((await backend.token(OWNER)).slice(0, -2) + 'xx')).toBe(401);
  // Checked once after the three refusals; it has to come before the last call, which does change
  // the trip.
  expect(backend.server.context.store.all()).toEqual(before);
  // The control: with a good token the same edit is accepted, so the refusals above were not about
  // the edit.
  expect(await write(await backend.token(OWNER))).toBe(200);
});

/**
 * Joining a trip planned together: the joiner writes their membership record and their own troupe
 * entry in one commit, taken only with a token that hashes to a working invite of the trip.
 */
describe('invites and joining', () => {
  // In no troupe of a plan, so this account needs a working invite to get in.
  const JOINER: TokenUser = { email: 'lea@tavo.example', display_name: 'Lea' };
  // A day in milliseconds (24 × 60 × 60 × 1000), the unit of `Date.now()`.
  const DAY_MS = 86_400_000;
  // Only the email and the name, the form in which people are stored in a trip. One row adds a
  // push token to it and is refused.
  const entry = (u: TokenUser) => ({ email: u.email, display_name: u.display_name });
  // An invite's document id is the SHA-256 of its token in hex. Knowing the id is therefore not
  // enough to join: the joiner has to show the token that hashes to it.
  const hash = (token: string) => createHash('sha256').update(token).digest('hex');

  // `token` is the plain text the joiner presents and `invite` the id derived from it; the two
  // must belong together for a join to pass.
  interface Plan {
    trip: string;
    other: string;
    token: string;
    invite: string;
  }
  /** A trip (epoch 2) with its owner and a member, an open invite of it, and another trip with its own invite. */
  function plan(invite: Partial<DocData> = {}): Plan {
    // The invite id is left empty here because it depends on the token, and is filled in on the
    // next line.
    const p = { trip: randomUUID(), other: randomUUID(), token: `tok-${randomUUID()}`, invite: '' };
    p.invite = hash(p.token);
    const troupe = [entry(OWNER), entry(MEMBER)];
    // `invite` is spread last into the invite's data, so a row can spoil one field of it: `{
    // epoch: 1 }` makes it older than the trip's epoch 2, which counts as revoked.
    backend.server.context.store.commit([
      {
        op: 'set',
        collection: 'x-trips',
        id: p.trip,
        data: { cities: [], owner: entry(OWNER), troupe, inviteEpoch: 2 },
      },
      { op: 'set', collection: 'x-trips', id: p.other, data: { cities: [], owner: entry(OWNER), troupe } },
      {
        op: 'set',
        collection: 'x-invites',
        id: p.invite,
        data: { tripId: p.trip, expiresAt: Date.now() + DAY_MS, epoch: 2, by: OWNER.email, ...invite },
      },
    ]);
    return p;
  }
  // The record's id joins the account and the trip, and its data carries both the invite's id and
  // the token. `over` comes last, so a row can replace the token and leave the rest valid.
  const member = (who: TokenUser, p: Plan, over: Partial<DocData> = {}) => ({
    op: 'set' as const,
    collection: 'x-members' as const,
    id: `${uidOf(who.email)}_${p.trip}`,
    data: { uid: uidOf(who.email), tripId: p.trip, invite: p.invite, token: p.token, ...over },
  });
  // Sends the complete list, the two present members first and the added entries after them.
  // Called with no additions it would write the troupe unchanged.
  const troupe = (p: Plan, ...added: DocData[]) => ({
    op: 'update' as const,
    collection: 'x-trips' as const,
    id: p.trip,
    data: { troupe: [entry(OWNER), entry(MEMBER), ...added] },
  });
  // Uses the hash of a different token, so this creates a second invite and does not touch the one
  // in the plan. The defaults fit the trip: a day to run and the current epoch 2.
  const inviteOf = (p: Plan, data: DocData) => ({
    op: 'set' as const,
    collection: 'x-invites' as const,
    id: hash(`new-${p.token}`),
    data: { tripId: p.trip, expiresAt: Date.now() + DAY_MS, epoch: 2, by: OWNER.email, ...data },
  });

  // The writes are a function because ids and tokens exist only once the plan is made. The boolean
  // says whether the commit is accepted, and the last part changes fields of the stored invite.
  type Case = [string, TokenUser, (p: Plan) => object[], boolean, Partial<DocData>?];
  // The first row is the accepted join; the refused joins after it change one part each, such as
  // the expiry, the epoch, the token or the person added. For new invites a day ahead is accepted
  // while 31 days or a time already past is refused. An existing invite can be deleted by the
  // owner but not extended.
  const CASES: Case[] = [
    ['join with a working invite', JOINER, (p) => [member(JOINER, p), troupe(p, entry(JOINER))], true],
    [
      'join with an expired invite',
      JOINER,
      (p) => [member(JOINER, p), troupe(p, entry(JOINER))],
      false,
      { expiresAt: Date.now() - 1 },
    ],
    [
      'join with a revoked invite (older epoch)',
      JOINER,
      (p) => [member(JOINER, p), troupe(p, entry(JOINER))],
      false,
      { epoch: 1 },
    ],
    [
      'join with a token that does not hash to the invite',
      JOINER,
      (p) => [member(JOINER, p, { token: `${p.token}x` }), troupe(p, entry(JOINER))],
      false,
    ],
    [
      "join with another trip's invite",
      JOINER,
      (p) => [member(JOINER, p), troupe(p, entry(JOINER))],
      false,
      { tripId: 'another-trip' },
    ],
    ['join without a membership record', JOINER, (p) => [troupe(p, entry(JOINER))], false],
    ['join someone else in', JOINER, (p) => [member(JOINER, p), troupe(p, entry(STRANGER))], false],
    [
      'join with a push token in the entry',
      JOINER,
      (p) => [member(JOINER, p), troupe(p, { ...entry(JOINER), fcm: 't' })],
      false,
    ],
    [
      'join and change the trip too',
      JOINER,
      (p) => [
        member(JOINER, p),
        troupe(p, entry(JOINER)),
        { op: 'update', collection: 'x-trips', id: p.trip, data: { link: 'x' } },
      ],
      false,
    ],
    [
      "join under another account's membership record",
      JOINER,
      (p) => [{ ...member(JOINER, p), id: `${uidOf(STRANGER.email)}_${p.trip}` }, troupe(p, entry(JOINER))],
      false,
    ],
    ['a member adds a third person', MEMBER, (p) => [member(MEMBER, p), troupe(p, entry(STRANGER))], false],
    ['a membership record alone, with a working invite', JOINER, (p) => [member(JOINER, p)], true],
    ['a membership record with a forged token', JOINER, (p) => [member(JOINER, p, { token: 'guess' })], false],
    [
      'a member leaves, deleting their record',
      MEMBER,
      (p) => [
        { op: 'update', collection: 'x-trips', id: p.trip, data: { troupe: [entry(OWNER)] } },
        { op: 'delete', collection: 'x-members', id: `${uidOf(MEMBER.email)}_${p.trip}` },
      ],
      true,
    ],
    ['the owner makes an invite', OWNER, (p) => [inviteOf(p, {})], true],
    ['a member makes an invite', MEMBER, (p) => [inviteOf(p, { by: MEMBER.email })], false],
    ['a stranger makes an invite', STRANGER, (p) => [inviteOf(p, { by: STRANGER.email })], false],
    ['the owner makes an invite of an old epoch', OWNER, (p) => [inviteOf(p, { epoch: 1 })], false],
    [
      'the owner makes an invite for 31 days',
      OWNER,
      (p) => [inviteOf(p, { expiresAt: Date.now() + 31 * DAY_MS })],
      false,
    ],
    ['the owner makes an expired invite', OWNER, (p) => [inviteOf(p, { expiresAt: Date.now() - 1 })], false],
    ['the owner makes an invite with more fields', OWNER, (p) => [inviteOf(p, { note: 'x' })], false],
    [
      'the owner extends an invite',
      OWNER,
      (p) => [{ op: 'update', collection: 'x-invites', id: p.invite, data: { expiresAt: Date.now() + 2 * DAY_MS } }],
      false,
    ],
    ['the owner deletes an invite', OWNER, (p) => [{ op: 'delete', collection: 'x-invites', id: p.invite }], true],
    ['a member deletes an invite', MEMBER, (p) => [{ op: 'delete', collection: 'x-invites', id: p.invite }], false],
    [
      'the owner lowers the epoch',
      OWNER,
      (p) => [{ op: 'update', collection: 'x-trips', id: p.trip, data: { inviteEpoch: 1 } }],
      false,
    ],
    [
      'a member raises the epoch',
      MEMBER,
      (p) => [{ op: 'update', collection: 'x-trips', id: p.trip, data: { inviteEpoch: 3 } }],
      false,
    ],
  ];

  // Every row gets its fifth value: jest takes a parameter past a row's end for `done`.
  const rows = CASES.map(([name, who, writes, allowed, invite]) => [name, who, writes, allowed, invite ?? {}] as const);
  it.each(rows)('%s', async (_name, who, writes, allowed, invite) => {
    // A new trip and invite for each row, so a join or deletion in one row leaves the others
    // alone.
    const p = plan(invite);
    const before = backend.server.context.store.all();
    // All writes of the row go in one commit, since a membership record and a troupe entry are
    // judged together: the entry without the record is refused.
    const status = await nodeFetch(`${backend.url}/v1/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await backend.token(who)}` },
      body: JSON.stringify({ writes: writes(p) }),
    }).then((r) => r.status);
    // Each row has a signed-in user, so a refusal is 403 and not 401.
    expect(status).toBe(allowed ? 200 : 403);
    // Checked only for refusals, where even the valid half of a commit must not have been stored.
    if (!allowed) expect(backend.server.context.store.all()).toEqual(before);
  });

  it('a membership record is read and listed by its own account only', async () => {
    const p = plan();
    // Stored directly and without a troupe entry, as this test is only about reading the record.
    backend.server.context.store.commit([member(JOINER, p)]);
    const id = `${uidOf(JOINER.email)}_${p.trip}`;
    // Gives the status of a GET as the named user, for single documents and queries alike.
    const as = async (who: TokenUser, path: string) =>
      (await nodeFetch(`${backend.url}${path}`, { headers: { authorization: `Bearer ${await backend.token(who)}` } }))
        .status;
    expect(await as(JOINER, `/v1/docs/x-members/${id}`)).toBe(200);
    // Owning the trip gives no right to read a joiner's record, which contains the invite's token.
    expect(await as(OWNER, `/v1/docs/x-members/${id}`)).toBe(403);
    expect((await nodeFetch(`${backend.url}/v1/docs/x-members/${id}`)).status).toBe(401);
    // Looks for the id among the results and not for an exact list, because earlier cases may have
    // left this account other memberships in the shared store.
    const listed = await backend.client(JOINER).queryMemberships(uidOf(JOINER.email), 100);
    expect(listed.map((s) => s.id)).toContain(id);
    // A query for someone else's account id is refused outright; it does not come back as an empty
    // list.
    expect(await as(OWNER, `/v1/query/x-members?uid=${uidOf(JOINER.email)}&limit=10`)).toBe(403);
    // Anyone may read an invite by its id: the preview before joining.
    expect((await nodeFetch(`${backend.url}/v1/docs/x-invites/${p.invite}`)).status).toBe(200);
  });
});
