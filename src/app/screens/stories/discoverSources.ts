/** Where DISCOVER gets its rankings and stories: the cloud's tag search and the trip documents. */
import { docRef, getPort, searchWithTags } from '#/app/cloud';
import { docIdProblem } from '#/app/cloud/ids';
import type { TripDocument } from '#/app/domain/records';
import { log } from '#/app/log';

import type { DiscoverSources } from './discoverSearch';

/** The story, undefined when it is missing; rejects when it could not be read. */
async function readTrip(tripId: string): Promise<TripDocument | undefined> {
  // An id no document can have names a missing story.
  if (docIdProblem(tripId) !== null) return undefined;
  try {
    const snapshot = await (await getPort()).get(docRef('x-trips', tripId));
    return snapshot.exists ? (snapshot.data as unknown as TripDocument) : undefined;
  } catch (error) {
    log.error('Reading story ', tripId, ' failed: ', error);
    throw error;
  }
}

export const discoverSources: DiscoverSources = {
  // Discover tells a failed read from an empty answer, so a failure is never kept as "no stories".
  searchWithTags: (tags) => searchWithTags(tags, { failures: 'throw' }),
  readTrip,
};
