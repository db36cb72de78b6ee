/*
 * Decodes the kept hex text into a key of at least 32 bytes.
 */
import { randomBytes } from 'node:crypto';

import type { SqlDb } from '../store/sql';
import { keptSecret } from './serverSecrets';

/** The token-signing key, generated on first start (never built in). */
export async function loadSigningKey(db: SqlDb, dataDir: string): Promise<Buffer> {
  const kept = await keptSecret(db, dataDir, 'signing-key', () => randomBytes(32).toString('hex'));
  const key = Buffer.from(kept.value.trim(), 'hex');
  // Hex decoding stops at the first invalid character, so cut or damaged text comes out short.
  if (key.length < 32)
    throw new Error(`The signing key in ${kept.where} is damaged; remove it to make a new one.`);
  return key;
}
