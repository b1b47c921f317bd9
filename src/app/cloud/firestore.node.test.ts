/*
 * Checks how errors are translated into the port's codes, calling `toCloudError` directly with
 * errors built in memory, so no database is needed. The table pairs each SDK code with the code
 * expected outside a transaction and at the end of one. A second group passes in values that did
 * not come from Firestore.
 */
import { FirestoreError, type FirestoreErrorCode } from 'firebase/firestore';

import { toCloudError } from './firestore';
import { CloudError, type CloudErrorCode } from './port';

// The SDK's own error class, as it throws it (its constructor is not public API).
const sdkError = (code: FirestoreErrorCode, message: string) =>
  new (FirestoreError as unknown as new (code: FirestoreErrorCode, message: string) => FirestoreError)(code, message);

describe("the Firestore adapter's errors", () => {
  // [what the SDK threw, outside a transaction, at the end of a transaction]
  const table: [FirestoreErrorCode, CloudErrorCode, CloudErrorCode][] = [
    ['aborted', 'aborted', 'aborted'],
    ['failed-precondition', 'invalid-argument', 'aborted'],
    ['already-exists', 'aborted', 'aborted'],
    ['cancelled', 'unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable', 'unavailable'],
    ['resource-exhausted', 'unavailable', 'unavailable'],
    ['unavailable', 'unavailable', 'unavailable'],
    ['invalid-argument', 'invalid-argument', 'invalid-argument'],
    ['out-of-range', 'invalid-argument', 'invalid-argument'],
    ['not-found', 'not-found', 'not-found'],
    ['permission-denied', 'permission-denied', 'permission-denied'],
    ['unauthenticated', 'unauthenticated', 'unauthenticated'],
    ['unknown', 'internal', 'internal'],
    ['unimplemented', 'internal', 'internal'],
    ['internal', 'internal', 'internal'],
    ['data-loss', 'internal', 'internal'],
  ];

  // The two results differ in one row: 'failed-precondition' is 'invalid-argument' by default and
  // 'aborted' when the second argument is true.
  it.each(table)('%s is %s, and %s when it ends a transaction', (code, outside, inTransaction) => {
    const error = sdkError(code, `the database said ${code}`);
    expect(toCloudError(error)).toEqual(new CloudError(outside, `the database said ${code}`));
    expect(toCloudError(error, true).code).toBe(inTransaction);
  });

  // 'toString' is a name every plain object inherits, so a bare lookup in the code table would
  // find a function; the own-property check makes it 'internal'. The "auth/" prefix is stripped
  // before the lookup, and a text has no code at all.
  it.each([
    ['a port error', new CloudError('not-found', 'gone'), 'not-found'],
    ['an Auth error', Object.assign(new Error('no user'), { code: 'auth/unauthenticated' }), 'unauthenticated'],
    ['an odd code', Object.assign(new Error('?'), { code: 'toString' }), 'internal'],
    ['no error at all', 'a text', 'internal'],
  ] as const)('%s keeps or gets a code of the port', (_label, error, code) => {
    expect(toCloudError(error).code).toBe(code);
  });
});
