// Phones have no WebCrypto: the same PBKDF2 from a pure-JavaScript library.
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils';

import type { PinHashPlatform } from './types';


export const pinHash = {
  async derive(secret, saltHex, iterations) {
    // dkLen counts bytes: 32 match the 256 bits of the web file, so equal secret, salt and
    // iterations give the same hex on both. The async form yields to other work between rounds.
    const key = await pbkdf2Async(sha256, new TextEncoder().encode(secret), hexToBytes(saltHex), {
      c: iterations,
      dkLen: 32,
    });
    return bytesToHex(key);
  },
  randomHex: (bytes) => bytesToHex(randomBytes(bytes)),
} satisfies PinHashPlatform;
