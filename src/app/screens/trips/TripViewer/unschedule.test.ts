/*
 * Checks which activities a change of a city's dates unschedules, and that only a private city's
 * changes reach the update callback.
 */
import type { ActivityRecord } from '#/app/domain/records';

import { applyUnscheduling, unschedulePass } from './unschedule';

/**
 * Seconds of a day in March 2026, UTC; months count from 0, so 2 is March. day(4, 15) is 15:00 on
 * the 4th.
 */
const day = (d: number, hour = 0) => Date.UTC(2026, 2, d, hour) / 1000;

it('unschedules what falls outside the new dates, each step on top of the earlier ones', () => {
  const list: ActivityRecord[] = [
    { id: 'a', title: 'A', start_time: day(2) },
    { id: 'b', title: 'B', start_time: day(4, 15) },
    { id: 'c', start_time: null },
    { id: 'd', start_time: day(5) },
    { id: 'e' },
    { id: 'f', start_time: day(3, 23) },
  ];
  // The stay runs from noon to noon, yet 'f' at 23:00 on the 3rd stays: whole days count, not
  // hours. 'c' and 'e' have no time to lose, so they are not in the pass.
  const pass = unschedulePass({ cityKey: 'k', start_time: day(1, 12), end_time: day(3, 12) }, list);
  expect(pass.map((p) => p.activityId)).toEqual(['b', 'd']);
  expect(pass[0].copy).toEqual({ id: 'b', title: 'B', start_time: null });
  expect(unschedulePass({ cityKey: 'k', start_time: day(1), end_time: day(5) }, list)).toEqual([]);
});

it('writes a private pass into the store and leaves a shared city to the cloud', () => {
  const list: ActivityRecord[] = [
    { id: 'a', start_time: day(4) },
    { id: 'b', start_time: day(5) },
  ];
  const city = { cityKey: 'k', start_time: day(1), end_time: day(3) };
  const updateActivity = jest.fn();
  applyUnscheduling(city, unschedulePass(city, list), updateActivity);
  expect(updateActivity.mock.calls).toEqual([
    ['k', 'a', { id: 'a', start_time: null }],
    ['k', 'b', { id: 'b', start_time: null }],
  ]);
  // Without this the two calls above would fail the last expectation.
  updateActivity.mockClear();
  const shared = { ...city, tripId: 't' };
  applyUnscheduling(shared, unschedulePass(shared, list), updateActivity);
  expect(updateActivity).not.toHaveBeenCalled();
});
