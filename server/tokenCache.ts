/**
 * Remembers the claims of tokens already verified, keyed by the token text, so a client that
 * sends the same token with every request pays for one signature check. An entry is used only
 * while its token is unexpired; refused tokens are never kept.
 */
import { nowInSeconds } from '../src/app/domain/time';

export interface ExpiringClaims {
  /** Expires at, whole seconds since the epoch. */
  exp: number;
}

export const TOKEN_CACHE_SIZE = 10_000;

export function cachedVerifier<C extends ExpiringClaims>(
  verify: (token: string) => Promise<C | null>,
  { size = TOKEN_CACHE_SIZE, now = nowInSeconds } = {},
): (token: string) => Promise<C | null> {
  const known = new Map<string, C>();
  return async (token) => {
    const hit = known.get(token);
    if (hit) {
      if (hit.exp > now()) return hit;
      known.delete(token);
    }
    const claims = await verify(token);
    if (claims) {
      // Shared by every request that carries the token: nobody may change it.
      Object.freeze(claims);
      // Oldest first out: a Map iterates in insertion order.
      if (known.size >= size) known.delete(known.keys().next().value!);
      known.set(token, claims);
    }
    return claims;
  };
}

/** The token of an `Authorization: Bearer <token>` header, else null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}
