/** The backend the probes run against, and what the probe tables share. */
import { APPROVER, postSignIn, startTestBackend, type TestBackend } from '../testing';

export const OWNER = { email: 'maya.lopez@tavo.example', display_name: 'Maya Lopez' };
/** An approver who is no demo account, so only a typed (unverified) address can claim it. */
export const TYPED_APPROVER = 'boss@tavo.example';
/** The rate limits' clock: the wall clock, or a moment held still so a busy machine refills nothing. */
let heldAt: number | null = null;
export const holdRateClock = () => {
  heldAt = Date.now();
  return () => (heldAt = null);
};

/** A backend with the approvers and stored short links the probes expect. */
export async function openProbeBackend(): Promise<TestBackend> {
  const backend = await startTestBackend({
    approvers: [APPROVER.email, TYPED_APPROVER],
    rateClock: () => heldAt ?? Date.now(),
  });
  backend.server.context.store.saveShortLink('elsewhere', 'https://evil.example/collect');
  // Made before targets were checked.
  backend.server.context.store.saveShortLink('crlf', `${backend.url}/share?tripId=a\r\nSet-Cookie: a=b`);
  backend.server.context.store.saveShortLink('accented', `${backend.url}/share?tripId=\u00e9`);
  return backend;
}

export const deep = (levels: number) => '{"d":'.repeat(levels) + '1' + '}'.repeat(levels);

export const signInTo = (
  backend: TestBackend,
  redirect: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
) => postSignIn(backend, redirect, fields, headers);

export const tokenOf = (location: unknown) => new URLSearchParams(String(location).split('#')[1]).get('id_token')!;
