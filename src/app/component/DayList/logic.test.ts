/*
 * Checks the pure list rules without rendering: which days a stay has, how rows are ordered,
 * filtered and narrowed to a day, and how a drag or an undone deletion changes the stored order.
 * The reorder cases chain the helpers as the component does, from shown rows through moveEntry to
 * reorderedOrder. Times are whole seconds in UTC.
 */
import type { ActivityRecord } from '#/app/domain/records';

import {
  cityDays,
  daySequence,
  moveEntry,
  orderActivities,
  removedText,
  reorderedOrder,
  restoredOrder,
  shownActivities,
} from './logic';

/**
 * Midnight UTC, so adding whole days lands exactly on the start of a later day.
 */
const MAR_1 = Date.UTC(2026, 2, 1) / 1000;
const DAY = 86400;
/**
 * Leaving start out omits the field altogether, while null keeps it as an explicit null; both
 * kinds of unscheduled record are used below.
 */
const act = (id: string, start?: number | null, extra: Partial<ActivityRecord> = {}): ActivityRecord =>
  start === undefined ? { id, ...extra } : { id, start_time: start, ...extra };

describe('city days', () => {
  it.each([
    ['one-day city', MAR_1, MAR_1, ['Mar_01']],
    ['three days', MAR_1, MAR_1 + 2 * DAY, ['Mar_01', 'Mar_02', 'Mar_03']],
    ['now to now + one day has two', MAR_1 + 3600, MAR_1 + 3600 + DAY, ['Mar_01', 'Mar_02']],
    ['a partial day is cut', MAR_1 + 20 * 3600, MAR_1 + DAY + 3600, ['Mar_01']],
  ])('%s', (_name, start, end, days) => {
    // In the last case 20:00 to 01:00 the next day is 5 hours, which cuts to zero whole days, so
    // only the first day remains although the stay passes midnight.
    expect(cityDays(start, end)).toEqual(days);
  });
});

describe('ordered and shown activities', () => {
  const list = [
    act('a', MAR_1, { title: 'Louvre', event_type: 'museum' }),
    act('b', MAR_1 + 2 * DAY, { title: 'Cafe', event_type: 'night_club' }),
    act('c', null, { title: 'Tower', event_type: 'tourist_attraction' }),
    act('d', MAR_1, { title: 'Park' }),
  ];

  it('puts the order list first, then the rest in stored sequence, skipping unknown ids', () => {
    // "x" matches no activity and is dropped, and "c" is not in the order list, so it comes last.
    expect(orderActivities(list, ['d', 'x', 'b', 'a']).map((a) => a.id)).toEqual(['d', 'b', 'a', 'c']);
    expect(orderActivities(list, []).map((a) => a.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('filters by title or kind, underscores read as blanks, unordered ones included', () => {
    // "night club" finds the kind "night_club", while the title "Cafe" does not contain it.
    expect(orderActivities(list, ['a'], 'night club').map((a) => a.id)).toEqual(['b']);
    expect(orderActivities(list, ['a'], 'tower').map((a) => a.id)).toEqual(['c']);
  });

  it('narrows to a day, leaves unscheduled rows out of every day, and never narrows a one-day city', () => {
    const ordered = orderActivities(list, ['a', 'd', 'b']);
    expect(shownActivities(ordered, null, false)).toHaveLength(4);
    expect(shownActivities(ordered, 'Mar_01', false).map((a) => a.id)).toEqual(['a', 'd']);
    expect(shownActivities(ordered, 'Mar_02', false)).toEqual([]);
    expect(shownActivities(ordered, 'Mar_03', false).map((a) => a.id)).toEqual(['b']);
    // With the one-day flag set even the unscheduled "c" stays, although a day is given.
    expect(shownActivities(ordered, 'Mar_01', true)).toHaveLength(4);
  });
});

describe('reorder', () => {
  it("replaces only the selected day's group of the order", () => {
    const d1 = [act('a1', MAR_1), act('a2', MAR_1)];
    const d2 = [act('b1', MAR_1 + DAY), act('b2', MAR_1 + DAY), act('b3', MAR_1 + DAY)];
    const d3 = [act('c1', MAR_1 + 2 * DAY)];
    const ordered = [...d1, ...d2, ...d3];
    const shown = shownActivities(ordered, 'Mar_02', false).map((a) => a.id);
    // Taking out index 2 leaves b1 and b2, then b3 goes in at the front.
    const moved = moveEntry(shown, 2, 0);
    expect(moved).toEqual(['b3', 'b1', 'b2']);
    expect(reorderedOrder(ordered, 'Mar_02', moved)).toEqual(['a1', 'a2', 'b3', 'b1', 'b2', 'c1']);
  });

  it('sorts day groups as text, as the store does', () => {
    const ordered = [
      act('j', Date.UTC(2026, 0, 31) / 1000),
      act('f1', Date.UTC(2026, 1, 1) / 1000),
      act('f2', Date.UTC(2026, 1, 1) / 1000),
    ];
    // "Feb_01" sorts before "Jan_31" as text, so the February group leads although its date is
    // later.
    expect(reorderedOrder(ordered, 'Feb_01', ['f2', 'f1'])).toEqual(['f2', 'f1', 'j']);
  });

  it('keeps a moved unscheduled row of a one-day city once, in the day group', () => {
    // "u" has a null start and "n" has none at all, yet both were dragged within the day and must
    // not appear a second time as leftovers.
    const ordered = [act('s', MAR_1), act('u', null), act('n')];
    expect(reorderedOrder(ordered, 'Mar_01', ['u', 'n', 's'])).toEqual(['u', 'n', 's']);
  });
});

describe('undoing a deletion', () => {
  it.each([
    ['back in its place', ['a', 'b', 'c'], ['a', 'c', 'b'], ['a', 'b', 'c']],
    ['with what came meanwhile after it', ['a', 'b', 'c'], ['a', 'c', 'd', 'b'], ['a', 'b', 'c', 'd']],
    ['without what went meanwhile', ['a', 'b', 'c'], ['c', 'b'], ['b', 'c']],
  ])('the order comes %s', (_name, before, now, restored) => {
    // In the second case a, b and c keep their old sequence and the newcomer "d" follows. In the
    // third "a" is gone, so the old order shrinks to b, c.
    expect(restoredOrder(before, now)).toEqual(restored);
  });

  it('remembers the sequence of the removed activity’s day only', () => {
    const list = [
      { id: 'a', start_time: 86400 },
      { id: 'b', start_time: 2 * 86400 },
      { id: 'c', start_time: 86400 + 60 },
    ];
    // "a" and "c" fall on the same day, 60 seconds apart, and "b" on the next. The result follows
    // the order list, not the activity list, so "c" comes first.
    expect(daySequence(list, ['c', 'b', 'a'], list[0]!)).toEqual(['c', 'a']);
    expect(removedText({ title: 'Louvre Museum' })).toBe('Removed Louvre Museum');
    expect(removedText({})).toBe('Removed the activity');
  });
});
