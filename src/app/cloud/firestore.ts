/**
 * The Firestore adapter: the document port on the firebase modular SDK. Loaded with a dynamic
 * import only when the backend setting is "firebase". It also hands sign-in the SDK's app and
 * auth modules, so all of Firebase is one chunk of the web build.
 */
import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField as fsDeleteField,
  doc,
  documentId,
  FieldPath,
  getDoc,
  getDocs,
  getFirestore,
  increment as fsIncrement,
  initializeFirestore,
  limit as fsLimit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';

import {
  checkFieldNames,
  checkMembershipQuery,
  checkOwnerQuery,
  CloudError,
  docRef,
  fieldOpKind,
  isFieldOp,
  MAX_TRANSACTION_ATTEMPTS,
  type CloudErrorCode,
  type DocData,
  type DocRef,
  type DocumentPort,
  type FieldValues,
  type SetOptions,
  type Snapshot,
  type Transaction,
  type WriteBatch,
} from './port';

export { firebaseAuth, getApps, initializeApp };

export interface FirestoreAdapterOptions {
  /** "host:port" of a Firestore emulator to talk to instead of the cloud. */
  emulatorHost?: string;
  /** Name of the firebase app to use or make (the default app when absent). */
  appName?: string;
}

const CODES: CloudErrorCode[] = [
  'invalid-argument',
  'not-found',
  'permission-denied',
  'unauthenticated',
  'aborted',
  'unavailable',
];

function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const code = (error as { code?: string })?.code;
  const known = CODES.find((c) => c === code);
  return new CloudError(known ?? 'internal', (error as Error)?.message ?? String(error));
}

const wrap = async <T>(run: () => Promise<T>): Promise<T> => {
  try {
    return await run();
  } catch (error) {
    throw toCloudError(error);
  }
};

function toValue(value: unknown): unknown {
  if (!isFieldOp(value)) return value;
  return fieldOpKind(value) === 'increment' ? fsIncrement((value as { by: number }).by) : fsDeleteField();
}

function toData(data: DocData): DocumentData {
  checkFieldNames(data);
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = toValue(v);
  return out;
}

/** Field names as single-segment paths, so a name holding a dot stays one field. */
function toUpdateArgs(fields: FieldValues): [FieldPath, unknown, ...unknown[]] {
  checkFieldNames(fields);
  const args: unknown[] = [];
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) args.push(new FieldPath(k), toValue(v));
  if (args.length === 0) throw new CloudError('invalid-argument', 'update needs at least one field');
  return args as [FieldPath, unknown, ...unknown[]];
}

const toSnapshot = (s: DocumentSnapshot): Snapshot => ({
  id: s.id,
  exists: s.exists(),
  data: s.exists() ? (s.data() as DocData) : undefined,
});

/** What the SDK's transactions and write batches have in common. */
interface SdkWrites {
  set(ref: DocumentReference, data: DocumentData, options: { merge: boolean }): unknown;
  update(ref: DocumentReference, field: FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): unknown;
  delete(ref: DocumentReference): unknown;
}

export function createFirestoreAdapter(firebase: FirebaseOptions, options: FirestoreAdapterOptions = {}): DocumentPort {
  const existing = getApps().find((a) => a.name === (options.appName ?? '[DEFAULT]'));
  const app = existing ?? initializeApp(firebase, options.appName);
  let db: Firestore;
  try {
    // Records may carry fields left undefined; they are dropped, as the local backend's JSON drops them.
    db = initializeFirestore(app, { ignoreUndefinedProperties: true });
  } catch {
    db = getFirestore(app);
  }
  if (options.emulatorHost) {
    const [host, port] = options.emulatorHost.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  const ref = (r: DocRef): DocumentReference => {
    const checked = docRef(r.collection, r.id);
    return doc(db, checked.collection, checked.id);
  };

  /** The write methods a transaction and a batch share, on the SDK's transaction or batch. */
  const writesTo = <T>(target: SdkWrites, owner: () => T) => ({
    set(r: DocRef, data: DocData, opts?: SetOptions): T {
      target.set(ref(r), toData(data), { merge: opts?.merge === true });
      return owner();
    },
    update(r: DocRef, fields: FieldValues): T {
      target.update(ref(r), ...toUpdateArgs(fields));
      return owner();
    },
    delete(r: DocRef): T {
      target.delete(ref(r));
      return owner();
    },
  });

  return {
    get: (r) => wrap(async () => toSnapshot(await getDoc(ref(r)))),
    set: (r, data, opts) => wrap(() => setDoc(ref(r), toData(data), { merge: opts?.merge === true })),
    update: (r, fields) => wrap(() => updateDoc(ref(r), ...toUpdateArgs(fields))),
    delete: (r) => wrap(() => deleteDoc(ref(r))),
    runTransaction: (body) =>
      wrap(() =>
        runTransaction(
          db,
          async (t) => {
            const tx: Transaction = {
              get: async (r) => toSnapshot(await t.get(ref(r))),
              ...writesTo(t, () => tx),
            };
            return body(tx);
          },
          { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
        ),
      ),
    batch() {
      const b = writeBatch(db);
      const batch: WriteBatch = {
        ...writesTo(b, () => batch),
        commit: () => wrap(() => b.commit()),
      };
      return batch;
    },
    listen(r, onNext, onError) {
      return onSnapshot(
        ref(r),
        (s) => onNext(toSnapshot(s)),
        (error) => onError?.(toCloudError(error)),
      );
    },
    queryByOwner: (email, limit) =>
      wrap(async () => {
        checkOwnerQuery(email, limit);
        // The production rules let a user list only the trips whose owner is that user.
        const found = await getDocs(
          query(collection(db, 'x-trips'), where('owner.email', '==', email), orderBy(documentId()), fsLimit(limit)),
        );
        return found.docs.map(toSnapshot);
      }),
    queryMemberships: (uid, limit) =>
      wrap(async () => {
        checkMembershipQuery(uid, limit);
        // The production rules let an account list only its own membership records.
        const found = await getDocs(
          query(collection(db, 'x-members'), where('uid', '==', uid), orderBy(documentId()), fsLimit(limit)),
        );
        return found.docs.map(toSnapshot);
      }),
  };
}
