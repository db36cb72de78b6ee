/*
 * Exercises password hashing and checking with real scrypt runs, covering how a stored hash is
 * written, read back and marked for replacement. A local helper builds the old three-part text
 * without hashPassword, so the parser's fallback to the legacy cost is tested against an
 * independently derived key. Stored text that can't be parsed must give a plain refusal.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { checkPassword, CURRENT_COST, hashPassword } from './passwords';

// A hash in the first stored format: N=2^14 and no parameters in the text.
function legacyHash(password: string): string {
  const salt = randomBytes(16);
  // The text carries no cost, so the 64-byte length and these parameters must equal KEY_LENGTH and
  // LEGACY_COST in passwords.ts, or the check fails.
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Hashes at the production cost (128 MiB each) take seconds on a busy machine.
jest.setTimeout(30_000);

describe('password hashes', () => {
  test('a new hash names its cost, at least N=2^17, and checks without asking for a re-hash', async () => {
    const hash = await hashPassword('secret-123');
    expect(hash).toMatch(/^scrypt\$ln=(\d+),r=8,p=1\$/);
    expect(Number(/ln=(\d+)/.exec(hash)![1])).toBeGreaterThanOrEqual(17);
    expect(await checkPassword('secret-123', hash)).toEqual({ ok: true, needsRehash: false });
    expect(await checkPassword('secret-124', hash)).toEqual({ ok: false, needsRehash: false });
  });

  test('a hash of the first format still works and asks to be replaced', async () => {
    const hash = legacyHash('old-pass-1');
    expect(await checkPassword('old-pass-1', hash)).toEqual({ ok: true, needsRehash: true });
    // needsRehash requires a match first, so a wrong password can't prompt a caller to store its
    // hash over the old one.
    expect(await checkPassword('wrong-pass', hash)).toEqual({ ok: false, needsRehash: false });
  });

  test('a hash at a cost below today asks for a re-hash', async () => {
    const cheap = await hashPassword('pass-word', { ln: 10, r: 8, p: 1 });
    expect(await checkPassword('pass-word', cheap, CURRENT_COST)).toMatchObject({
      needsRehash: true,
    });
  });

  // parseHash turns all of these down before scrypt runs; ln=30, for example, exceeds MAX_LN (20).
  test.each([
    ['another scheme', 'bcrypt$xx$yy'],
    ['missing parts', 'scrypt$onlysalt'],
    ['a cost asking for gigabytes', 'scrypt$ln=30,r=8,p=1$AAAA$AAAA'],
    ['a malformed cost', 'scrypt$N=1$AAAA$AAAA'],
    ['empty', ''],
  ])('%s is refused without throwing', async (_name, stored) => {
    expect(await checkPassword('anything', stored)).toEqual({ ok: false, needsRehash: false });
  });
});
