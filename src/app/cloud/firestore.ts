/**
 * The Firestore adapter: the document port on the firebase modular SDK. Loaded with a dynamic
 * import only when the backend setting is "firebase". It also hands sign-in the SDK's app and
 * auth modules, so all of Firebase is one chunk of the web build.
 */
import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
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
  type FirestoreErrorCode,
} from 'firebase/firestore';

import { authDependencies } from './authPersistence';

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

const auths = new WeakMap<FirebaseApp, firebaseAuth.Auth>();

/**
 * The app's one Auth instance, made with the platform's persistence (AsyncStorage on phones, the
 * browser's storage on the web) so the session outlives a restart; `getAuth` alone keeps it in
 * memory on phones.
 */
export function authFor(app: FirebaseApp): firebaseAuth.Auth {
  let auth = auths.get(app);
  if (!auth) {
    try {
      auth = firebaseAuth.initializeAuth(app, authDependencies());
    } catch {
      // Made already by someone else: that one holds the session.
      auth = firebaseAuth.getAuth(app);
    }
    auths.set(app, auth);
  }
  return auth;
}

export interface FirestoreAdapterOptions {
  /** "host:port" of a Firestore emulator to talk to instead of the cloud. */
  emulatorHost?: string;
  /** Name of the firebase app to use or make (the default app when absent). */
  appName?: string;
}

/**
 * Every Firestore error code as the port's. Outside a transaction a failed precondition is a
 * request the database will not take as it stands; inside one it is a read that changed
 * before the commit, which the SDK retries and at the end reports like any lost race.
 */
const FIRESTORE_CODES: Record<FirestoreErrorCode, CloudErrorCode> = {
  cancelled: 'unavailable',
  unknown: 'internal',
  'invalid-argument': 'invalid-argument',
  'deadline-exceeded': 'unavailable',
  'not-found': 'not-found',
  'already-exists': 'aborted',
  'permission-denied': 'permission-denied',
  'resource-exhausted': 'unavailable',
  'failed-precondition': 'invalid-argument',
  aborted: 'aborted',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  internal: 'internal',
  unavailable: 'unavailable',
  'data-loss': 'internal',
  unauthenticated: 'unauthenticated',
};

/** The port's error for what the SDK threw; `inTransaction` for what ended a transaction. */
export function toCloudError(error: unknown, inTransaction = false): CloudError {
  if (error instanceof CloudError) return error;
  const raw = (error as { code?: unknown })?.code;
  // Auth errors reach here as "auth/<code>"; Firestore's are bare.
  const code = typeof raw === 'string' ? raw.replace(/^(firestore|auth)\//, '') : '';
  const message = (error as Error)?.message ?? String(error);
  if (inTransaction && (code === 'failed-precondition' || code === 'already-exists'))
    return new CloudError('aborted', message);
  const known = Object.hasOwn(FIRESTORE_CODES, code) ? FIRESTORE_CODES[code as FirestoreErrorCode] : undefined;
  return new CloudError(known ?? 'internal', message);
}

const wrap = async <T>(run: () => Promise<T>, inTransaction = false): Promise<T> => {
  try {
    return await run();
  } catch (error) {
    throw toCloudError(error, inTransaction);
  }
};

/** Each app's Firestore instance as this adapter made it, with the emulator it was pointed at. */
const instances = new WeakMap<FirebaseApp, { db: Firestore; emulatorHost: string | undefined }>();

/**
 * The app's Firestore instance. The emulator is connected right after the instance is made,
 * before anything can use it (the SDK refuses to connect a used instance).
 */
function firestoreFor(app: FirebaseApp, emulatorHost: string | undefined): Firestore {
  const known = instances.get(app);
  if (known) {
    if (known.emulatorHost !== emulatorHost)
      throw new CloudError('invalid-argument', 'this Firebase app already talks to another Firestore');
    return known.db;
  }
  let db: Firestore;
  try {
    // Records may carry fields left undefined; they are dropped, as the local backend's JSON drops them.
    db = initializeFirestore(app, { ignoreUndefinedProperties: true });
  } catch {
    db = getFirestore(app);
    if (emulatorHost) throw new CloudError('invalid-argument', 'Firestore was started before the emulator was set');
  }
  if (emulatorHost) {
    const [host, port] = emulatorHost.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  instances.set(app, { db, emulatorHost });
  return db;
}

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
  const db = firestoreFor(app, options.emulatorHost);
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
      wrap(
        () =>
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
        true,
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
