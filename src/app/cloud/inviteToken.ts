/**
 * Invite tokens: 32 random bytes as base64url, stored only as their SHA-256 (lower-case hex).
 * WebCrypto where the platform has it (the web, Node); expo-crypto on phones, whose engine has none.
 */

/** The length of a token's text: 32 bytes in base64url without padding. */
export const TOKEN_LENGTH = 43;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

type WebCrypto = {
  getRandomValues?: (array: Uint8Array) => Uint8Array;
  subtle?: { digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> };
};
const webCrypto = (): WebCrypto | undefined => (globalThis as { crypto?: WebCrypto }).crypto;

export async function randomToken(): Promise<string> {
  const bytes = new Uint8Array(32);
  const crypto = webCrypto();
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else bytes.set((await import('expo-crypto')).getRandomBytes(32));
  return base64url(bytes);
}

export async function sha256Hex(text: string): Promise<string> {
  const subtle = webCrypto()?.subtle;
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text))));
  const Crypto = await import('expo-crypto');
  const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  return digest.toLowerCase();
}
