/**
 * What the local adapter and the local backend say to each other.
 *
 * HTTP: `GET /v1/docs/:collection/:id` answers a {@link WireSnapshot}; `POST /v1/commit` takes a
 * {@link CommitBody} with `Authorization: Bearer <token>` and applies all its writes or none.
 * `GET /v1/query/x-trips?ownerEmail=&limit=` with the signed-in user's token answers a {@link WireQueryResult}:
 * that user's own trips.
 * WebSocket `/v1/listen`: the client sends {@link ClientMessage}s, the backend answers with the
 * current snapshot of each subscribed document and then one snapshot per change of the document.
 */
import {
  checkFieldNames,
  CloudError,
  fieldOpKind,
  isFieldOp,
  type Collection,
  type DocData,
  type DocRef,
  type FieldValues,
} from '../port';

export interface WireSnapshot {
  id: string;
  exists: boolean;
  data?: DocData;
  /** Changes with every write; 0 while the document does not exist. */
  version: number;
}

export const OWNER_QUERY_PATH = '/v1/query/x-trips';
/** `GET ?uid=&limit=` with that account's token: its own `x-members` records. */
export const MEMBERSHIP_QUERY_PATH = '/v1/query/x-members';

export interface WireQueryResult {
  docs: WireSnapshot[];
}

interface WireFieldWrite {
  collection: Collection;
  id: string;
  /** Plain values, by top-level field name. */
  data: DocData;
  /** Fields the backend increases by the number (an absent or non-numeric field counts as 0). */
  increments?: Record<string, number>;
  /** Fields the backend removes. */
  deletes?: string[];
}

export type WireWrite =
  | ({ op: 'set'; merge?: boolean } & WireFieldWrite)
  | ({ op: 'update' } & WireFieldWrite)
  | { op: 'delete'; collection: Collection; id: string };

export interface WireRead {
  collection: Collection;
  id: string;
  version: number;
}

export interface CommitBody {
  /** Versions a transaction read; the commit is refused (409) when any has changed. */
  reads?: WireRead[];
  writes: WireWrite[];
}

export type ClientMessage =
  | { type: 'subscribe'; sub: string; collection: Collection; id: string; token?: string }
  | { type: 'unsubscribe'; sub: string };

/**
 * A snapshot names its subscription when it answers a subscribe; a later change names its
 * document instead, so one encoded frame serves every socket and subscription that follows it.
 */
export type ServerMessage =
  | ({ type: 'snapshot'; sub: string } & WireSnapshot)
  | ({ type: 'snapshot'; sub?: undefined; collection: Collection } & WireSnapshot)
  | { type: 'error'; sub?: string; error: string };

export const LISTEN_PATH = '/v1/listen';

function containsFieldOp(value: unknown, depth = 0): boolean {
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (isFieldOp(value)) return true;
  return Object.values(value).some((v) => containsFieldOp(v, depth + 1));
}

/** Splits top-level field operations out of the values, refusing them anywhere deeper. */
export function encodeFields(
  ref: DocRef,
  fields: FieldValues,
  allowDelete: boolean,
): Pick<WireFieldWrite, 'data' | 'increments' | 'deletes'> {
  checkFieldNames(fields);
  const data: DocData = {};
  const increments: Record<string, number> = {};
  const deletes: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (isFieldOp(value)) {
      if (fieldOpKind(value) === 'increment') increments[name] = (value as { by: number }).by;
      else if (allowDelete) deletes.push(name);
      else throw new CloudError('invalid-argument', `deleteField() needs update or a merging set (${ref.id}.${name})`);
    } else if (containsFieldOp(value)) {
      throw new CloudError('invalid-argument', `field operations are only allowed at the top level (${name})`);
    } else {
      data[name] = value;
    }
  }
  return {
    data,
    ...(Object.keys(increments).length ? { increments } : {}),
    ...(deletes.length ? { deletes } : {}),
  };
}
