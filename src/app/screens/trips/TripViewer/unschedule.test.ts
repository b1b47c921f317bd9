import type { ActivityRecord } from '#/app/domain/records';

import { unschedulePass } from './unschedule';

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
  const pass = unschedulePass({ cityKey: 'k', start_time: day(1, 12), end_time: day(3, 12) }, list);
  expect(pass.map((p) => p.activityId)).toEqual(['b', 'd']);
  expect(pass[0].copy).toEqual({ id: 'b', title: 'B', start_time: null });
  expect(pass[1].list.map((a) => a.start_time)).toEqual([day(2), null, null, null, undefined, day(3, 23)]);
  expect(unschedulePass({ cityKey: 'k', start_time: day(1), end_time: day(5) }, list)).toEqual([]);
});
