/*
 * Checks which links are handed on at launch and while running, using a hand-made link source in
 * place of the platform's. The source answers the launch address through a promise and keeps the
 * registered handler, so a case can deliver a link whenever it likes. Assertions wait for a flush
 * because both paths hand on asynchronously.
 */
import { log } from '#/app/log';

import { startIncomingLinks, type LinkSource } from './incomingLinks';

const BASE = 'http://127.0.0.1:8765/share';
const SHARE = `${BASE}?tripId=t1`;
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An `Error` as `initial` makes the launch address reject; null means the app was not launched by
 * a link. `deliver` does nothing until a handler has been registered.
 */
function linking(initial: string | null | Error) {
  let handler: ((event: { url: string }) => void) | null = null;
  const removed = jest.fn();
  const source: LinkSource = {
    getInitialURL: () => (initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial)),
    addEventListener: (_type, h) => {
      handler = h;
      return { remove: removed };
    },
  };
  return { source, deliver: (url: string) => handler?.({ url }), removed };
}

describe('startIncomingLinks', () => {
  // The columns are the launch address, whether it is the web build, whether it landed on a share
  // or invite address, and the links expected to be opened. The web rows share one host, so there
  // the landing flag and the query decide.
  it.each([
    ['a phone launched by a share link', SHARE, false, false, [SHARE]],
    ['a phone launched by another link', 'https://other.example/?tripId=t1', false, false, []],
    ['a phone launched without a link', null, false, false, []],
    [
      'the web at the landing address',
      'http://127.0.0.1:8765/?tripId=t1',
      true,
      true,
      ['http://127.0.0.1:8765/?tripId=t1'],
    ],
    ['the web at any other address of the app', 'http://127.0.0.1:8765/story?tripId=t1', true, false, []],
    ['the web at the landing address without a trip', 'http://127.0.0.1:8765/', true, true, []],
    ['a phone launched by an invite link', `${BASE}?invite=tok`, false, false, [`${BASE}?invite=tok`]],
    [
      'the web at the invite landing address',
      'http://127.0.0.1:8765/?invite=tok',
      true,
      true,
      ['http://127.0.0.1:8765/?invite=tok'],
    ],
  ] as const)('%s', async (_name, initial, web, landed, expected) => {
    const open = jest.fn();
    const { source } = linking(initial);
    // The bare `fetch` mock returns no promise, which is enough because a launch link is handed on
    // without being fetched.
    startIncomingLinks({ linking: source, fetch: jest.fn(), open, web, landedWithTrip: landed, shareLinkBase: BASE });
    await flush();
    expect(open.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it('fetches a link received while running and hands on where it leads; stops listening when asked', async () => {
    const open = jest.fn();
    const { source, deliver, removed } = linking(null);
    // Every address leads to the share link, so `open` receiving it proves that the final address
    // is handed on and not the one delivered.
    const fetch = jest.fn(async () => ({ url: SHARE }));
    const stop = startIncomingLinks({
      linking: source,
      fetch,
      open,
      web: false,
      landedWithTrip: false,
      shareLinkBase: BASE,
    });
    deliver('https://l.example/abc');
    await flush();
    expect(fetch).toHaveBeenCalledWith('https://l.example/abc');
    expect(open).toHaveBeenCalledWith(SHARE);
    stop();
    expect(removed).toHaveBeenCalled();
  });

  it('logs a launch link that cannot be asked for', async () => {
    // Empties the log first, so an entry from an earlier case cannot satisfy the check below.
    log.clear();
    const { source } = linking(new Error('no'));
    startIncomingLinks({
      linking: source,
      fetch: jest.fn(),
      open: jest.fn(),
      web: false,
      landedWithTrip: false,
      shareLinkBase: BASE,
    });
    await flush();
    // The logged text joins the label and the error with nothing in between.
    expect(log.texts()).toContain('An error occurredError: no');
  });
});
