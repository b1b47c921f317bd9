/**
 * Saving the story builder: the short link, then the story's documents in one batch, then either
 * every activity unscheduled (an edit) or listeners that bring the new story into the store.
 * A short link that cannot be had never loses the story: it is written with the long share link
 * and the short one is asked for again later.
 */
import type { DocumentPort, Unsubscribe } from '#/app/cloud/port';
import { docRef } from '#/app/cloud/port';
import { activityListDoc, cityDoc, decodeForWrite, encode, tripDoc } from '#/app/cloud/documents';
import { isLiveStory, removeTagEntries, setPending, storyTags } from '#/app/cloud/reviewState';
import type { ActivityRecord, CityRecord, TripDocument, UserRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import type { ShortLinkResponse } from '#/app/services/shortLinks';

import { storyDocuments, type storyRecord } from './storyDraft';

export interface SaveDraftDeps {
  db: () => Promise<DocumentPort>;
  getShortLink: (longLink: string) => Promise<ShortLinkResponse>;
  resetActivities: (cityKey: string, activities: ActivityRecord[]) => Promise<void>;
  /** Follows the new story's three documents into the store. */
  follow: (db: DocumentPort, tripId: string, cityKey: string) => Unsubscribe[];
  shareLink: (tripId: string) => string;
  /** Waits before the next short-link attempt; tests make it immediate. */
  wait?: (ms: number) => Promise<void>;
}

export interface SaveDraftInput {
  tripId: string;
  record: ReturnType<typeof storyRecord>;
  city: CityRecord;
  user: UserRecord;
  /** The stored story when editing; absent for a new one. */
  existing?: TripDocument;
  /** The story's activities in the store, when editing. */
  activities?: ActivityRecord[];
}

/** Waits before each later short-link attempt. */
export const SHORT_LINK_RETRIES_MS = [30_000, 120_000, 600_000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function shortLinkOf(deps: SaveDraftDeps, longLink: string): Promise<string | null> {
  try {
    const answer = await deps.getShortLink(longLink);
    return typeof answer.shortLink === 'string' && answer.shortLink !== '' ? answer.shortLink : null;
  } catch (error) {
    log.error('Short link failed: ', error);
    return null;
  }
}

/** Asks again for the short link of a story written with its long one, and stores it once had. */
export async function retryShortLink(deps: SaveDraftDeps, tripId: string, longLink: string): Promise<boolean> {
  const wait = deps.wait ?? sleep;
  for (const ms of SHORT_LINK_RETRIES_MS) {
    await wait(ms);
    const link = await shortLinkOf(deps, longLink);
    if (!link) continue;
    try {
      const db = await deps.db();
      // Only when the story still carries the long link: a later save may have set another.
      await db.runTransaction(async (tx) => {
        const ref = docRef('x-trips', tripId);
        const snapshot = await tx.get(ref);
        if (snapshot.exists && snapshot.data?.link === longLink) tx.update(ref, { link });
      });
      return true;
    } catch (error) {
      log.error('Short link could not be stored: ', error);
    }
  }
  return false;
}

export type SaveOutcome = { link: string } | { problem: 'refused' | 'failed' };

/**
 * Writes the story; resolves once written with the link it carries, or with why it was not. An
 * edit is written over the stored document read in the same transaction, so the saves and review
 * fields that came in meanwhile are kept; a live story goes back to review with it.
 */
export async function saveDraft(deps: SaveDraftDeps, input: SaveDraftInput): Promise<SaveOutcome> {
  const longLink = deps.shareLink(input.tripId);
  const shortLink = await shortLinkOf(deps, longLink);
  const link = shortLink ?? longLink;
  const tripRef = tripDoc(input.tripId);
  const cityRef = cityDoc(input.city.cityKey);
  let db: DocumentPort;
  let wasLive: TripDocument | null = null;
  try {
    db = await deps.db();
    if (input.existing) {
      wasLive = await db.runTransaction(async (tx) => {
        const snapshot = await tx.get(tripRef);
        const stored = decodeForWrite(tripRef, snapshot) ?? input.existing!;
        const docs = storyDocuments(input.tripId, input.record, input.city, input.user, link, stored);
        const live = isLiveStory(stored);
        const trip = live ? { ...docs.trip, live: false, published: true } : docs.trip;
        tx.set(tripRef, encode(tripRef, trip));
        tx.set(cityRef, encode(cityRef, docs.city));
        if (live) setPending(tx, input.tripId);
        return live ? stored : null;
      });
    } else {
      const docs = storyDocuments(input.tripId, input.record, input.city, input.user, link, undefined);
      const batch = db.batch();
      const listRef = activityListDoc(input.city.cityKey);
      batch.set(tripRef, encode(tripRef, docs.trip));
      batch.set(cityRef, encode(cityRef, docs.city));
      if (docs.activities) batch.set(listRef, encode(listRef, docs.activities));
      await batch.commit();
    }
  } catch (error) {
    log.error('Story could not be written: ', error);
    return { problem: (error as { code?: string }).code === 'permission-denied' ? 'refused' : 'failed' };
  }
  if (wasLive) void removeTagEntries(db, input.tripId, storyTags(wasLive));
  if (input.existing) {
    const unscheduled = (input.activities ?? []).map((a) => ({ ...a, start_time: null }));
    await deps.resetActivities(input.city.cityKey, unscheduled);
  } else {
    deps.follow(db, input.tripId, input.city.cityKey);
  }
  if (!shortLink) void retryShortLink(deps, input.tripId, longLink);
  return { link };
}
