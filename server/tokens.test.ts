/** Token checks: the local tokens and Firebase-shaped ones go through one verifier; forgeries do not. */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, UnsecuredJWT } from 'jose';

import { exposureNotice } from './app';
import { postSignIn, startTestBackend, TEST_TOKEN_SECRET, type TestBackend } from './testing';
import {
  LOCAL_AUDIENCE,
  LOCAL_ISSUER,
  localVerifier,
  mintRefreshToken,
  mintToken,
  verifyToken,
  type TokenVerifier,
} from './tokens';

const SECRET = 'a-local-token-secret-of-enough-length-0000';
/**
 * JWT times count in seconds while Date.now() gives milliseconds, hence the division; flooring
 * keeps `iat` and `exp` whole.
 */
const now = () => Math.floor(Date.now() / 1000);
const claims = { email: 'Ana@Example.com', email_verified: true, name: 'Ana' };
/**
 * Signs with jose directly, because mintToken fixes the issuer and audience and rejects a user
 * without an address. The defaults satisfy localVerifier(SECRET), so a case that overrides one
 * option fails for that reason alone.
 */
const hs256 = (payload: object, { iss = LOCAL_ISSUER, aud = LOCAL_AUDIENCE, exp = now() + 60, secret = SECRET } = {}) =>
  new SignJWT({ ...payload })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject('uid-1')
    .setIssuedAt()
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));

describe('local tokens', () => {
  // The lower case is applied twice: sign() folds the address before it hashes it into `sub`, and
  // verifyToken folds it again on the way out.
  it('a minted token verifies to its claims, with the address in lower case', async () => {
    const token = await mintToken({ email: 'Ana@Example.com', display_name: 'Ana', email_verified: true }, SECRET);
    expect(await verifyToken(token, localVerifier(SECRET))).toMatchObject({
      iss: LOCAL_ISSUER,
      aud: LOCAL_AUDIENCE,
      email: 'ana@example.com',
      email_verified: true,
      name: 'Ana',
    });
  });

  // Each row holds a function, so its token is signed when its test runs and the expiry is counted
  // from that moment. The rows without an e-mail or `email_verified` carry a good signature,
  // issuer and audience; claimsSchema is what turns them down.
  it.each([
    ['another secret', () => hs256(claims, { secret: `${SECRET}-other` })],
    ['another issuer', () => hs256(claims, { iss: 'https://evil.example' })],
    ['another audience', () => hs256(claims, { aud: 'someone-else' })],
    ['an expiry in the past', () => hs256(claims, { exp: now() - 1 })],
    ['no e-mail', () => hs256({ email_verified: true })],
    ['no word on verification', () => hs256({ email: 'ana@example.com' })],
    ['no signature (alg "none")', async () => new UnsecuredJWT(claims).setIssuer(LOCAL_ISSUER).encode()],
    ['a token that is not a JWT', async () => 'eyJlbWFpbCI6ImFAYi5jIn0.c2lnbmF0dXJl'],
  ])('refuses a token with %s', async (_name, make) => {
    // Errors thrown by jose and failed schema checks both end as null, so a caller of verifyToken
    // needs no try block of its own.
    expect(await verifyToken(await make(), localVerifier(SECRET))).toBeNull();
  });
});

// createLocalJWKSet returns a key lookup function, as createRemoteJWKSet does in firebaseVerifier,
// so verifyToken takes the same branch without fetching keys over the network.
it('a Firebase-shaped ID token verifies the same way against its project keys, and a local one does not', async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const project = 'tavo-prod';
  const firebase: TokenVerifier = {
    key: createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] }),
    issuer: `https://securetoken.google.com/${project}`,
    audience: project,
    algorithms: ['RS256'],
  };
  // The `kid` in the header must match the one given to the key set above, since that is how the
  // lookup finds the public key.
  const idToken = await new SignJWT({ ...claims, firebase: { sign_in_provider: 'google.com' } })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(firebase.issuer)
    .setAudience(project)
    .setSubject('firebase-uid')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
  // This token never went through sign(), so the lower-case address here comes from verifyToken
  // itself.
  expect(await verifyToken(idToken, firebase)).toMatchObject({ sub: 'firebase-uid', email: 'ana@example.com' });
  // A local token must never pass for a production one, whatever its claims say.
  const local = await hs256(claims, { iss: firebase.issuer, aud: project });
  // Issuer and audience match on purpose: what refuses this token is its HS256 signature, as the
  // verifier allows RS256 alone.
  expect(await verifyToken(local, firebase)).toBeNull();
});

