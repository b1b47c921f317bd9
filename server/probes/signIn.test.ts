/**
 * What an outside client can send the sign-in and token services: the token goes only to the app,
 * a forged or stale token is refused.
 */

import { decodeJwt } from 'jose';
import type { InjectOptions } from 'fastify';

import { SIGN_INS_PER_ADDRESS } from '../shell/signin';
import { APPROVER, startTestBackend, type TestBackend } from '../testing';
import { holdRateClock, openProbeBackend, OWNER, signInTo, tokenOf, TYPED_APPROVER } from './harness';
import { LOCAL_AUDIENCE, LOCAL_ISSUER } from '../tokens';

let backend: TestBackend;
let url: string;
beforeAll(async () => {
  backend = await openProbeBackend();
  url = backend.url;
});
afterAll(() => backend.close());

const inject = (options: InjectOptions) => backend.server.app.inject(options);
const signIn = (redirect: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  signInTo(backend, redirect, fields, headers);

describe('the sign-in token goes only to the app', () => {
  // `/x/../auth-callback` parses to `/auth-callback`, so a check on the parsed path would let that
  // row through; the address has to be judged as it was sent.
  it.each([
    ['a short link of this backend that redirects elsewhere', () => `${url}/l/elsewhere`],
    ['another page of this backend', () => `${url}/analytics`],
    ['the callback with more on it', () => `${url}/auth-callback?next=https://evil.example`],
    ['the callback under another path', () => `${url}/x/../auth-callback`],
    ['another site', () => 'https://evil.example/auth-callback'],
    ['another address of the app scheme', () => 'tavo://steal'],
    ['an Expo Go address, which loads the project its host serves', () => 'exp://evil.example:8081/--/auth-callback'],
    ['non-ASCII characters', () => `${url}/auth-callback\u00e9`],
    ['CR/LF', () => `${url}/auth-callback\r\nSet-Cookie: a=b`],
  ])('refuses %s', async (_name, redirect) => {
    const query = new URLSearchParams({ provider: 'google', state: 'state-12345', redirect_uri: redirect() });
    const page = await inject({ url: `/auth/signin?${query}` });
    const answer = await signIn(redirect());
    // Both steps have to refuse, since a client can post the form without opening the page. No
    // `location` header may be set: an error sent by redirect would itself go to the refused
    // address.
    for (const r of [page, answer]) {
      expect(r.statusCode).toBe(400);
      expect(r.headers.location).toBeUndefined();
      expect(r.body).toContain(`${url}/auth-callback`);
    }
  });

  it('reads its own address from its settings, not from the Host header', async () => {
    const spoofed = { host: 'evil.example' };
    // Redirect and Host name the same site, so a backend that built its own address from the
    // header would take this as its own callback.
    expect((await signIn('http://evil.example/auth-callback', {}, spoofed)).statusCode).toBe(400);
    const page = await inject({
      url: `/auth/signin?provider=google&state=state-12345&redirect_uri=${encodeURIComponent(`${url}/auth-callback`)}`,
      headers: spoofed,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('evil.example');
  });

  it.each([
    ["the backend's callback page", () => `${url}/auth-callback`],
    ["the app's scheme", () => 'tavo://auth-callback'],
  ])('answers %s with the token', async (_name, redirect) => {
    const answer = await signIn(redirect());
    expect(answer.statusCode).toBe(302);
    // The token sits after the `#`, a part that browsers do not send to servers; what stands
    // before it must equal the requested address, with nothing added.
    expect(String(answer.headers.location).split('#')[0]).toBe(redirect());
  });
});

describe('local tokens', () => {
  it('are signed JWTs with the claims of a Firebase ID token; only the demo accounts count as verified', async () => {
    // With no extra fields the helper signs in as Eve with a typed address, while `account` picks
    // a listed one. `decodeJwt` reads the claims without checking the signature, so the checks
    // below concern content alone.
    const typed = decodeJwt(tokenOf((await signIn('tavo://auth-callback')).headers.location));
    const demo = decodeJwt(tokenOf((await signIn('tavo://auth-callback', { account: OWNER.email })).headers.location));
    for (const claims of [typed, demo])
      expect(claims).toMatchObject({
        iss: LOCAL_ISSUER,
        aud: LOCAL_AUDIENCE,
        sub: expect.stringMatching(/^[\w-]{28}$/),
        exp: expect.any(Number),
        iat: expect.any(Number),
      });
    expect(typed).toMatchObject({ email: 'eve@example.com', email_verified: false, name: 'Eve' });
    expect(demo).toMatchObject({ email: OWNER.email, email_verified: true, name: OWNER.display_name });
    expect(typed.sub).not.toBe(demo.sub);
  });

  it('give approver rights only with a verified address', async () => {
    const tripId = '3b0c5c36-6c0e-4d8e-9c39-6f1d3f7c2a10';
    backend.server.context.store.commit([
      {
        op: 'set',
        collection: 'x-trips',
        id: tripId,
        data: { cities: [], owner: OWNER, troupe: [OWNER], published: true, publishInfo: { tripId } },
      },
    ]);
    // Sets `live`, which the seeded trip lacks, so that field tells afterwards whether an approval
    // got through.
    const approve = (token: string) =>
      inject({
        method: 'POST',
        url: '/v1/commit',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          writes: [{ op: 'update', collection: 'x-trips', id: tripId, data: { live: true, adminMessage: null } }],
        },
      });
    // These addresses are typed, not picked: an approver who is no demo account, the approver who
    // is one, and a mixed-case spelling.
    for (const typed of [TYPED_APPROVER, APPROVER.email, 'Reviewer@Tavo.Example']) {
      const token = tokenOf((await signIn('tavo://auth-callback', { email: typed })).headers.location);
      // The address is part of the compared list, so a failure names the one it came from.
      expect([typed, decodeJwt(token).email_verified, (await approve(token)).statusCode]).toEqual([typed, false, 403]);
    }
    expect(backend.server.context.store.get('x-trips', tripId)?.data.live).toBeUndefined();
    // The same write with the account picked from the list succeeds, which ties the 403s above to
    // the unverified address and not to the write.
    const reviewer = tokenOf((await signIn('tavo://auth-callback', { account: APPROVER.email })).headers.location);
    expect((await approve(reviewer)).statusCode).toBe(200);
  });

  it('choose a listed account only by one the page offers', async () => {
    // A value the page does not offer is refused outright; it does not fall back to a typed
    // sign-in.
    const answer = await signIn('tavo://auth-callback', { account: 'Reviewer@Tavo.Example' });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers.location).toBeUndefined();
  });

  it('are handed out at a bounded rate per address', async () => {
    // The typed e-mail changes with `i`, so the count has to follow the remote address and not the
    // account.
    const from = (remoteAddress: string, i: number) =>
      inject({
        method: 'POST',
        url: '/auth/signin',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          provider: 'google',
          state: 'state-12345',
          display_name: 'Eve',
          email: `eve${i}@example.com`,
          redirect_uri: 'tavo://auth-callback',
        }).toString(),
      });
    const statuses: number[] = [];
    const release = holdRateClock();
    try {
      // With a burst of 4 the loop makes five requests and the fifth is the 429; the factor 3
      // merely keeps it finite.
      for (let i = 0; i < 3 * SIGN_INS_PER_ADDRESS.burst && !statuses.includes(429); i++)
        statuses.push((await from('10.0.0.9', i)).statusCode);
      expect(statuses.at(-1)).toBe(429);
      expect(statuses.length).toBe(SIGN_INS_PER_ADDRESS.burst + 1);
      expect((await from('10.0.0.10', 0)).statusCode).toBe(302);
    } finally {
      release();
    }
  });

  it('count a typed address as verified when the backend is set to', async () => {
    // The setting is given at start, so this needs a backend of its own; `afterAll` closes the
    // shared one alone, hence the `close` at the end. Eve's typed address, unverified in the first
    // test of this group, counts as verified here.
    const trusting = await startTestBackend({ trustTypedEmails: true });
    const answer = await trusting.server.app.inject({
      method: 'POST',
      url: '/auth/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        provider: 'google',
        state: 'state-12345',
        display_name: 'Eve',
        email: 'eve@example.com',
        redirect_uri: 'tavo://auth-callback',
      }).toString(),
    });
    expect(decodeJwt(tokenOf(answer.headers.location)).email_verified).toBe(true);
    await trusting.close();
  });
});
