/**
 * The document port: what the shared cloud operations need from a document database. The Firestore
 * adapter and the local adapter implement it the same way, so callers cannot tell them apart.
 */
import { docIdProblem, fieldNameProblem, isCollection, type Collection } from './ids';

export type { Collection } from './ids';
export { COLLECTIONS } from './ids';

export type DocData = Record<string, unknown>;

export interface DocRef {
  readonly collection: Collection;
  readonly id: string;
}

/** A read document: `data` is undefined when the document does not exist. */
export interface Snapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly data: DocData | undefined;
}

const FIELD_OP = Symbol.for('tavo.fieldOp');

/** A value that the database applies itself: an atomic increment or the removal of the field. */
export type FieldOp = { readonly [FIELD_OP]: 'increment'; readonly by: number } | { readonly [FIELD_OP]: 'delete' };

export function increment(by: number): FieldOp {
  if (typeof by !== 'number' || !Number.isFinite(by))
    throw new CloudError('invalid-argument', 'increment needs a number');
  return { [FIELD_OP]: 'increment', by };
}

export function deleteField(): FieldOp {
  return { [FIELD_OP]: 'delete' };
}

export function isFieldOp(value: unknown): value is FieldOp {
  return typeof value === 'object' && value !== null && FIELD_OP in value;
}

export function fieldOpKind(op: FieldOp): 'increment' | 'delete' {
  return op[FIELD_OP];
}

/** Top-level field names to values or field operations; a key is one field name, never a path. */
export type FieldValues = Record<string, unknown>;

export interface SetOptions {
  /** Merge into the stored document (nested maps too) instead of replacing it. */
  merge?: boolean;
}

export type CloudErrorCode =
  'invalid-argument' | 'not-found' | 'permission-denied' | 'unauthenticated' | 'aborted' | 'unavailable' | 'internal';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface Transaction {
  /** Every read must come before the first write, as in Firestore. */
  get(ref: DocRef): Promise<Snapshot>;
  set(ref: DocRef, data: DocData, options?: SetOptions): Transaction;
  /** Fails the whole transaction when the document does not exist. */
  update(ref: DocRef, fields: FieldValues): Transaction;
  delete(ref: DocRef): Transaction;
}

export interface WriteBatch {
  set(ref: DocRef, data: DocData, options?: SetOptions): WriteBatch;
  update(ref: DocRef, fields: FieldValues): WriteBatch;
  delete(ref: DocRef): WriteBatch;
  /** Applies every write or none. */
  commit(): Promise<void>;
}

export type Unsubscribe = () => void;

export interface DocumentPort {
  get(ref: DocRef): Promise<Snapshot>;
  set(ref: DocRef, data: DocData, options?: SetOptions): Promise<void>;
  /** Changes the given fields; fails with "not-found" when the document does not exist. */
  update(ref: DocRef, fields: FieldValues): Promise<void>;
  delete(ref: DocRef): Promise<void>;
  /**
   * Runs `body` in a transaction. When someone else changed a document it read before the commit,
   * the body runs again, at most five times in all; then the transaction fails with "aborted".
   */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
  batch(): WriteBatch;
  /**
   * Follows one document: the current snapshot first, then one whenever it changed, deletion
   * included. Changes that come quickly may arrive as one snapshot of the latest state (Firestore
   * merges them; the local backend does for a listener that reads slowly), but a snapshot is never
   * older than the one before it nor a repeat of it, and the last one is the document as stored.
   * Returns the stop-operation.
   */
  listen(ref: DocRef, onNext: (snapshot: Snapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  /**
   * The `x-trips` documents whose `owner.email` is exactly `email`, at most `limit` of them, in
   * document id order. Only the signed-in user's own trips may be listed: any other address is
   * refused with "permission-denied" (and no user with "unauthenticated").
   */
  queryByOwner(email: string, limit: number): Promise<Snapshot[]>;
  /**
   * The account's own membership records (`x-members` whose `uid` is `uid`), at most `limit`, in
   * document id order. Any other account's are refused with "permission-denied".
   */
  queryMemberships(uid: string, limit: number): Promise<Snapshot[]>;
}

/** The most documents one query returns. */
export const MAX_QUERY_LIMIT = 100;
/** Longer than any e-mail address can be. */
export const MAX_EMAIL_LENGTH = 320;

/** Throws at once for a query the database would refuse. */
export function checkOwnerQuery(email: unknown, limit: unknown): void {
  if (typeof email !== 'string' || email === '' || email.length > MAX_EMAIL_LENGTH)
    throw new CloudError('invalid-argument', 'an owner query needs an e-mail address');
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_QUERY_LIMIT)
    throw new CloudError('invalid-argument', `a query returns 1 to ${MAX_QUERY_LIMIT} documents`);
}

/** Throws at once for a membership query the database would refuse. */
export function checkMembershipQuery(uid: unknown, limit: unknown): void {
  if (typeof uid !== 'string' || uid === '' || uid.length > 128 || uid.includes('/'))
    throw new CloudError('invalid-argument', 'a membership query needs an account id');
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_QUERY_LIMIT)
    throw new CloudError('invalid-argument', `a query returns 1 to ${MAX_QUERY_LIMIT} documents`);
}

export const MAX_TRANSACTION_ATTEMPTS = 5;

/** A checked reference; throws at once for a name the database would refuse. */
export function docRef(collection: Collection, id: string): DocRef {
  if (!isCollection(collection)) throw new CloudError('invalid-argument', `unknown collection ${String(collection)}`);
  const problem = docIdProblem(id);
  if (problem) throw new CloudError('invalid-argument', problem);
  return { collection, id };
}

export function checkFieldNames(fields: object): void {
  for (const name of Object.keys(fields)) {
    const problem = fieldNameProblem(name);
    if (problem) throw new CloudError('invalid-argument', problem);
  }
}
