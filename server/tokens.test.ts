/** Token checks: the local tokens and Firebase-shaped ones go through one verifier; forgeries do not. */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, UnsecuredJWT } from 'jose';

import { exposureNotice } from './app';
import { LOCAL_AUDIENCE, LOCAL_ISSUER, localVerifier, mintToken, verifyToken, type TokenVerifier } from './tokens';

const SECRET = 'a-local-token-secret-of-enough-length-0000';
const now = () => Math.floor(Date.now() / 1000);
const claims = { email: 'Ana@Example.com', email_verified: true, name: 'Ana' };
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
    expect(await verifyToken(await make(), localVerifier(SECRET))).toBeNull();
  });
});

it('a Firebase-shaped ID token verifies the same way against its project keys, and a local one does not', async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const project = 'tavo-prod';
  const firebase: TokenVerifier = {
    key: createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] }),
    issuer: `https://securetoken.google.com/${project}`,
    audience: project,
    algorithms: ['RS256'],
  };
  const idToken = await new SignJWT({ ...claims, firebase: { sign_in_provider: 'google.com' } })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(firebase.issuer)
    .setAudience(project)
    .setSubject('firebase-uid')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
  expect(await verifyToken(idToken, firebase)).toMatchObject({ sub: 'firebase-uid', email: 'ana@example.com' });
  // A local token must never pass for a production one, whatever its claims say.
  const local = await hs256(claims, { iss: firebase.issuer, aud: project });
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
