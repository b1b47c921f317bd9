/**
 * A story's review state as its author's writes move it. Readers only ever see reviewed content:
 * when a live story's content changes (publishing again, an edit, its activities), the same
 * commit sets `live` false and its "PENDING" entry, and its tag entries are removed after it.
 */
import { log } from '#/app/log';

import { docIdProblem } from './ids';
import { deleteField, docRef, type DocData, type DocumentPort, type Transaction } from './port';

export const PENDING_TAG = 'PENDING';

const isObject = (v: unknown): v is DocData => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A story that readers can find: approved and not sent back since. */
export const isLiveStory = (trip: { publishInfo?: unknown; live?: unknown } | undefined | null): boolean =>
  !!trip && isObject(trip.publishInfo) && trip.live === true;

/** Every tag document that may hold an entry of the story. */
export function storyTags(...trips: ({ tags?: unknown; userTags?: unknown } | undefined | null)[]): string[] {
  const tags = new Set<string>();
  for (const trip of trips)
    for (const field of ['tags', 'userTags'] as const) {
      const list = trip?.[field];
      if (Array.isArray(list)) for (const t of list) if (typeof t === 'string') tags.add(t);
    }
  return [...tags];
}

/** The story's "PENDING" entry, written in the commit that puts it in review. */
export function setPending(tx: Transaction, tripId: string): void {
  tx.set(docRef('x-tags', PENDING_TAG), { [tripId]: 1 }, { merge: true });
}

/** In a transaction, after its reads: the trip's fields written and the story put in review. */
export function enterReview(tx: Transaction, tripId: string, fields: DocData): void {
  tx.update(docRef('x-trips', tripId), { ...fields, published: true });
  setPending(tx, tripId);
}

/**
 * Removes the story's entry from each tag document that holds one (most of its tags have no
 * document). Resolves once all have settled; failures are logged.
 */
export async function removeTagEntries(db: DocumentPort, tripId: string, tags: readonly string[]): Promise<void> {
  await Promise.all(
    tags
      .filter((tag) => docIdProblem(tag) === null)
      .map(async (tag) => {
        const ref = docRef('x-tags', tag);
        try {
          const snapshot = await db.get(ref);
          if (snapshot.exists && snapshot.data?.[tripId] !== undefined)
            await db.update(ref, { [tripId]: deleteField() });
        } catch (error) {
          log.error('A tag entry could not be removed ', error);
        }
      }),
  );
}
