/** Checks of everything a client sends, so a bad request is refused before it reaches the store. */
import { z } from 'zod';

import { COLLECTIONS, docIdProblem, fieldNameProblem } from '../src/app/cloud/ids';
import { MAX_EMAIL_LENGTH, MAX_QUERY_LIMIT } from '../src/app/cloud/port';
import type { CommitBody } from '../src/app/cloud/local/wire';

/** The most writes one commit may carry (Firestore's batch limit). */
export const MAX_WRITES = 500;
const MAX_DEPTH = 32;

export const collectionSchema = z.enum(COLLECTIONS, { error: 'unknown collection' });

export const docIdSchema = z.string().superRefine((id, ctx) => {
  const problem = docIdProblem(id);
  if (problem) ctx.addIssue({ code: 'custom', message: problem });
});

const fieldNameSchema = z.string().superRefine((name, ctx) => {
  const problem = fieldNameProblem(name);
  if (problem) ctx.addIssue({ code: 'custom', message: problem });
});

/** Why a value cannot be stored (too deep, or a key that would reach an object's prototype), or null. */
function shapeProblem(value: unknown, level = 0): string | null {
  if (value === null || typeof value !== 'object') return null;
  if (level >= MAX_DEPTH) return `documents may nest at most ${MAX_DEPTH} levels`;
  for (const [key, v] of Object.entries(value)) {
    if (key === '__proto__') return 'field name "__proto__" is not allowed';
    const problem = shapeProblem(v, level + 1);
    if (problem) return problem;
  }
  return null;
}

const dataSchema = z.record(fieldNameSchema, z.unknown()).superRefine((data, ctx) => {
  const problem = shapeProblem(data);
  if (problem) ctx.addIssue({ code: 'custom', message: problem });
});

const target = { collection: collectionSchema, id: docIdSchema };
const fieldOps = {
  data: dataSchema,
  increments: z.record(fieldNameSchema, z.number().finite()).optional(),
  deletes: z.array(fieldNameSchema).max(1000).optional(),
};

const writeSchema = z.discriminatedUnion('op', [
  z
    .strictObject({ op: z.literal('set'), ...target, ...fieldOps, merge: z.boolean().optional() })
    .refine((w) => w.merge === true || !w.deletes?.length, 'deletes need a merging set'),
  z.strictObject({ op: z.literal('update'), ...target, ...fieldOps }),
  z.strictObject({ op: z.literal('delete'), ...target }),
]);

export const commitSchema = z.strictObject({
  reads: z
    .array(z.strictObject({ ...target, version: z.number().int().nonnegative() }))
    .max(MAX_WRITES)
    .optional(),
  writes: z.array(writeSchema).min(1).max(MAX_WRITES),
}) satisfies z.ZodType<CommitBody>;

export const docParamsSchema = z.strictObject(target);

/** The query of `GET /v1/query/x-trips`: one owner address and how many trips at most. */
export const membershipQuerySchema = z.strictObject({
  uid: z.string().min(1).max(128),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, 'limit must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(1).max(MAX_QUERY_LIMIT)),
});

export const ownerQuerySchema = z.strictObject({
  ownerEmail: z.string().min(1).max(MAX_EMAIL_LENGTH),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, 'limit must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(1).max(MAX_QUERY_LIMIT)),
});

export const clientMessageSchema = z.discriminatedUnion('type', [
  z.strictObject({
    type: z.literal('subscribe'),
    sub: z.string().min(1).max(64),
    ...target,
    // The account's ID token, for a document only some accounts may read.
    token: z.string().min(1).max(8192).optional(),
  }),
  z.strictObject({ type: z.literal('unsubscribe'), sub: z.string().min(1).max(64) }),
]);

export const shortLinkSchema = z.object({
  dynamicLinkInfo: z.object({
    domainUriPrefix: z.string().max(2048).optional(),
    link: z
      .string()
      .max(4096)
      .refine((link) => {
        try {
          return ['http:', 'https:'].includes(new URL(link).protocol);
        } catch {
          return false;
        }
      }, 'link must be an http or https address'),
    androidInfo: z.object({ androidPackageName: z.string().max(256) }).optional(),
    iosInfo: z.object({ iosBundleId: z.string().max(256) }).optional(),
  }),
  suffix: z.object({ option: z.enum(['UNGUESSABLE', 'SHORT']) }).optional(),
});

/** The first problem of a failed check, as one line for the error answer. */
export function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  return `${where}${issue?.message ?? 'invalid request'}`;
}

/** Deepest nesting of objects and lists taken in any JSON a client sends; documents nest far less. */
export const MAX_JSON_DEPTH = 64;

// A key that would reach an object's prototype, in any spelling JSON allows (the check fastify's own parser makes).
const PROTO_KEY =
  /"(?:_|\\u005[Ff])(?:_|\\u005[Ff])(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[Ff])(?:t|\\u0074)(?:o|\\u006[Ff])(?:_|\\u005[Ff])(?:_|\\u005[Ff])"\s*:/;

/** How deeply a JSON text nests, read without parsing it (so a hostile depth costs no stack). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

/** An error the backend's error handler answers with its status and message. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Parses a JSON text a client sent; throws a RequestError (400) that says what is wrong with it. */
export function parseClientJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (text.trim() === '') throw new RequestError(400, 'the body is empty');
  if (jsonDepth(text) > maxDepth) throw new RequestError(400, `JSON may nest at most ${maxDepth} levels`);
  if (PROTO_KEY.test(text)) throw new RequestError(400, 'field name "__proto__" is not allowed');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new RequestError(400, `body is not JSON: ${(error as Error).message}`);
  }
}

/** The JSON value of a WebSocket text frame; undefined for binary frames and text that is not JSON. */
export function socketJson(raw: { toString(): string }, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return parseClientJson(raw.toString());
  } catch {
    return undefined;
  }
}
