/**
 * Sign-in tokens of the local backend: standard JWTs (HS256) carrying the claims of a Firebase ID
 * token (`iss`, `aud`, `sub`, `email`, `email_verified`, `iat`, `exp`, and the profile's `name`,
 * `picture`). The backend mints them for the account chosen on its sign-in page; every write
 * carries one as `Authorization: Bearer <token>`. The relay and the access rules read only the
 * verified claims, so a production relay checks real Firebase ID tokens the same way, with
 * `firebaseVerifier`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRemoteJWKSet, jwtVerify, SignJWT, type JWTVerifyGetKey } from 'jose';
import { z } from 'zod';

import { nowInSeconds } from '../src/app/domain/time';
import { bearerToken } from './tokenCache';

export interface TokenUser {
  email: string;
  display_name?: string;
  first_name?: string;
  last_name?: string;
  profilePic?: string;
  /** Whether the sign-in proved the address; false when not given. */
  email_verified?: boolean;
}

const claimsSchema = z.object({
  iss: z.string(),
  aud: z.union([z.string(), z.array(z.string())]),
  sub: z.string().min(1).max(128),
  email: z.string().min(1).max(320),
  email_verified: z.boolean(),
  iat: z.number(),
  exp: z.number(),
  name: z.string().optional(),
  given_name: z.string().optional(),
  family_name: z.string().optional(),
  picture: z.string().optional(),
});

/** The verified claims of a token. */
export type TokenClaims = z.infer<typeof claimsSchema>;

/** How long a token is good for when the caller does not say. */
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
/**
 * How long a refresh token is good for. As with Firebase's refresh tokens, the app trades it for a
 * new ID token when its own runs out, so a session outlives any one ID token.
 */
export const REFRESH_TOKEN_TTL_SECONDS = 365 * 24 * 3600;
/** Who the local tokens say issued them, and for whom (the app's default Firebase project id). */
export const LOCAL_ISSUER = 'tavo-local-auth';
export const LOCAL_AUDIENCE = 'tavo-local';
/** A refresh token's audience: never taken as an ID token, nor an ID token as one. */
export const REFRESH_AUDIENCE = 'tavo-local-refresh';
/** Longest token taken at all, so a huge header costs nothing to refuse. */
const MAX_TOKEN_LENGTH = 8192;

/** What a token is checked against: its key, issuer, audience and signing algorithms. */
export interface TokenVerifier {
  key: Uint8Array | JWTVerifyGetKey;
  issuer: string;
  audience: string;
  algorithms: string[];
}

export const localVerifier = (secret: string): TokenVerifier => ({
  key: new TextEncoder().encode(secret),
  issuer: LOCAL_ISSUER,
  audience: LOCAL_AUDIENCE,
  algorithms: ['HS256'],
});

/** Refresh tokens of the local sign-in: the same key, their own audience. */
export const refreshVerifier = (secret: string): TokenVerifier => ({
  ...localVerifier(secret),
  audience: REFRESH_AUDIENCE,
});

/** Real Firebase ID tokens of a project, checked against Google's published keys. */
export const firebaseVerifier = (projectId: string): TokenVerifier => ({
  key: createRemoteJWKSet(
    new URL('https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com'),
  ),
  issuer: `https://securetoken.google.com/${projectId}`,
  audience: projectId,
  algorithms: ['RS256'],
});

const SECRET_FILE = 'token-secret';

/** The token secret: `TAVO_TOKEN_SECRET` when set, else one made once and kept in the data folder. */
export function loadTokenSecret(dataDir: string, fromEnv: string | undefined = process.env.TAVO_TOKEN_SECRET): string {
  if (fromEnv && fromEnv.trim() !== '') return fromEnv.trim();
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** A stable user id for an address, as long as a Firebase uid. */
export const uidOf = (email: string) =>
  createHash('sha256').update(`tavo-uid\u0000${email}`).digest('base64url').slice(0, 28);

export function mintToken(
  user: TokenUser,
  secret: string,
  ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS,
  now = nowInSeconds(),
): Promise<string> {
  return sign(user, secret, LOCAL_AUDIENCE, ttlSeconds, now);
}

/** A refresh token for the account, which `/auth/token` trades for new ID tokens. */
export function mintRefreshToken(
  user: TokenUser,
  secret: string,
  ttlSeconds = REFRESH_TOKEN_TTL_SECONDS,
  now = nowInSeconds(),
): Promise<string> {
  return sign(user, secret, REFRESH_AUDIENCE, ttlSeconds, now);
}

/** The account of verified claims, to mint its next token from. */
export const userOfClaims = (claims: TokenClaims): TokenUser => ({
  email: claims.email,
  email_verified: claims.email_verified,
  display_name: claims.name,
  first_name: claims.given_name,
  last_name: claims.family_name,
  profilePic: claims.picture,
});

function sign(user: TokenUser, secret: string, audience: string, ttlSeconds: number, now: number): Promise<string> {
  if (typeof user.email !== 'string' || user.email.trim() === '')
    return Promise.reject(new Error('a token needs an e-mail address'));
  const email = user.email.trim().toLowerCase();
  const profile: Record<string, string> = {};
  if (user.display_name) profile.name = user.display_name;
  if (user.first_name) profile.given_name = user.first_name;
  if (user.last_name) profile.family_name = user.last_name;
  if (user.profilePic) profile.picture = user.profilePic;
  return new SignJWT({ email, email_verified: user.email_verified === true, ...profile })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(LOCAL_ISSUER)
    .setAudience(audience)
    .setSubject(uidOf(email))
    .setIssuedAt(now)
    .setExpirationTime(now + ttlSeconds)
    .sign(new TextEncoder().encode(secret));
}

/** The claims of a valid, unexpired token, else null. */
export async function verifyToken(token: unknown, verifier: TokenVerifier): Promise<TokenClaims | null> {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
  try {
    const options = {
      issuer: verifier.issuer,
      audience: verifier.audience,
      algorithms: verifier.algorithms,
      requiredClaims: ['sub', 'exp', 'iat'],
    };
    const { key } = verifier;
    const { payload } =
      typeof key === 'function' ? await jwtVerify(token, key, options) : await jwtVerify(token, key, options);
    const claims = claimsSchema.safeParse(payload);
    return claims.success ? { ...claims.data, email: claims.data.email.toLowerCase() } : null;
  } catch {
    return null;
  }
}

/** The claims behind an `Authorization` header, else null. */
export async function userFromHeader(header: unknown, verifier: TokenVerifier): Promise<TokenClaims | null> {
  const token = bearerToken(header);
  return token === null ? null : verifyToken(token, verifier);
}
