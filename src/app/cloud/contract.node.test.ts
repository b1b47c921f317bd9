/**
 * One contract for the document port, run against every adapter that can be reached: the local
 * adapter on a backend in a temporary folder always, the Firestore adapter when an emulator is
 * named by FIRESTORE_EMULATOR_HOST.
 */
import { randomUUID } from 'node:crypto';

import { eventually, startTestBackend, type TestBackend } from '../../../server/testing';
import { uidOf } from '../../../server/tokens';
import { sha256Hex } from './inviteToken';
import { CloudError, deleteField, docRef, increment, type DocData, type DocumentPort, type Snapshot } from './port';

/**
 * Checks that a document port reads, writes, runs transactions, batches, listens and queries as
 * the app relies on. `contract` registers the suite for a target, whose `open` supplies two
 * clients of the same user; one often writes while the other reads, listens or is in the middle of
 * a transaction. The tests of a target share what `open` returned, so each works on documents
 * under new ids. Abilities a target may lack are optional in `Clients`, and the tests that need
 * them end early or are not registered.
 */
const OWNER = { email: 'owner@tavo.example', display_name: 'Owner' };

interface Clients {
  /** Two clients of one signed-in user, so one can get in the other's way. */
  a: DocumentPort;
  b: DocumentPort;
  /** Drops a's listener connection as a network failure would, when the adapter can. */
  drop?: () => void;
  /** A client signed in as another user, when the target can sign one in. */
  as?: (user: { email: string; display_name: string }) => DocumentPort;
  close(): Promise<void>;
}

/**
 * `open` runs in the suite's `beforeAll`, so merely naming a target starts nothing, and a skipped
 * one is never opened.
 */
interface Target {
  name: string;
  open(): Promise<Clients>;
}

const localTarget: Target = {
  name: 'local adapter',
  async open() {
    const backend: TestBackend = await startTestBackend();
    // Kept in a variable because `drop` must cut the connection of this same client.
    const a = backend.client(OWNER);
    return {
      a,
      b: backend.client(OWNER),
      drop: () => a.dropConnection(),
      as: (user) => backend.client(user),
      close: () => backend.close(),
    };
  },
};

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

const firestoreTarget: Target = {
  name: 'Firestore adapter',
  async open() {
    // Loaded only here, so runs without an emulator never load the SDK.
    const { createFirestoreAdapter } = await import('./firestore');
    const firebase = { apiKey: 'demo-key', projectId: 'demo-tavo', appId: 'demo-app' };
    // Firebase keeps its apps by name, so two names give two separate clients.
    const a = createFirestoreAdapter(firebase, { emulatorHost, appName: 'contract-a' });
    const b = createFirestoreAdapter(firebase, { emulatorHost, appName: 'contract-b' });
    // Without `as`, the two query tests return at their first line for this target.
    return { a, b, close: async () => {} };
  },
};

// Trips are made only under the UUIDs the app makes.
const freshId = () => randomUUID();
/** A trip document the signed-in user may write (the backend checks every write). */
const owned = (extra: DocData = {}): DocData => ({ owner: OWNER, troupe: [OWNER], cities: [], ...extra });

/** Collects a listener's snapshots. */
function follow(port: DocumentPort, id: string) {
  // Handed out as the live array: it goes on growing while a test waits on its length.
  const seen: Snapshot[] = [];
  const stop = port.listen(docRef('x-trips', id), (s) => seen.push(s));
  // A missing document becomes null, so deletions can stand in an expected list next to the data.
  return { seen, stop, data: () => seen.map((s) => (s.exists ? s.data : null)) };
}

