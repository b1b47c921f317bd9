/**
 * An approver's review of a story: approving enters it under every tag with the month's score and
 * takes it out of "PENDING"; rejecting takes it out of every tag. The author is told either way.
 */
import { log } from '#/app/log';
import type { PushRequest } from '#/app/services/pushWire';
import type { TripDocument } from '#/app/domain/records';

export const PENDING_TAG = 'PENDING';

/** Two-digit year, two-digit month of the local date, then 0: March 2024 gives 24030. */
export function monthScore(date: Date): number {
  const yy = String(date.getFullYear() % 100).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return Number(`${yy}${mm}0`);
}

export interface ReviewDeps {
  approveTrip(tripId: string): Promise<TripDocument | undefined>;
  rejectTrip(tripId: string, message: string): Promise<TripDocument | undefined>;
  setTagScores(tripId: string, tags: readonly string[], score: number): Promise<void>;
  deleteTagEntry(tag: string, tripId: string): Promise<void>;
  track(event: string, properties: Record<string, string | null | undefined>): void;
  sendPush(request: PushRequest): void;
  now(): Date;
}

const distinctTags = (trip: TripDocument | undefined) => [
  ...new Set([...(trip?.tags ?? []), ...(Array.isArray(trip?.userTags) ? trip!.userTags : [])]),
];

function reviewEvent(story: TripDocument, header: TripDocument) {
  const info = story.publishInfo ?? header.publishInfo;
  return {
    tripId: info?.tripId,
    link: story.link,
    cityName: info?.cityNames?.[0],
    source: info?.source,
    email: header.owner?.email,
  };
}

/**
 * Approves the story. Resolves with the updated document as soon as the approval is stored (the
 * screen shows it at once); `scored` settles once the tags and "PENDING" have been written.
 */
export async function approveStory(
  tripId: string,
  header: TripDocument,
  deps: ReviewDeps,
): Promise<{ story: TripDocument; scored: Promise<void> } | null> {
  const story = await deps.approveTrip(tripId);
  if (!story) return null;
  const scored = deps
    .setTagScores(tripId, distinctTags(story), monthScore(deps.now()))
    .then(async () => {
      // Out of review only once it is listed under its tags.
      await deps
        .deleteTagEntry(PENDING_TAG, tripId)
        .catch((error) => log.error('Removing from review failed: ', error));
      const event = reviewEvent(story, header);
      deps.track('PUBLISH_APPROVED', event);
      deps.sendPush({ kind: 'approved', tripId });
    })
    .catch((error) => log.error('Story scores not written: ', error));
  return { story, scored };
}

export const rejectionMessageOk = (message: string) => message.trim() !== '';

/**
 * Whether an approver is offered Approve: a story that is not live, and one listed as waiting
 * for review even if still marked live (sent again before review moved it out of Discover).
 */
export const approvable = (story: Pick<TripDocument, 'live'> | null, listedPending: boolean) =>
  !!story && (story.live !== true || listedPending);

/** Rejects the story with the approver's message and takes it out of every tag and of review. */
export async function rejectStory(
  tripId: string,
  message: string,
  header: TripDocument,
  deps: ReviewDeps,
): Promise<TripDocument | null> {
  // Without a message the author would see neither a banner nor a badge.
  if (!rejectionMessageOk(message)) return null;
  const story = await deps.rejectTrip(tripId, message);
  if (!story) return null;
  // Not awaited: each removal stands alone, and a tag document that is gone is simply skipped.
  for (const tag of [...distinctTags(header), PENDING_TAG])
    deps.deleteTagEntry(tag, tripId).catch((error) => log.info('No entry removed from ', tag, ': ', error));
  deps.track('PUBLISH_REJECTED', { ...reviewEvent(story, header), rejectionMessage: story.adminMessage ?? null });
  deps.sendPush({ kind: 'rejected', tripId });
  return story;
}
