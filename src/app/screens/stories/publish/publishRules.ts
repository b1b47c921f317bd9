/** The review's rules on the author's side: progress, steps, answers, hashtags, the record published. */
import type { ActivityRecord, CityRecord, TripDocument } from '#/app/domain/records';

import { dayCount } from '../builder/storyDraft';

export const STEPS = [
  { name: 'BASIC INFO', mark: 'pencil' },
  { name: 'ACTIVITIES', mark: 'format-list-bulleted' },
  { name: 'PREVIEW', mark: 'eye' },
  { name: 'PUBLISH', mark: 'check-decagram' },
] as const;

export type StepName = (typeof STEPS)[number]['name'];

/** 0 to 4: link, activities, preview, published. */
export function progressOf(story: TripDocument, activities: Record<string, ActivityRecord[] | undefined>): number {
  if (!story.publishInfo?.blogLink) return 0;
  const first = story.cities?.[0];
  if (first === undefined || (activities[first] ?? []).length === 0) return 1;
  if (!story.publishInfo.preview) return 2;
  if (story.published !== true) return 3;
  return 4;
}

export const stepEnabled = (position: number, progress: number) => position <= progress;

export type ReviewBadge = 'live' | 'pending' | null;

export function reviewBadge(story: Pick<TripDocument, 'published' | 'live'>): ReviewBadge {
  if (story.published !== true) return null;
  return story.live === true ? 'live' : 'pending';
}

export const TRAVELLER_KINDS = [
  { key: 'Solo', label: 'Solo' },
  { key: 'Friends', label: 'Friends' },
  { key: 'Family', label: 'Family' },
  { key: 'Couple', label: 'As a Couple' },
] as const;

export const THEMES = [
  { key: 'Food', label: 'Try local food' },
  { key: 'Tourist', label: 'Visit tourist attractions' },
  { key: 'Culture', label: 'Explore city culture' },
  { key: 'Party', label: 'Go out and party' },
  { key: 'Relax', label: 'Relax' },
  { key: 'Outdoor', label: 'Outdoor Adventure' },
] as const;

export const MAX_CHOSEN = 2;

export type Answers = Record<string, boolean>;

/** The answers a story opens with: the options its user tags name. */
export function initialAnswers(options: readonly { key: string }[], userTags: readonly string[] | undefined): Answers {
  return Object.fromEntries(options.map((o) => [o.key, (userTags ?? []).includes(o.key)]));
}

export const initialHashtags = (userTags: readonly string[] | undefined) =>
  (userTags ?? []).filter((t) => t.startsWith('#')).join(' ');

/** Flips one option unless that would leave more than two chosen. */
export function toggleAnswer(answers: Answers, key: string): Answers {
  const next = { ...answers, [key]: !answers[key] };
  return Object.values(next).filter(Boolean).length > MAX_CHOSEN ? answers : next;
}

/** Words of the hashtag text (split at single spaces) that begin with "#". */
export const hashtagsOf = (text: string) => text.split(' ').filter((w) => w.startsWith('#'));

const unique = (list: readonly string[]) => [...new Set(list)];

/** The record publishing writes: published, tags without repeats, the user tags from the answers. */
export function publishedRecord(
  story: TripDocument,
  kinds: Answers,
  themes: Answers,
  hashtagText: string,
): TripDocument {
  const chosen = (options: readonly { key: string }[], answers: Answers) =>
    options.filter((o) => answers[o.key]).map((o) => o.key);
  return {
    ...story,
    published: true,
    tags: unique(story.tags ?? []),
    userTags: unique([...hashtagsOf(hashtagText), ...chosen(TRAVELLER_KINDS, kinds), ...chosen(THEMES, themes)]),
  };
}

/** Every tag document that holds (or may hold) an entry of the story. */
export const oldTagDocuments = (story: TripDocument) => unique([...(story.tags ?? []), ...(story.userTags ?? [])]);

export interface CardValues {
  cityKey: string;
  city: CityRecord;
  days: number;
  /** The first city's activities that have a day. */
  scheduled: number;
  total: number;
  progress: number;
}

/** What the publish card shows of a story; null until its first city is in the store. */
export function cardValues(
  story: TripDocument,
  cityMap: Record<string, CityRecord | undefined>,
  activities: Record<string, ActivityRecord[] | undefined>,
): CardValues | null {
  const cityKey = Array.isArray(story.cities) ? story.cities[0] : undefined;
  if (typeof cityKey !== 'string' || !Object.prototype.hasOwnProperty.call(cityMap, cityKey)) return null;
  const city = cityMap[cityKey];
  if (!city) return null;
  const list = Object.prototype.hasOwnProperty.call(activities, cityKey) ? (activities[cityKey] ?? []) : [];
  return {
    cityKey,
    city,
    days: dayCount(city),
    scheduled: list.filter((a) => typeof a.start_time === 'number').length,
    total: list.length,
    progress: progressOf(story, activities),
  };
}
