/*
 * Checks the publish rules as plain functions, without a screen or a store. Small builders give a
 * story that has a link and one city, and each test changes only the fields its rule reads.
 */
import type { TripDocument } from '#/app/domain/records';

import {
  cardValues,
  hashtagsOf,
  initialAnswers,
  initialHashtags,
  progressOf,
  publishedRecord,
  reviewBadge,
  stepEnabled,
  THEMES,
  toggleAnswer,
  TRAVELLER_KINDS,
} from './publishRules';

const info = { tripId: 't', blogLink: 'https://b.example', cityNames: ['Rome'] } as TripDocument['publishInfo'];
const story = (extra: Partial<TripDocument> = {}): TripDocument => ({ cities: ['c1'], publishInfo: info, ...extra });
const one = { c1: [{ id: 'a' }] };

// Each row adds one fact to the row before, so progress rises by one each time. The enabled steps
// are one more than the progress until all four are open.
test.each([
  ['no blog link', story({ publishInfo: { ...info!, blogLink: '' } }), one, 0, ['BASIC INFO']],
  ['a link but no activities', story(), {}, 1, ['BASIC INFO', 'ACTIVITIES']],
  ['activities, no preview', story(), one, 2, ['BASIC INFO', 'ACTIVITIES', 'PREVIEW']],
  [
    'previewed',
    story({ publishInfo: { ...info!, preview: true } }),
    one,
    3,
    ['BASIC INFO', 'ACTIVITIES', 'PREVIEW', 'PUBLISH'],
  ],
  [
    'published',
    story({ publishInfo: { ...info!, preview: true }, published: true }),
    one,
    4,
    ['BASIC INFO', 'ACTIVITIES', 'PREVIEW', 'PUBLISH'],
  ],
])('%s: progress %i', (_name, s, activities, progress, enabled) => {
  expect(progressOf(s, activities)).toBe(progress);
  // The index in the filter serves as the step's position.
  expect(['BASIC INFO', 'ACTIVITIES', 'PREVIEW', 'PUBLISH'].filter((_n, i) => stepEnabled(i, progress))).toEqual(
    enabled,
  );
});

test('review badge: live, pending, or nothing', () => {
  // `live` counts only on a published story, and an absent `published` is the same as false.
  expect([
    reviewBadge({ published: true, live: true }),
    reviewBadge({ published: true, live: false }),
    reviewBadge({ published: false, live: false }),
    reviewBadge({}),
  ]).toEqual(['live', 'pending', null, null]);
});

test('at most two answers per question; a chosen one can be cleared', () => {
  let kinds = initialAnswers(TRAVELLER_KINDS, ['Solo', '#x']);
  kinds = toggleAnswer(kinds, 'Family');
  // Solo and Family already make two, so the very same object must come back, not an equal copy.
  expect(toggleAnswer(kinds, 'Couple')).toBe(kinds);
  expect(toggleAnswer(kinds, 'Solo')).toMatchObject({ Solo: false, Family: true });
});

test('hashtags: single-space words beginning with "#"; a double space adds nothing', () => {
  expect(hashtagsOf('#rome pasta #food')).toEqual(['#rome', '#food']);
  // Splitting at single spaces gives "#a", "", "#b"; the empty word does not begin with "#" and
  // drops out.
  expect(hashtagsOf('#a  #b')).toEqual(['#a', '#b']);
  expect(initialHashtags(['#a', 'Solo', '#b'])).toBe('#a #b');
});

test('the published record: hashtags, then kinds, then themes, each once; tags without repeats', () => {
  const kinds = { ...initialAnswers(TRAVELLER_KINDS, []), Friends: true, Solo: true };
  const themes = { ...initialAnswers(THEMES, []), Food: true };
  const record = publishedRecord(
    story({ tags: ['tavoblog', 'Rome', 'tavoblog'], live: true }),
    kinds,
    themes,
    '#Food #roma #roma',
  );
  // "#Food" and "Food" both stay, since repeats are matched on the exact text. Solo comes before
  // Friends because the option list sets the order.
  expect(record).toMatchObject({
    published: true,
    live: true,
    tags: ['tavoblog', 'Rome'],
    userTags: ['#Food', '#roma', 'Solo', 'Friends', 'Food'],
  });
});

test('card values: days of the first city, scheduled and all activities; none until the city is in the store', () => {
  // Times are in seconds, hence the division; month 2 is March.
  const start = Date.UTC(2026, 2, 1) / 1000;
  const city = { cityKey: 'c1', title: 'Rome', start_time: start, end_time: start + 86400 * 2 };
  const acts = { c1: [{ id: 'a', start_time: start }, { id: 'b', start_time: null }, { id: 'c' }] };
  // An end two days after the start counts as three days, both ends included. Only "a" has a
  // number as its start, so one of three is scheduled.
  expect(cardValues(story(), { c1: city }, acts)).toMatchObject({ cityKey: 'c1', days: 3, scheduled: 1, total: 3 });
  expect(cardValues(story(), { c1: { ...city, end_time: start } }, {})).toMatchObject({ days: 1, total: 0 });
  expect(cardValues(story(), {}, acts)).toBeNull();
  // A plain lookup of this key on an empty object would find its prototype; the own-property check
  // gives null.
  expect(cardValues(story({ cities: ['__proto__'] }), {}, {})).toBeNull();
});
