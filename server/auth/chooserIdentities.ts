import type { SqlDb } from '../store/sql';
import { ServiceError } from '../core/errors';
import { checkPassword, CURRENT_COST, hashPassword, type ScryptCost } from './passwords';
import { hashSecret, newSecret, type TokenSigner } from './tokens';

// The identities of the local account chooser, the stand-in for the hosted provider's accounts.
// Like the real provider, an identity has a password of its own, set when the chooser first
// sees the address. A browser that has used the identity keeps a key for it, so choosing it
// there again asks nothing; any other browser is asked for the password.

const IDENTITY_TOKEN_SECONDS = 600;
const MIN_SECRET = 6;

export interface ChooserProof {
  secret?: string;
  /** The key this browser got when it last used the identity. */
  browserKey?: string;
}

export interface ChooserAnswer {
  idToken: string;
  /** Kept by the chooser page in this browser. */
  browserKey: string;
}

export interface ChooserIdentities {
  choose(email: string, proof: ChooserProof): Promise<ChooserAnswer>;
}

export async function forgetChooserIdentity(db: SqlDb, email: string): Promise<void> {
  await db.prepare('DELETE FROM chooser_browsers WHERE email = ?').run(email);
  await db.prepare('DELETE FROM chooser_identities WHERE email = ?').run(email);
}

export function createChooserIdentities(
  db: SqlDb,
  signer: TokenSigner,
  normalise: (email: string) => string,
  now: () => number,
  cost: ScryptCost = CURRENT_COST,
): ChooserIdentities {
  const findIdentity = db.prepare<[string], { secret_hash: string }>(
    'SELECT secret_hash FROM chooser_identities WHERE email = ?',
  );
  const addIdentity = db.prepare(
    'INSERT INTO chooser_identities (email, secret_hash, created) VALUES (?, ?, ?) ON CONFLICT (email) DO NOTHING',
  );
  const setSecret = db.prepare('UPDATE chooser_identities SET secret_hash = ? WHERE email = ?');
  const findBrowser = db.prepare<[string, string], { email: string }>(
    'SELECT email FROM chooser_browsers WHERE hash = ? AND email = ?',
  );
  const addBrowser = db.prepare(
    'INSERT INTO chooser_browsers (hash, email, created) VALUES (?, ?, ?)',
  );
  const refused = () =>
    new ServiceError('auth/invalid-credential', 'The password of this account is wrong.');

  const answer = async (email: string, browserKey?: string): Promise<ChooserAnswer> => {
    let key = browserKey;
    if (!key) {
      key = newSecret();
      await addBrowser.run(hashSecret(key), email, now());
    }
    return {
      idToken: signer.sign('identity', email, email, IDENTITY_TOKEN_SECONDS),
      browserKey: key,
    };
  };

  return {
    async choose(rawEmail, proof) {
      const email = normalise(rawEmail);
      if (proof.browserKey && (await findBrowser.get(hashSecret(proof.browserKey), email)))
        return answer(email, proof.browserKey);
      const secret = proof.secret ?? '';
      const identity = await findIdentity.get(email);
      if (!identity) {
        if (secret.length < MIN_SECRET) {
          throw new ServiceError(
            'auth/weak-password',
            `The password needs at least ${MIN_SECRET} characters.`,
          );
        }
        const hash = await hashPassword(secret, cost);
        // Two first uses racing: the first one stored sets the password, the other is checked.
        if ((await addIdentity.run(email, hash, now())).changes === 1) return answer(email);
        return this.choose(email, { secret });
      }
      const check = await checkPassword(secret, identity.secret_hash, cost);
      if (!check.ok) throw refused();
      if (check.needsRehash) await setSecret.run(await hashPassword(secret, cost), email);
      return answer(email);
    },
  };
}
