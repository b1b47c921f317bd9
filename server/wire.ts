/** Checks of everything a client sends, so a bad request is refused before it reaches the store. */
import { z } from 'zod';

import { COLLECTIONS, docIdProblem, fieldNameProblem } from '../src/app/cloud/ids';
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

export const clientMessageSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('subscribe'), sub: z.string().min(1).max(64), ...target }),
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

/** The JSON value of a WebSocket text frame; undefined for binary frames and text that is not JSON. */
export function socketJson(raw: { toString(): string }, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(raw.toString());
  } catch {
    return undefined;
  }
}
