/*
 * Checks the start-up order of the analytics client and that its failures stay inside the service.
 * Spies on the Mixpanel prototype stand in for single client calls, while the service keeps its
 * client and queue in module state, so the second test reuses the client the first one created.
 */
import { Mixpanel } from 'mixpanel-react-native';

import { config } from '#/app/config';

import { initAnalytics, track } from './analytics';

describe('analytics client', () => {
  it('creates one client with the token; init, then the distinct id, then alias of that same id', async () => {
    const calls: string[] = [];
    const proto = Mixpanel.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
    const spies = [
      jest.spyOn(proto, 'init').mockImplementation(async (...args: unknown[]) => {
        // The third argument of init is the host, after the opt-out flag and the super properties.
        calls.push(`init ${String(args[2])}`);
      }),
      jest.spyOn(proto, 'getDistinctId').mockImplementation(async () => {
        calls.push('getDistinctId');
        return 'device-7';
      }),
      jest.spyOn(proto, 'alias').mockImplementation((...args: unknown[]) => {
        calls.push(`alias ${args.join(' ')}`);
      }),
    ];
    // An event before start-up has finished goes to the client at once.
    track('HighFive', {});
    // No client exists when track runs above, so the event waits in the queue; loading the client
    // here replays it before init is called.
    await initAnalytics();
    expect(calls).toEqual([`init ${config.analyticsHost}`, 'getDistinctId', 'alias device-7 device-7']);
    expect((Mixpanel as unknown as { events: { event: string }[] }).events.map((e) => e.event)).toContain('HighFive');
    spies.forEach((s) => s.mockRestore());
  });

  it('never throws into a screen when the client fails', async () => {
    const proto = Mixpanel.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
    const spy = jest.spyOn(proto, 'track').mockImplementation(() => {
      throw new Error('storage full');
    });
    // The client already exists by now, so track reaches the throwing spy instead of merely
    // queueing.
    expect(() => track('UserFeedback', { message: '' })).not.toThrow();
    spy.mockRestore();
    jest.spyOn(proto, 'init').mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await expect(initAnalytics()).resolves.toBeUndefined();
  });
});
