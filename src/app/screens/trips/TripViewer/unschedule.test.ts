import type { ActivityRecord } from '#/app/domain/records';

import { applyUnscheduling, unschedulePass } from './unschedule';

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

describe('writing a pass', () => {
  const list: ActivityRecord[] = [
    { id: 'a', start_time: day(4) },
    { id: 'b', start_time: day(5) },
  ];
  const city = { cityKey: 'k', start_time: day(1), end_time: day(3) };

  it('dispatches each replacement for a private city', async () => {
    const updateActivity = jest.fn();
    await applyUnscheduling(city, unschedulePass(city, list), { updateActivity, xUpdateActivity: jest.fn() });
    expect(updateActivity.mock.calls).toEqual([
      ['k', 'a', { id: 'a', start_time: null }],
      ['k', 'b', { id: 'b', start_time: null }],
    ]);
  });

  it('writes a shared city one replacement after the other, the last with all of them', async () => {
    const cloud: ActivityRecord[][] = [];
    let running = 0;
    const xUpdateActivity = jest.fn(async (_key: string, sent: ActivityRecord[], id: string, copy: ActivityRecord) => {
      expect(running).toBe(0);
      running++;
      await new Promise((r) => setTimeout(r, 5));
      cloud.push(sent.map((x) => (x.id === id ? copy : x)));
      running--;
    });
    const shared = { ...city, tripId: 't' };
    await applyUnscheduling(shared, unschedulePass(shared, list), { updateActivity: jest.fn(), xUpdateActivity });
    expect(cloud.at(-1)).toEqual([
      { id: 'a', start_time: null },
      { id: 'b', start_time: null },
    ]);
  });
});
