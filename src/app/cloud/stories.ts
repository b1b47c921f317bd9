/** Story operations on `x-trips` and the tag scores of `x-tags`. */
import { log } from '#/app/log';
import type { TripDocument } from '#/app/domain/records';

import type { PortSource } from './activities';
import { decode, tripDoc } from './documents';
import { accountRecordId, DELETED_TRIPS, docIdProblem } from './ids';
import { deleteField, docRef, increment, type DocData, type DocumentPort, type Snapshot } from './port';

/** How much a save moves the story's score under each of its tags, and a bookmark of one of its activities. */
export const SAVE_SCORE = 10;
export const BOOKMARK_SCORE = 1;

/** What a save or an unsave did. */
export interface SaveResult {
  /** The trip's fields with the new count; undefined when the trip no longer exists. */
  trip: TripDocument | undefined;
  /** False when the account's save record already said so (another device of it saved or unsaved). */
  counted: boolean;
}

/** Each tag once, without texts that cannot name a document. */
const tagDocs = (tags: readonly unknown[]) =>
  [...new Set(tags)].filter((t): t is string => typeof t === 'string' && docIdProblem(t) === null);

const hasEntry = (snapshot: Snapshot, tripId: string) =>
  snapshot.exists && Object.prototype.hasOwnProperty.call(snapshot.data, tripId);

