/*
 * Checks how addresses are taken apart and where a scanned code leads. A fake fetcher replaces the
 * network and answers with the address reached after redirects, while a mock navigate records the
 * outcome.
 */
import { openScannedCode, queryValues } from './ScanScreenCode';

describe('queryValues', () => {
  // In the second row both %20 and + become spaces, and b=2 is not read because it follows the #.
  // In the third, a key without = is left out, while tripId= gives an empty value.
  it.each([
    ['http://h/share?tripId=abc-1', { tripId: 'abc-1' }],
    ['http://h/share?a=1&tripId=t%20x+y#frag&b=2', { a: '1', tripId: 't x y' }],
    ['http://h/share?flag&tripId=&x=1', { tripId: '', x: '1' }],
    ['http://h/share', {}],
  ])('%s', (address, values) => {
    expect(queryValues(address)).toEqual(values);
  });
});

describe('openScannedCode', () => {
  // Only url is filled in, since that is all openScannedCode reads from the response.
  const answer = (url: string) => jest.fn(async () => ({ url }) as Response);

  it('follows the code to its final address and opens that trip', async () => {
    const fetcher = answer('http://127.0.0.1:8765/share?tripId=trip-7');
    const navigate = jest.fn();
    await openScannedCode(' http://127.0.0.1:8765/l/Xy12 ', navigate, fetcher);
    expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1:8765/l/Xy12', { redirect: 'follow' });
    expect(navigate).toHaveBeenCalledWith('TripActivities', { tripId: 'trip-7', type: 'link' });
  });

  it.each([
    ['an invite link, without fetching it', 'http://127.0.0.1:8765/share?invite=tok-1', null],
    ['a short link that lands on an invite', 'http://127.0.0.1:8765/l/Ab', 'http://127.0.0.1:8765/share?invite=tok-1'],
  ])('opens the invite screen for %s', async (_name, code, final) => {
    // Where final is null no fetch is expected; the fallback address would open trip 'no' and so
    // fail the test.
    const fetcher = answer(final ?? 'http://127.0.0.1:8765/share?tripId=no');
    const navigate = jest.fn();
    await openScannedCode(code, navigate, fetcher);
    expect(fetcher).toHaveBeenCalledTimes(final === null ? 0 : 1);
    expect(navigate.mock.calls).toEqual([['Invite', { token: 'tok-1' }]]);
  });

  it('opens the story viewer without a trip when the final address has none', async () => {
    const navigate = jest.fn();
    await openScannedCode('https://example.com/page', navigate, answer('https://example.com/page'));
    expect(navigate).toHaveBeenCalledWith('TripActivities', { tripId: undefined, type: 'link' });
  });

  it.each([['tavo://trip?tripId=1'], ['javascript:alert(1)'], ['just some text'], ['file:///etc/passwd'], ['']])(
    'ignores %p without fetching it',
    async (code) => {
      // The answer carries a trip, so a code fetched by mistake would also navigate.
      const fetcher = answer('http://h/?tripId=1');
      const navigate = jest.fn();
      await openScannedCode(code, navigate, fetcher);
      expect(fetcher).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it('stays put when the fetch fails', async () => {
    const navigate = jest.fn();
    const failing = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    // ScanScreen does not catch errors from this call, so it has to resolve even when the fetch
    // rejects.
    await expect(openScannedCode('http://nowhere.invalid/x', navigate, failing)).resolves.toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
  });
});
