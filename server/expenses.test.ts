/**
 * A shared trip's budget (`x-expenses`/trip id): written, read and followed only by the trip's
 * members, always as a whole budget; every change lands on what the cloud holds.
 */
import { randomUUID } from 'node:crypto';

import { budgetOperations } from '../src/app/cloud/budget';
import { companionOperations } from '../src/app/cloud/companions';
import { docRef, type DocData, type DocumentPort } from '../src/app/cloud/port';
import { renameMember } from '../src/app/domain/budget';
import type { Expense } from '../src/app/domain/money';
import { nodeFetch, startTestBackend, type TestBackend } from './testing';
import { uidOf, type TokenUser } from './tokens';

/**
 * Runs the app's own budget operations and raw document writes against one backend started for all
 * the tests, then compares each answer with what the server's store holds. Trips are seeded
 * straight into that store under a fresh random id per test, so tests never meet each other's
 * documents. A table of writes is tried by every kind of visitor; the remaining tests cover
 * following a budget, two members adding at once, a member removed while listening, a device's
 * budget taken to the cloud, and deletion of the trip.
 */
const OWNER: TokenUser = { email: 'maya@tavo.example', display_name: 'Maya' };
const MEMBER: TokenUser = { email: 'Kenji@tavo.example', display_name: 'Kenji' };
const STRANGER: TokenUser = { email: 'stranger@tavo.example', display_name: 'Stranger' };
const WHO = { owner: OWNER, member: MEMBER, stranger: STRANGER, 'signed out': null } as const;
type Who = keyof typeof WHO;
const MEMBERS: Who[] = ['owner', 'member'];

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const expense = (id: string, paidBy = 'maya@tavo.example'): Expense => ({
  id,
  amount: 4250,
  currency: 'EUR',
  category: 'food',
  day: 1772323200,
  paidBy,
  split: { kind: 'equal', members: ['maya@tavo.example', 'kenji@tavo.example'] },
  created: 1,
});
/**
 * Called without expenses it gives a valid but empty budget, which differs from the seeded one, so
 * a successful overwrite shows up as a change.
 */
const budgetOf = (...expenses: Expense[]) => ({ home: 'EUR', budget: null, rates: {}, expenses, estimates: {} });

/** A shared trip of Maya's with Kenji in its troupe, and its budget holding one expense. */
function makeTrip() {
  const tripId = randomUUID();
  // Both documents share the trip id because the access check for a budget looks up the trip of
  // the same id in `x-trips` to learn who its members are.
  backend.server.context.store.commit([
    { op: 'set', collection: 'x-trips', id: tripId, data: { cities: [], owner: OWNER, troupe: [OWNER, MEMBER] } },
    { op: 'set', collection: 'x-expenses', id: tripId, data: budgetOf(expense('first')) as unknown as DocData },
  ]);
  return tripId;
}
/**
 * Gives undefined, not null, when there is no budget document; the deletion checks rely on that.
 */
const stored = (tripId: string) => backend.server.context.store.get('x-expenses', tripId)?.data;
const ops = (who: Who) => budgetOperations(async () => backend.client(WHO[who]));

type Attempt = (db: DocumentPort, tripId: string, who: Who) => Promise<unknown>;
/**
 * Each row holds a name, the write, and who may do it; an empty list means that even members are
 * refused. An attempt has to reject when refused. `changeTripBudget` resolves to false instead, so
 * the first row turns that false into a rejection.
 */
const WRITES: [string, Attempt, Who[]][] = [
  [
    'add an expense',
    (_db, tripId, who) =>
      ops(who)
        .changeTripBudget(tripId, { kind: 'add', expense: expense('new') }, 'EUR')
        .then((ok) => ok || Promise.reject(new Error('refused'))),
    MEMBERS,
  ],
  ['write a whole budget', (db, tripId) => db.set(docRef('x-expenses', tripId), budgetOf()), MEMBERS],
  [
    'write a budget with a field of its own',
    (db, tripId) => db.set(docRef('x-expenses', tripId), { ...budgetOf(), note: 'x' }),
    [],
  ],
  [
    'write a malformed expense',
    (db, tripId) => db.set(docRef('x-expenses', tripId), budgetOf({ ...expense('bad'), amount: -5 })),
    [],
  ],
  ['delete the budget', (db, tripId) => db.delete(docRef('x-expenses', tripId)), ['owner']],
];

