/** The local adapter tells when the backend stops answering and finds out by itself when it is back. */
import { docRef } from '../port';
import { createLocalAdapter } from './index';
import type { SocketLike } from './socket';

// The fake fetch fails until `up` turns true and notes the path of every request, so the test can
// tell the document requests from the adapter's own pings. Fake timers make the waits exact: two
// pings have gone out by 3 seconds, and the ping that finds the backend answering falls within the
// next 4.
it('reports the backend unreachable on a failed request, asks until it answers, then reports it back', async () => {
  jest.useFakeTimers();
  let up = false;
  const asked: string[] = [];
  const fetch = (async (url: string) => {
    asked.push(new URL(url).pathname);
    if (!up) throw new TypeError('Failed to fetch');
    return { ok: true, status: 200, text: async () => '{"id":"a","exists":false,"version":0}' } as Response;
  }) as unknown as typeof globalThis.fetch;
  const seen: boolean[] = [];
  const adapter = createLocalAdapter({
    baseUrl: 'http://backend.test',
    getToken: async () => null,
    fetch,
    makeSocket: () => ({}) as SocketLike,
    onReachability: (reachable) => seen.push(reachable),
  });
  try {
    await expect(adapter.get(docRef('x-trips', 'a'))).rejects.toMatchObject({ code: 'unavailable' });
    await expect(adapter.get(docRef('x-trips', 'a'))).rejects.toMatchObject({ code: 'unavailable' });
    // Two failed requests give one entry, because the callback tells of a change of state and not
    // of each failure.
    expect(seen).toEqual([false]);
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(2000);
    // `asked` also holds the two document requests, hence the filter.
    expect(asked.filter((p) => p === '/v1/ping')).toHaveLength(2);
    up = true;
    await jest.advanceTimersByTimeAsync(4000);
    expect(seen).toEqual([false, true]);
    // Nothing more is asked once it answers.
    const count = asked.length;
    // Longer than any wait before it, so a ping that was still scheduled would show up in the
    // count.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(count);
  } finally {
    adapter.close();
    jest.useRealTimers();
  }
});

it('takes the device having no network as unreachable at once, and asks at once when the network is back', async () => {
  jest.useFakeTimers();
  let online = false;
  // Does nothing until the adapter registers its listener through `onChange`; the function
  // returned there puts the empty one back.
  let change: (online: boolean) => void = () => {};
  const asked: string[] = [];
  const fetch = (async (url: string) => {
    asked.push(new URL(url).pathname);
    if (!online) throw new TypeError('Failed to fetch');
    return { ok: true, status: 200, text: async () => '{"ok":true}' } as Response;
  }) as unknown as typeof globalThis.fetch;
  const seen: boolean[] = [];
  const adapter = createLocalAdapter({
    baseUrl: 'http://backend.test',
    getToken: async () => null,
    fetch,
    makeSocket: () => ({}) as SocketLike,
    onReachability: (reachable) => seen.push(reachable),
    network: {
      online: () => online,
      onChange: (listener) => {
        change = listener;
        return () => {
          change = () => {};
        };
      },
    },
  });
  try {
    // Nothing was asked yet: the device said it has no network.
    expect(seen).toEqual([false]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([false]);
    online = true;
    change(true);
    // Well before the next probe would have run.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, true]);
    online = false;
    change(false);
    // Nothing is awaited after `change(false)`, so the report has to come within the call itself.
    expect(seen).toEqual([false, true, false]);
  } finally {
    adapter.close();
    jest.useRealTimers();
  }
  expect(asked.every((p) => p === '/v1/ping')).toBe(true);
});