it.each([
  ['127.0.0.1', false],
  ['::1', false],
  ['localhost', false],
  ['127.0.0.2', false],
  ['0.0.0.0', true],
  ['::', true],
  ['192.168.1.20', true],
])('listening on %s says what that exposes: %s', (host, exposed) => {
  const notice = exposureNotice(host);
  if (exposed) expect(notice).toContain(`Tavo listens on ${host}, beyond this machine`);
  else expect(notice).toBeNull();
});

describe('refresh tokens', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Tokens come back in the fragment of the redirect address, after the `#`, written like a query
  // string; they are read from the header without following the redirect.
  const signIn = async () => {
    const answer = await postSignIn(backend, `${backend.url}/auth-callback`, {
      display_name: 'Ana Lima',
      email: 'ana@example.com',
    });
    const fragment = new URLSearchParams(String(answer.headers.location).split('#')[1]);
    return { idToken: fragment.get('id_token')!, refreshToken: fragment.get('refresh_token')! };
  };
  // Takes unknown and casts it, so that cases can send a missing body or fields of the wrong type.
  const exchange = (payload: unknown) =>
    backend.server.app.inject({ method: 'POST', url: '/auth/token', payload: payload as object });

  it('a sign-in hands one over, and it buys a new ID token of the same account', async () => {
    const { idToken, refreshToken } = await signIn();
    expect(refreshToken).toBeTruthy();
    const answer = await exchange({ grant_type: 'refresh_token', refresh_token: refreshToken });
    expect(answer.statusCode).toBe(200);
    const fresh = answer.json().id_token as string;
    const verifier = localVerifier(TEST_TOKEN_SECRET);
    // `sub` is a hash of the address (uidOf), so an equal `sub` before and after shows that the
    // account stayed the same.
    const [before, after] = await Promise.all([verifyToken(idToken, verifier), verifyToken(fresh, verifier)]);
    expect(after).toMatchObject({
      email: 'ana@example.com',
      email_verified: false,
      name: 'Ana Lima',
      sub: before!.sub,
    });
    // Either kind works only as itself.
    expect(await verifyToken(refreshToken, verifier)).toBeNull();
    // Both kinds share key and issuer; the audience is what tells them apart.
    expect((await exchange({ grant_type: 'refresh_token', refresh_token: idToken })).statusCode).toBe(400);
  });

  // The huge token has 9000 characters, above the 8192 that verifyToken takes.
  it.each([
    ['no body', async () => undefined],
    ['another grant', async () => ({ grant_type: 'password', refresh_token: 'x' })],
    [
      'a refresh token of another key',
      async () => ({
        grant_type: 'refresh_token',
        refresh_token: await mintRefreshToken({ email: 'ana@example.com' }, `${TEST_TOKEN_SECRET}-other`),
      }),
    ],
    ['a huge token', async () => ({ grant_type: 'refresh_token', refresh_token: 'a'.repeat(9000) })],
    ['a token of the wrong type', async () => ({ grant_type: 'refresh_token', refresh_token: 42 })],
  ])('refuses %s with a reason', async (_label, body) => {
    const answer = await exchange(await body());
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error_description).toEqual(expect.any(String));
  });

  it('an expired refresh token is refused', async () => {
    // Issued 3600 seconds ago for 60 seconds, it ran out 3540 seconds ago; key and audience are
    // right, so expiry is the one thing wrong.
    const old = await mintRefreshToken({ email: 'ana@example.com' }, TEST_TOKEN_SECRET, 60, now() - 3600);
    const answer = await exchange({ grant_type: 'refresh_token', refresh_token: old });
    expect(answer.json()).toMatchObject({ error: 'invalid_grant' });
  });
});