export const CONTINENT_TAGS = ['Europe', 'Asia', 'North America', 'South America', 'Africa', 'Australia-Oceania'];
export const MAX_SEARCH_RESULTS = 100;

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function storyOperations(port: PortSource) {
  /** Reads and updates one trip in a transaction; the document's fields with the update, or nothing. */
  async function updateTrip(tripId: string, change: (data: DocData) => DocData): Promise<TripDocument | undefined> {
    try {
      const db: DocumentPort = await port();
      return await db.runTransaction(async (tx) => {
        const ref = docRef('x-trips', tripId);
        const snapshot = await tx.get(ref);
        if (!snapshot.exists) {
          log.error('ERROR: doc: ' + tripId + ' does not exist');
          return undefined;
        }
        const fields = change(snapshot.data!);
        tx.update(ref, fields);
        return { ...snapshot.data!, ...fields } as unknown as TripDocument;
      });
    } catch (error) {
      log.error('saveTrip  error ', error);
      return undefined;
    }
  }

  /** The tags among `tags` whose documents exist (and, with `entry`, hold an entry for the trip). */
  async function existingTags(db: DocumentPort, tags: readonly string[], tripId: string, entry: boolean) {
    const snapshots = await Promise.all(tags.map((tag) => db.get(docRef('x-tags', tag))));
    return tags.filter((_, i) => (entry ? hasEntry(snapshots[i], tripId) : snapshots[i].exists));
  }

  return {
    /**
     * Saves (`change` +1) or unsaves (-1) a story for the account `uid`: its save record, the
     * trip's count and, for a live story, 10 under each tag document that exists, in one batch
     * that the server applies with increments (so readers saving at once never contend). The
     * account counts once: a save whose record exists, or an unsave whose record is gone, changes
     * nothing in the cloud. Nothing when the story cannot be saved or the write failed.
     */
    async vsavetrip(tripId: string, change: 1 | -1, uid: string): Promise<SaveResult | undefined> {
      try {
        const db = await port();
        const recordRef = docRef('x-saves', accountRecordId(uid, tripId));
        const tripRef = tripDoc(tripId);
        const [record, tripSnapshot] = await Promise.all([db.get(recordRef), db.get(tripRef)]);
        // A story that does not read as one is saved no more than a missing one.
        const trip = decode(tripRef, tripSnapshot);
        if (change > 0 && !trip) {
          log.error('ERROR: doc: ' + tripId + ' does not exist');
          return undefined;
        }
        if (record.exists === change > 0) return { trip, counted: false };
        if (!trip) {
          // Its author deleted the story: only the account's record is left to remove.
          await db.delete(recordRef);
          log.info('doc: ' + tripId + ' no longer exists; its save is removed');
          return { trip: undefined, counted: false };
        }
        // Only a live story is ranked; an unsave takes back what its save added.
        const tags =
          trip.live !== true
            ? []
            : change > 0
              ? await existingTags(db, tagDocs([...asList(trip.userTags), ...asList(trip.tags)]), tripId, false)
              : await existingTags(db, tagDocs(asList(record.data?.scored)), tripId, true);
        const batch = db.batch();
        if (change > 0) batch.set(recordRef, { uid, tripId, scored: tags });
        else batch.delete(recordRef);
        batch.update(tripRef, { saves: increment(change) });
        for (const tag of tags) batch.update(docRef('x-tags', tag), { [tripId]: increment(change * SAVE_SCORE) });
        try {
          await batch.commit();
        } catch (error) {
          // Another device of the account may have got there first.
          const now = await db.get(recordRef).catch(() => undefined);
          if (now && now.exists === change > 0) return { trip, counted: false };
          throw error;
        }
        return { trip: { ...trip, saves: (typeof trip.saves === 'number' ? trip.saves : 0) + change }, counted: true };
      } catch (error) {
        log.error('saveTrip  error ', error);
        return undefined;
      }
    },

    /**
     * Adds 1 under each existing tag document of a live story when the account `uid` bookmarks one
     * of its activities, once per account and story (its bookmark record, made in the same batch).
     * Resolves true when the scores moved; failures are logged, never thrown.
     */
    async bookmarkScore(tripId: string, tags: readonly string[], uid: string): Promise<boolean> {
      try {
        const db = await port();
        const recordRef = docRef('x-bookmarks', accountRecordId(uid, tripId));
        const [record, trip] = await Promise.all([db.get(recordRef), db.get(docRef('x-trips', tripId))]);
        if (record.exists || trip.data?.live !== true) return false;
        const scored = await existingTags(db, tagDocs(tags), tripId, false);
        if (scored.length === 0) return false;
        const batch = db.batch().set(recordRef, { uid, tripId });
        for (const tag of scored) batch.update(docRef('x-tags', tag), { [tripId]: increment(BOOKMARK_SCORE) });
        await batch.commit();
        return true;
      } catch (error) {
        log.error('Error occured while incrementing score for ' + tripId, error);
        return false;
      }
    },

    rejectTrip: (tripId: string, message: string) =>
      updateTrip(tripId, () => ({ live: false, adminMessage: message, published: false })),

    approveTrip: (tripId: string) => updateTrip(tripId, () => ({ live: true, adminMessage: null, published: true })),

    /**
     * Grows the story's entry in each tag document by `amount`. Failures are not reported; the
     * returned promise only tells when every update has settled.
     */
    async incrementScore(tripId: string, tags: readonly string[], amount: number): Promise<void> {
      let db: DocumentPort;
      try {
        db = await port();
      } catch {
        return;
      }
      const pending: Promise<unknown>[] = [];
      for (const tag of tags) {
        try {
          pending.push(db.update(docRef('x-tags', tag), { [tripId]: increment(amount) }).catch(() => undefined));
        } catch {
          log.error('Error occured while incrementing score for ' + tag);
        }
      }
      await Promise.all(pending);
    },

    /** Sets the story's entry to `score` in every tag document, made when missing, in one batch. */
    async setTagScores(tripId: string, tags: readonly string[], score: number): Promise<void> {
      const batch = (await port()).batch();
      for (const tag of new Set(tags)) {
        if (docIdProblem(tag) !== null) continue;
        batch.set(docRef('x-tags', tag), { [tripId]: score }, { merge: true });
      }
      await batch.commit();
    },

    /**
     * Deletes a story for good, in one batch: its entries in the tag documents of its tags, user
     * tags and "PENDING", its cities and their activity lists, the trip, and its tombstone, so the
     * id is never made again. Resolves true when the batch was committed; failures are logged.
     */
    async deleteStory(tripId: string): Promise<boolean> {
      try {
        const db = await port();
        const trip = await db.get(docRef('x-trips', tripId));
        if (!trip.exists) return false;
        const data = trip.data!;
        const tags = await existingTags(
          db,
          tagDocs([...asList(data.tags), ...asList(data.userTags), 'PENDING']),
          tripId,
          true,
        );
        const keys = tagDocs(asList(data.cities));
        // A city moved to another trip since is not this story's to delete.
        const cities = (await Promise.all(keys.map((key) => db.get(docRef('x-cities', key))))).filter(
          (city) => city.exists && city.data!.tripId === tripId,
        );
        const batch = db.batch();
        for (const tag of tags) batch.update(docRef('x-tags', tag), { [tripId]: deleteField() });
        for (const city of cities) batch.delete(docRef('x-cities', city.id)).delete(docRef('x-activities', city.id));
        batch.delete(docRef('x-trips', tripId)).set(docRef(DELETED_TRIPS, tripId), { tripId });
        await batch.commit();
        return true;
      } catch (error) {
        log.error('Story ' + tripId + ' could not be deleted: ', error);
        return false;
      }
    },

    /** Removes the story's entry from one tag document; rejects when the document is missing. */
    async deleteTagEntry(tag: string, tripId: string): Promise<void> {
      await (await port()).update(docRef('x-tags', tag), { [tripId]: deleteField() });
    },

    /**
     * Trip ids ranked by their summed scores under the tags, best first, at most 100. A failed read
     * gives an empty ranking, unless `failures` is "throw": then the caller can tell "no stories"
     * from "could not ask".
     */
    async searchWithTags(tags: readonly string[], options: { failures?: 'empty' | 'throw' } = {}): Promise<string[]> {
      try {
        const db = await port();
        const records: Record<string, unknown>[] = [];
        // One after the other, in the given order.
        for (const tag of tags) {
          // A text that cannot name a document names no tag document, like a missing one.
          if (docIdProblem(tag) !== null) continue;
          const snapshot = await db.get(docRef('x-tags', tag));
          if (!snapshot.exists) continue;
          records.push(snapshot.data!);
          if (CONTINENT_TAGS.includes(tag)) records.push(snapshot.data!);
        }
        if (records.length === 0) return [];
        // A Map keeps first-entry order for every key (an object would put number-like ids first).
        const tally = new Map<string, number>();
        const scores = (record: Record<string, unknown>) =>
          Object.entries(record).filter(
            (e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]),
          );
        for (const [id, score] of scores(records[0])) tally.set(id, score);
        for (const record of records.slice(1))
          for (const [id, score] of scores(record)) tally.set(id, (tally.get(id) ?? 0) + score + 1);
        return [...tally.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, MAX_SEARCH_RESULTS)
          .map(([id]) => id);
      } catch (error) {
        log.error('searchWithTags error ', error);
        if (options.failures === 'throw') throw error;
        return [];
      }
    },
  };
}
