import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Salted scrypt, run asynchronously (on the thread pool) so hashing never blocks the event loop.
// Each hash carries its own cost, so the cost can rise without breaking stored hashes:
//   scrypt$ln=17,r=8,p=1$<salt>$<key>   (current)
//   scrypt$<salt>$<key>                 (first format: N=2^14, r=8, p=1)
const KEY_LENGTH = 64;

export interface ScryptCost {
  /** log2 of N. */
  ln: number;
  r: number;
  p: number;
}

export const CURRENT_COST: ScryptCost = { ln: 17, r: 8, p: 1 };
const LEGACY_COST: ScryptCost = { ln: 14, r: 8, p: 1 };
// Stored parameters come from our own database, but a damaged row must not ask for gigabytes.
const MAX_LN = 20;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.ln;
  // scrypt needs 128·N·r bytes; leave headroom above that.
  const maxmem = 256 * N * cost.r;
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N, r: cost.r, p: cost.p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string, cost = CURRENT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return `scrypt$ln=${cost.ln},r=${cost.r},p=${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseCost(text: string): ScryptCost | null {
  const found = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(text);
  if (!found) return null;
  const [ln, r, p] = found.slice(1).map(Number);
  if (ln < 1 || ln > MAX_LN || r < 1 || p < 1) return null;
  return { ln, r, p };
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  const [cost, saltText, keyText] =
    parts.length === 3
      ? [LEGACY_COST, parts[1], parts[2]]
      : parts.length === 4
        ? [parseCost(parts[1]), parts[2], parts[3]]
        : [null, '', ''];
  if (!cost || !saltText || !keyText) return null;
  return { cost, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

export interface PasswordCheck {
  ok: boolean;
  /** True when the hash was made at a lower cost than today's: store a new one. */
  needsRehash: boolean;
}

const weaker = (a: ScryptCost, b: ScryptCost) => a.ln < b.ln || a.r < b.r || a.p < b.p;

export async function checkPassword(
  password: string,
  stored: string,
  cost = CURRENT_COST,
): Promise<PasswordCheck> {
  const parsed = parseHash(stored);
  if (!parsed) return { ok: false, needsRehash: false };
  const key = await derive(password, parsed.salt, parsed.cost);
  const ok = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  return { ok, needsRehash: ok && weaker(parsed.cost, cost) };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return (await checkPassword(password, stored)).ok;
}
