/** Story operations on `x-trips` and the tag scores of `x-tags`. */
import { log } from '#/app/log';
import type { TripDocument } from '#/app/domain/records';

import type { PortSource } from './activities';
import { docIdProblem } from './ids';
import { deleteField, docRef, increment, type DocData, type DocumentPort } from './port';

export const CONTINENT_TAGS = ['Europe', 'Asia', 'North America', 'South America', 'Africa', 'Australia-Oceania'];
export const MAX_SEARCH_RESULTS = 100;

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

  return {
    /** Moves a story's save count by `change` (+1 or -1). */
    vsavetrip: (tripId: string, change: number) =>
      updateTrip(tripId, (data) => ({ saves: (typeof data.saves === 'number' ? data.saves : 0) + change })),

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
