/*
 * Checks, case by case, that a registering device's token ends up last and listed once, with null
 * when nothing changes.
 */
import { MAX_DEVICE_TOKENS, withDeviceToken } from './pushWire';

/**
 * Fills the record to its limit, `web:0` to `web:9`, so one more token must push out `web:0`.
 */
const many = Array.from({ length: MAX_DEVICE_TOKENS }, (_, i) => `web:${i}`);

describe('withDeviceToken', () => {
  it.each([
    ['no record yet', undefined, 'web:a', { tokens: ['web:a'] }],
    ['a record of other devices', { tokens: ['web:b'] }, 'web:a', { tokens: ['web:b', 'web:a'] }],
    ['the device already newest', { tokens: ['web:b', 'web:a'] }, 'web:a', null],
    ['the device listed earlier', { tokens: ['web:a', 'web:b'] }, 'web:a', { tokens: ['web:b', 'web:a'] }],
    ['a full record, whose oldest goes', { tokens: many }, 'web:new', { tokens: [...many.slice(1), 'web:new'] }],
    ['a damaged record', { tokens: ['', 7, 'web:b'], other: 1 }, 'web:a', { tokens: ['web:b', 'web:a'] }],
    ['a record that is no list', { tokens: 'web:b' }, 'web:a', { tokens: ['web:a'] }],
  ])('with %s', (_label, record, token, expected) => {
    // Equality over the whole record also shows that the stray `other` is dropped.
    expect(withDeviceToken(record, token)).toEqual(expected);
  });
});
