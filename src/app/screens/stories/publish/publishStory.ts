/** Publishing a story for review: the trip written, its old tag entries removed, the "PENDING" entry set. */
import { deleteField, docRef, type DocumentPort } from '#/app/cloud/port';
import type { TripDocument } from '#/app/domain/records';
import { log } from '#/app/log';

import { oldTagDocuments } from './publishRules';

export const PENDING_TAG = 'PENDING';

export interface PublishDeps {
  db: () => Promise<DocumentPort>;
  track: (event: string, properties: Record<string, unknown>) => void;
}

/**
 * Resolves true once the "PENDING" entry is committed (then the screen says so); false when that
 * commit failed. The trip update and the tag removals are not awaited.
 */
export async function publishStory(deps: PublishDeps, old: TripDocument, next: TripDocument): Promise<boolean> {
  const tripId = next.publishInfo?.tripId ?? old.publishInfo?.tripId;
  if (!tripId) return false;
  let db: DocumentPort;
  try {
    db = await deps.db();
  } catch (error) {
    log.error('Publishing failed: ', error);
    return false;
  }
  db.update(docRef('x-trips', tripId), next as unknown as Record<string, unknown>).catch((error) =>
    log.error('Publishing: the story could not be written ', error),
  );
  // Only documents that hold an entry of the story are written: most of its tags have no document.
  for (const tag of oldTagDocuments(old)) {
    try {
      const ref = docRef('x-tags', tag);
      db.get(ref)
        .then((snapshot) =>
          snapshot.exists && snapshot.data?.[tripId] !== undefined
            ? db.update(ref, { [tripId]: deleteField() })
            : undefined,
        )
        .catch((error) => log.error('Publishing: a tag entry could not be removed ', error));
    } catch {
      // A tag that cannot name a document has no entry to remove.
    }
  }
  try {
    const batch = db.batch();
    batch.set(docRef('x-tags', PENDING_TAG), { [tripId]: 1 }, { merge: true });
    await batch.commit();
  } catch (error) {
    log.error('Publishing: the story could not enter the review ', error);
    return false;
  }
  deps.track('PUBLISH_PENDING', {
    tripId,
    source: next.publishInfo?.source,
    link: next.link,
    city: next.publishInfo?.cityNames?.[0],
    email: next.owner?.email,
  });
  return true;
}