/** The contract against one adapter; with a reason to skip, the same suite is listed as skipped. */
function contract(target: Target, skipReason?: string) {
  const suite = skipReason ? describe.skip : describe;
  suite(skipReason ? `${target.name} (skipped: ${skipReason})` : target.name, () => {
    let c: Clients;
    // `c` is filled only when the tests run. The suite's body runs earlier, while tests are being
    // collected, so it must not read `c`; that is why the reconnect test is chosen by target and
    // not by `c.drop`.
    beforeAll(async () => {
      c = await target.open();
    });
    afterAll(() => c.close());

    it('reads, replaces, merges, updates and deletes documents', async () => {
      const ref = docRef('x-trips', freshId());
      // Reading a missing document resolves with `exists` false; it does not reject.
      expect(await c.a.get(ref)).toEqual({ id: ref.id, exists: false, data: undefined });

      await c.a.set(ref, owned({ info: { a: 1, b: 2 }, note: 'x' }));
      await c.a.set(ref, { info: { b: 3, c: 4 } }, { merge: true });
      // The merge goes into the nested map: b becomes 3, c is added, a and `note` stay. Reading
      // through the other client shows that the result is in the backend.
      expect((await c.b.get(ref)).data).toEqual(owned({ info: { a: 1, b: 3, c: 4 }, note: 'x' }));

      // An update replaces the named fields whole and leaves the rest.
      await c.a.update(ref, { info: { z: 1 } });
      expect((await c.a.get(ref)).data).toEqual(owned({ info: { z: 1 }, note: 'x' }));

      // Without `merge` the whole document is replaced, so `info` and `note` are gone afterwards.
      await c.a.set(ref, owned({ only: true }));
      expect((await c.a.get(ref)).data).toEqual(owned({ only: true }));

      await c.a.delete(ref);
      expect((await c.a.get(ref)).exists).toBe(false);
      await expect(c.a.update(ref, { note: 'y' })).rejects.toMatchObject({ code: 'not-found' });
      // The refused update must not have created the document either.
      expect((await c.a.get(ref)).exists).toBe(false);
    });

    it('drops undefined values, nested ones too, and refuses an update of nothing', async () => {
      const ref = docRef('x-trips', freshId());
      await c.a.set(
        ref,
        owned({ gone: undefined, list: [{ id: 'a', rating: undefined }], map: { x: undefined, y: 1 } }),
      );
      expect((await c.b.get(ref)).data).toEqual(owned({ list: [{ id: 'a' }], map: { y: 1 } }));
      // The refusal comes while the batch is being built, before any commit, so it is a plain
      // throw and not a rejected promise.
      expect(() => c.a.batch().update(ref, { gone: undefined })).toThrow(CloudError);
    });

    it('applies increments and field deletes on the server, concurrent increments included', async () => {
      const ref = docRef('x-trips', freshId());
      await c.a.set(ref, owned({ gone: 1, kept: 2, count: 5 }));
      await c.a.update(ref, { fresh: increment(3), count: increment(-2), gone: deleteField() });
      // 5 - 2 gives 3, and an increment of a field that did not exist starts from 0, so `fresh` is
      // 3.
      expect((await c.a.get(ref)).data).toEqual(owned({ kept: 2, count: 3, fresh: 3 }));
      // The same markers work in a merging set: `kept` goes and `count` rises from 3 to 4.
      await c.a.set(ref, { kept: deleteField(), count: increment(1) }, { merge: true });
      expect((await c.a.get(ref)).data).toEqual(owned({ count: 4, fresh: 3 }));

      await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? c.a : c.b).update(ref, { count: increment(10) })),
      );
      // 4 + 20 × 10 = 204. A client that read the count and wrote back a sum would lose some of
      // the other's increments.
      expect((await c.b.get(ref)).data?.count).toBe(204);
    });

    it('runs a transaction body again when another client wrote what it read', async () => {
      const ref = docRef('x-trips', freshId());
      await c.a.set(ref, owned({ count: 1 }));
      let runs = 0;
      const result = await c.a.runTransaction(async (tx) => {
        runs += 1;
        const count = (await tx.get(ref)).data!.count as number;
        // Writes between this transaction's read and its commit, on the first run only; doing it
        // every time would make each try fail.
        if (runs === 1) await c.b.update(ref, { count: increment(100) });
        tx.update(ref, { count: count + 1 });
        return count;
      });
      expect(runs).toBe(2);
      // The second run reads 1 + 100 = 101, returns it and writes 102, so neither client's change
      // is lost.
      expect(result).toBe(101);
      expect((await c.a.get(ref)).data?.count).toBe(102);
    });

    it('gives up with "aborted" after five tries and writes nothing of its own', async () => {
      const ref = docRef('x-trips', freshId());
      await c.a.set(ref, owned({ count: 0 }));
      let runs = 0;
      // Not awaited here, so the same rejection can be checked twice below.
      const outcome = c.a.runTransaction(async (tx) => {
        runs += 1;
        await tx.get(ref);
        // Each try is overtaken by this write after its read, so none can commit.
        await c.b.update(ref, { count: increment(1) });
        tx.update(ref, { count: -1000 });
      });
      await expect(outcome).rejects.toBeInstanceOf(CloudError);
      await expect(outcome).rejects.toMatchObject({ code: 'aborted' });
      expect(runs).toBe(5);
      // The five increments of the other client, one for each try, and no trace of -1000.
      expect((await c.a.get(ref)).data?.count).toBe(5);
    });

    it('writes nothing when the body fails, and creates a document it read as missing', async () => {
      const ref = docRef('x-trips', freshId());
      const failure = new Error('body failed');
      await expect(
        c.a.runTransaction(async (tx) => {
          await tx.get(ref);
          tx.set(ref, owned());
          throw failure;
        }),
      ).rejects.toBe(failure);
      // The `set` came before the throw, so it must have been held back until the body finished.
      expect((await c.a.get(ref)).exists).toBe(false);

      const made = await c.a.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        tx.set(ref, owned({ made: !snapshot.exists }));
        return snapshot.exists;
      });
      expect(made).toBe(false);
      expect((await c.b.get(ref)).data).toEqual(owned({ made: true }));
    });

    it('applies a batch all or nothing', async () => {
      const first = docRef('x-trips', freshId());
      const second = docRef('x-trips', freshId());
      const missing = docRef('x-trips', freshId());
      // The first write is valid by itself; it must be dropped because the update beside it names
      // a missing document.
      await expect(c.a.batch().set(first, owned()).update(missing, { note: 'x' }).commit()).rejects.toMatchObject({
        code: 'not-found',
      });
      expect((await c.a.get(first)).exists).toBe(false);

      await c.a
        .batch()
        .set(first, owned({ n: 1 }))
        .set(second, owned({ n: 2 }))
        .commit();
      await c.a
        .batch()
        .update(first, { n: increment(1) })
        .delete(second)
        .commit();
      // 1 + 1: increments work in a batch as they do in a single update.
      expect((await c.a.get(first)).data?.n).toBe(2);
      expect((await c.a.get(second)).exists).toBe(false);
    });

    it('follows a document from its current state through every change, deletion included', async () => {
      const id = freshId();
      const ref = docRef('x-trips', id);
      const listener = follow(c.a, id);
      // A listener reports even a document that does not exist, which is how a follower learns its
      // starting state.
      await eventually(() => listener.seen.length === 1);
      expect(listener.seen[0]).toEqual({ id, exists: false, data: undefined });

      await c.b.set(ref, owned({ n: 1 }));
      // Each write waits for its snapshot before the next one is made. Quick writes may arrive
      // merged, and the exact list of five below would then not hold.
      await eventually(() => listener.seen.length === 2);
      await c.b.update(ref, { n: 2 });
      await eventually(() => listener.seen.length === 3);
      await c.b.delete(ref);
      await eventually(() => listener.seen.length === 4);
      await c.b.set(ref, owned({ n: 3 }));
      await eventually(() => listener.seen.length === 5);
      expect(listener.data()).toEqual([null, owned({ n: 1 }), owned({ n: 2 }), null, owned({ n: 3 })]);

      listener.stop();
      await c.b.update(ref, { n: 4 });
      // A new listener starts from the current state, so receiving 4 shows that the write went
      // through, while the stopped listener still has its five snapshots.
      const late = follow(c.b, id);
      await eventually(() => late.seen.length === 1);
      late.stop();
      expect(late.seen[0].data?.n).toBe(4);
      expect(listener.seen).toHaveLength(5);
    });

    it('gives two listeners of one document its changes in order, never one twice, ending at the latest', async () => {
      const id = freshId();
      const ref = docRef('x-trips', id);
      await c.b.set(ref, owned({ n: 0 }));
      const first = follow(c.a, id);
      let second: ReturnType<typeof follow> | undefined;
      for (let n = 1; n <= 20; n++) {
        // Joins while the first listener is already running on the same client, so it has to get a
        // starting state of its own and then the later changes.
        if (n === 6) second = follow(c.a, id);
        await c.b.update(ref, { n });
      }
      await eventually(() => first.seen.at(-1)?.data?.n === 20 && second!.seen.at(-1)?.data?.n === 20);
      first.stop();
      second!.stop();
      // Quick writes may come as one snapshot of the latest state (Firestore merges them, and the
      // local backend does for a socket that reads slowly); what arrives is never older or repeated.
      for (const listener of [first, second!]) {
        const ns = listener.data().map((d) => d?.n as number);
        // Compares the numbers with their own sorted copy without repeats: [0, 1, 3, 20] passes,
        // [0, 2, 1] and [0, 2, 2] fail. The comparator is needed because the default sort orders
        // numbers as text, with 10 before 2.
        expect(ns).toEqual([...new Set(ns)].sort((x, y) => x - y));
        expect(ns.at(-1)).toBe(20);
      }
    });

    it("lists the signed-in user's own trips by id, at most the limit, and refuses another owner's", async () => {
      if (!c.as) return;
      // An address of this test's own, so the trips of the other tests do not count.
      const me = { email: `owner-${freshId()}@tavo.example`, display_name: 'Owner' };
      // Sorted because the ids are random and the query is expected to answer in id order.
      const mine = [freshId(), freshId(), freshId()].sort();
      const a = c.as(me);
      const b = c.as(me);
      for (const id of mine) await a.set(docRef('x-trips', id), { owner: me, troupe: [me], cities: [`${id}-city`] });
      // Someone else's trip, a city naming the owner and a trip without an owner record are not listed.
      await c.a.set(docRef('x-trips', freshId()), owned());
      // The same owner on a city document: the query must look at trips only.
      await a.set(docRef('x-cities', freshId()), { owner: me, tripId: mine[0] });

      const all = await b.queryByOwner(me.email, 100);
      expect(all.map((s) => s.id)).toEqual(mine);
      expect(all[0]).toEqual({
        id: mine[0],
        exists: true,
        data: { owner: me, troupe: [me], cities: [`${mine[0]}-city`] },
      });
      // The limit cuts the ordered list, so the two lowest ids are what remains.
      expect((await b.queryByOwner(me.email, 2)).map((s) => s.id)).toEqual(mine.slice(0, 2));

      await expect(b.queryByOwner(OWNER.email, 10)).rejects.toMatchObject({ code: 'permission-denied' });
      // Arguments that must be refused: an empty or overlong address and limits that are zero,
      // fractional or above 100. The limit of 100 itself was accepted above. Only the error's
      // class is checked, not its code.
      for (const [email, limit] of [
        ['', 10],
        [me.email, 0],
        [me.email, 101],
        [me.email, 1.5],
        ['x'.repeat(400), 10],
      ] as const)
        await expect(b.queryByOwner(email, limit)).rejects.toBeInstanceOf(CloudError);
    });

    it("lists the account's own membership records by id and refuses another account's", async () => {
      if (!c.as) return;
      const me = { email: `member-${freshId()}@tavo.example`, display_name: 'Member' };
      const uid = uidOf(me.email);
      const joiner = c.as(me);
      const trips = [freshId(), freshId()].sort();
      for (const tripId of trips) {
        // A membership record is accepted only if its token hashes to an open invite of the trip,
        // so the owner writes the trip and the invite first and the joiner's record comes last.
        const token = `token-${tripId}`;
        const invite = await sha256Hex(token);
        await c.a.set(docRef('x-trips', tripId), owned({ cities: [] }));
        // Uses the real time because this backend was started without a clock of its own. Epoch 0
        // matches a trip that has no `inviteEpoch`.
        await c.a.set(docRef('x-invites', invite), {
          tripId,
          expiresAt: Date.now() + 86_400_000,
          epoch: 0,
          by: OWNER.email,
        });
        await joiner.set(docRef('x-members', `${uid}_${tripId}`), { uid, tripId, invite, token });
      }
      const listed = await c.as(me).queryMemberships(uid, 100);
      // The records share the uid as prefix, so sorting the trip ids has also put the record ids
      // in order.
      expect(listed.map((s) => s.id)).toEqual(trips.map((t) => `${uid}_${t}`));
      expect(listed[0].data).toMatchObject({ uid, tripId: trips[0] });
      expect((await joiner.queryMemberships(uid, 1)).length).toBe(1);
      // Owning the trips gives no right to list another account's memberships.
      await expect(c.a.queryMemberships(uid, 10)).rejects.toMatchObject({ code: 'permission-denied' });
      for (const [who, limit] of [
        ['', 10],
        [uid, 0],
        [uid, 101],
        ['a/b', 10],
      ] as const)
        await expect(joiner.queryMemberships(who, limit)).rejects.toBeInstanceOf(CloudError);
    });

    if (target === localTarget)
      it('reconnects a dropped listener and delivers what changed while it was down, once', async () => {
        const id = freshId();
        const ref = docRef('x-trips', id);
        await c.b.set(ref, owned({ n: 1 }));
        const listener = follow(c.a, id);
        await eventually(() => listener.seen.length === 1);
        c.drop!();
        // Written through the other client while the first one's connection is cut, so the change
        // can reach the listener only after it has reconnected.
        await c.b.update(ref, { n: 2 });
        await eventually(() => listener.seen.length === 2);
        // Shows that the listener follows live changes again and did not just catch up once.
        await c.b.update(ref, { n: 3 });
        await eventually(() => listener.seen.length === 3);
        // A second drop with nothing new in between brings no repeated snapshot. A later listener's
        // change comes after whatever the reconnect brings the first one, so it says the reconnect is through.
        const markerId = freshId();
        await c.b.set(docRef('x-trips', markerId), owned({ n: 0 }));
        // On the same client as the listener under test, so both depend on the connection dropped
        // next.
        const marker = follow(c.a, markerId);
        await eventually(() => marker.seen.length === 1);
        c.drop!();
        await c.b.update(docRef('x-trips', markerId), { n: 1 });
        await eventually(() => marker.data().at(-1)?.n === 1);
        marker.stop();
        listener.stop();
        // The whole history in order: a snapshot repeated by the second reconnect would show up as
        // another 3.
        expect(listener.data().map((d) => d?.n)).toEqual([1, 2, 3]);
      });
  });
}

contract(localTarget);

// No emulator can be installed here; the suite says so instead of passing silently.
contract(firestoreTarget, emulatorHost ? undefined : 'FIRESTORE_EMULATOR_HOST names no Firestore emulator');
