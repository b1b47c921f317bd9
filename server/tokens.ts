/**
 * Sign-in tokens of the local backend: a JSON payload and its HMAC-SHA256, both base64url, joined
 * by a dot. The backend mints them for the account chosen on its sign-in page; every write carries
 * one as `Authorization: Bearer <token>`.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TokenUser {
  email: string;
  display_name?: string;
  first_name?: string;
  last_name?: string;
  profilePic?: string;
}

export interface TokenClaims extends TokenUser {
  /** Issued at and expires at, whole seconds since the epoch. */
  iat: number;
  exp: number;
}

/** How long a token is good for when the caller does not say. */
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;

const SECRET_FILE = 'token-secret';

const sign = (payload: string, secret: string) => createHmac('sha256', secret).update(payload).digest('base64url');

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

export function mintToken(
  user: TokenUser,
  secret: string,
  ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS,
  now = Math.floor(Date.now() / 1000),
): string {
  if (typeof user.email !== 'string' || user.email.trim() === '') throw new Error('a token needs an e-mail address');
  const claims: TokenClaims = { ...user, email: user.email.trim().toLowerCase(), iat: now, exp: now + ttlSeconds };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(payload, secret)}`;
}

/** The claims of a valid, unexpired token, else null. */
export function verifyToken(token: unknown, secret: string, now = Math.floor(Date.now() / 1000)): TokenClaims | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 2) return null;
  const [payload, signature] = parts;
  const expected = Buffer.from(sign(payload, secret));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
    if (typeof claims.email !== 'string' || typeof claims.exp !== 'number' || claims.exp <= now) return null;
    return claims;
  } catch {
    return null;
  }
}

/** The claims behind an `Authorization` header, else null. */
export function userFromHeader(header: unknown, secret: string): TokenClaims | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? verifyToken(match[1], secret) : null;
}
