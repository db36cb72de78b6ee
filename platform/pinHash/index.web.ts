// The browser's own PBKDF2: fast, and nothing more in the download.
import type { PinHashPlatform } from './types';

export type { PinHashPlatform } from './types';

/**
 * The padding keeps two digits per byte, 10 as '0a', so fromHex can read such a string back in
 * pairs.
 */
const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * Needs an even number of hex digits: '0aff' gives the bytes 10 and 255.
 */
function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export const pinHash = {
  async derive(secret, saltHex, iterations) {
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    // The length is in bits: 256 make 32 bytes, so the result has 64 hex digits.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(saltHex), iterations },
      key,
      256,
    );
    return toHex(new Uint8Array(bits));
  },
  randomHex: (bytes) => toHex(crypto.getRandomValues(new Uint8Array(bytes))),
} satisfies PinHashPlatform;
