/** Publishing a story for review: its answers written, the "PENDING" entry set, its old tag entries removed. */
import { docRef, type DocumentPort } from '#/app/cloud/port';
import { decodeForWrite, tripDoc } from '#/app/cloud/documents';
import { enterReview, isLiveStory, PENDING_TAG, removeTagEntries, storyTags } from '#/app/cloud/reviewState';
import type { TripDocument } from '#/app/domain/records';
import { log } from '#/app/log';

export { PENDING_TAG };

export interface PublishDeps {
  db: () => Promise<DocumentPort>;
  track: (event: string, properties: Record<string, unknown>) => void;
}

export type PublishOutcome = 'published' | 'missing' | 'refused' | 'failed';

const unique = (list: readonly string[]) => [...new Set(list)];

/**
 * Writes only what publishing changes, on the stored document read in the same transaction, so
 * saves and review fields that came in while the screen was open stay as they are. A live story
 * leaves Discover until it is approved again. Resolves with what happened; the trip and its
 * "PENDING" entry are written together or not at all.
 */
export async function publishStory(deps: PublishDeps, old: TripDocument, next: TripDocument): Promise<PublishOutcome> {
  const tripId = next.publishInfo?.tripId ?? old.publishInfo?.tripId;
  if (!tripId) return 'missing';
  let db: DocumentPort;
  let stored: TripDocument | undefined;
  try {
    db = await deps.db();
    stored = await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(tripDoc(tripId));
      const current = decodeForWrite(tripDoc(tripId), snapshot);
      if (!current) return undefined;
      enterReview(tx, tripId, {
        tags: unique(Array.isArray(current.tags) ? current.tags : []),
        userTags: next.userTags ?? [],
        ...(isLiveStory(snapshot.data) ? { live: false } : {}),
      });
      return current;
    });
  } catch (error) {
    log.error('Publishing: the story could not enter the review ', error);
    return (error as { code?: string }).code === 'permission-denied' ? 'refused' : 'failed';
  }
  if (!stored) {
    log.error('ERROR: doc: ' + tripId + ' does not exist');
    return 'missing';
  }
  // Not awaited: the story is in review already, and a tag document that is gone is simply skipped.
  void removeTagEntries(db, tripId, storyTags(stored, old));
  deps.track('PUBLISH_PENDING', {
    tripId,
    source: stored.publishInfo?.source ?? next.publishInfo?.source,
    link: stored.link ?? next.link,
    city: stored.publishInfo?.cityNames?.[0] ?? next.publishInfo?.cityNames?.[0],
    email: stored.owner?.email ?? next.owner?.email,
  });
  return 'published';
}

/**
 * Marks the stored story previewed: only `publishInfo.preview` changes, on the document read in
 * the same transaction, so no older copy of the story's texts is written back.
 */
export async function markPreviewed(db: () => Promise<DocumentPort>, tripId: string): Promise<boolean> {
  try {
    return await (
      await db()
    ).runTransaction(async (tx) => {
      const ref = docRef('x-trips', tripId);
      const info = (await tx.get(ref)).data?.publishInfo;
      if (typeof info !== 'object' || info === null || Array.isArray(info)) return false;
      if ((info as { preview?: unknown }).preview !== true) tx.update(ref, { publishInfo: { ...info, preview: true } });
      return true;
    });
  } catch (error) {
    log.error('Preview mark could not be written: ', error);
    return false;
  }
}
