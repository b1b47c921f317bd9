/*
 * Checks, one table row per case, when files may be fetched ahead of need, from the connection
 * details and the online flag.
 */
import { prefetchAllowed, type ConnectionInfo } from './prefetchPolicy';

describe('prefetchAllowed', () => {
  // The `saveData` and `cellular` rows keep `4g`, so speed cannot be what refuses them. The first
  // and last rows differ only in the online flag: `undefined` gives true online, false offline.
  it.each<[string, ConnectionInfo | undefined, boolean, boolean]>([
    ['a browser that says nothing of its connection', undefined, true, true],
    ['a fast unmetered link', { type: 'wifi', effectiveType: '4g', saveData: false }, true, true],
    ['a link whose type is not told', { effectiveType: '4g' }, true, true],
    ['a reader who asked to save data', { saveData: true, effectiveType: '4g' }, true, false],
    ['a mobile network', { type: 'cellular', effectiveType: '4g' }, true, false],
    ['a slow link', { effectiveType: '2g' }, true, false],
    ['a very slow link', { effectiveType: 'slow-2g' }, true, false],
    ['no network at all', undefined, false, false],
  ])('%s', (_label, connection, online, allowed) => {
    expect(prefetchAllowed(connection, online)).toBe(allowed);
  });
});
