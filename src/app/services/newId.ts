/**
 * New identities (city keys, activity ids, trip ids): random version-4 UUIDs. The random bytes
 * come from expo-crypto, which has a native source on phones: Hermes has no
 * `crypto.getRandomValues`, which `uuid` alone would need.
 */
import { getRandomBytes } from 'expo-crypto';
import { v4 } from 'uuid';

export function uuidv4(): string {
  return v4({ random: getRandomBytes(16) });
}
