import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The token-signing key of this data directory, generated on first start (never built in). */
export function loadSigningKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'signing-key');
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32)
    throw new Error(`The signing key in ${file} is damaged; remove it to make a new one.`);
  return key;
}