// Four visitors times five writes give twenty cases, plus one reading test for each visitor.
describe.each(Object.keys(WHO) as Who[])('%s', (who) => {
  it.each(WRITES)('%s', async (_name, attempt, allowed) => {
    const tripId = makeTrip();
    const before = stored(tripId);
    const outcome = attempt(backend.client(WHO[who]), tripId, who);
    if (allowed.includes(who)) {
      await outcome;
      // This holds for each permitted write: adding gives a second expense, the whole write
      // empties the list, and deleting leaves undefined.
      expect(stored(tripId)).not.toEqual(before);
    } else {
      // Any reason for the rejection will do; the unchanged store on the next line is what shows
      // that the write had no effect.
      await expect(outcome).rejects.toBeDefined();
      expect(stored(tripId)).toEqual(before);
    }
  });

  it('reads and follows the budget only as a member', async () => {
    const tripId = makeTrip();
    const me = WHO[who];
    const headers: Record<string, string> = me ? { authorization: `Bearer ${await backend.token(me)}` } : {};
    const status = (await nodeFetch(`${backend.url}/v1/docs/x-expenses/${tripId}`, { headers })).status;
    // A signed-in outsider gets 403, while a request without a token gets 401.
    expect(status).toBe(MEMBERS.includes(who) ? 200 : me ? 403 : 401);

    // Settles on whichever comes first, a snapshot or an error text. The snapshot callback uses
    // `stop`, which is set only after `listen` has returned, so the snapshot must arrive later
    // than the call itself.
    const first = await new Promise<unknown>((resolve) => {
      const stop = backend.client(me).listen(
        docRef('x-expenses', tripId),
        (snap) => (stop(), resolve(snap.data)),
        (error) => resolve(error.message),
      );
    });
    if (MEMBERS.includes(who)) expect(first).toEqual(budgetOf(expense('first')));
    else expect(first).toMatch(/cannot be followed/);
  });
});

it('keeps both of two members adding at once, and a removed member stops receiving the budget', async () => {
  const tripId = makeTrip();
  const seen: unknown[] = [];
  const ended = new Promise<string>((resolve) =>
    backend.client(MEMBER).listen(
      docRef('x-expenses', tripId),
      (snap) => seen.push(snap.data),
      (error) => resolve(error.message),
    ),
  );
  // Neither add waits for the other, so both may start from the same stored budget; a plain
  // overwrite would lose one of them. The ids are sorted below because the order of landing is not
  // fixed.
  const [a, b] = await Promise.all([
    ops('owner').changeTripBudget(tripId, { kind: 'add', expense: expense('maya') }, 'EUR'),
    ops('member').changeTripBudget(tripId, { kind: 'add', expense: expense('kenji', 'kenji@tavo.example') }, 'EUR'),
  ]);
  expect([a, b]).toEqual([true, true]);
  expect((stored(tripId)?.expenses as Expense[]).map((e) => e.id).sort()).toEqual(['first', 'kenji', 'maya']);

  // Kenji is taken out of the troupe; the next change of the budget ends his listener instead of reaching him.
  backend.server.context.store.commit([
    { op: 'set', collection: 'x-trips', id: tripId, data: { cities: [], owner: OWNER, troupe: [OWNER] } },
  ]);
  // Taking Kenji out changed only `x-trips`, so his listener is still open here. The hub checks
  // his membership again when the budget itself is next published, before it sends the frame.
  const count = seen.length;
  expect(await ops('owner').changeTripBudget(tripId, { kind: 'delete', id: 'first' }, 'EUR')).toBe(true);
  expect(await ended).toMatch(/cannot be followed/);
  // Compared only after `ended`: messages on one socket arrive in order, so a snapshot sent ahead
  // of the error would already be counted.
  expect(seen).toHaveLength(count);
  expect(await ops('member').changeTripBudget(tripId, { kind: 'delete', id: 'maya' }, 'EUR')).toBe(false);
});

it("a trip just shared takes its device budget to the cloud, with the owner for the device's own member, never over one there", async () => {
  const tripId = randomUUID();
  backend.server.context.store.commit([
    { op: 'set', collection: 'x-trips', id: tripId, data: { cities: [], owner: OWNER, troupe: [OWNER] } },
  ]);
  // The device's own member `me` stands in three places, as payer, in the split and as
  // `remainderTo`, and the rename has to reach each of them.
  const local = budgetOf({ ...expense('mine', 'me'), split: { kind: 'equal', members: ['me'], remainderTo: 'me' } });
  const owner = OWNER.email.toLowerCase();
  expect(await ops('owner').adoptBudget(tripId, renameMember(local, 'me', owner))).toBe(true);
  expect(stored(tripId)).toEqual(
    budgetOf({ ...expense('mine', owner), split: { kind: 'equal', members: [owner], remainderTo: owner } }),
  );
  // A second device's copy, or a stranger's, does not replace what is there.
  expect(await ops('owner').adoptBudget(tripId, budgetOf())).toBe(true);
  expect(await ops('stranger').adoptBudget(randomUUID(), budgetOf())).toBe(false);
  // Adopting answers true even when a budget is already there, so only the stored ids show that
  // the second, empty copy was not written.
  expect((stored(tripId)?.expenses as Expense[]).map((e) => e.id)).toEqual(['mine']);
});

it("the owner's deletion of the trip for everyone takes its budget along", async () => {
  const tripId = makeTrip();
  const companions = companionOperations(async () => backend.client(OWNER), { uid: async () => uidOf(OWNER.email) });
  expect(await companions.deleteSharedTrip(tripId)).toEqual({ ok: true });
  expect(backend.server.context.store.get('x-trips', tripId)).toBeNull();
  expect(stored(tripId)).toBeUndefined();
});
