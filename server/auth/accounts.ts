/*
 * Signs people up and in, and answers whether a session token still counts, over SQL tables for
 * accounts, refresh tokens and reset tokens. The sign-in paths and refresh end in issue(), which
 * stores the hash of a new refresh token and signs a short-lived ID token carrying the account's
 * generation; verify() compares that generation with the row. Ending sessions takes two steps:
 * hooks run inside the transaction, listeners hear of it after the commit. Refresh and reset
 * tokens are stored as hashes, so the plain value exists just in the answer or the mail.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { SessionResponse } from '../../contract/protocol';
import { isUniqueViolation, type SqlDb } from '../store/sql';
import { ServiceError } from '../core/errors';
import { newDocumentId } from '../store/documents';
import { forgetChooserIdentity } from './chooserIdentities';
import { checkPassword, CURRENT_COST, hashPassword, type ScryptCost } from './passwords';
import {
  createTokenSigner,
  hashSecret,
  ID_TOKEN_SECONDS,
  newSecret,
  type TokenSigner,
} from './tokens';

/**
 * 30 days, or 2,592,000 s. Each refresh stores a new token with the full span, so a session lapses
 * after 30 days without a refresh, not 30 days after sign-in.
 */
export const REFRESH_SECONDS = 30 * 24 * 60 * 60;
/**
 * The reset mail's text says "one hour"; change both together.
 */
const RESET_SECONDS = 60 * 60;
/**
 * Checked when a password is set (sign-up and reset) but not at sign-in, so raising it doesn't
 * lock out accounts with shorter passwords.
 */
const MIN_PASSWORD = 6;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Session extends SessionResponse {
  refreshToken: string;
}

export interface VerifiedUser {
  uid: string;
  email: string | null;
}

/** Why an account's live sessions end. */
export type SessionsEnded = 'deleted' | 'reset' | 'signedOut';

export interface Accounts {
  signer: TokenSigner;
  /** Called at once when an account's live sessions must end. */
  onSessionsEnded(listener: (uid: string, why: SessionsEnded) => void): void;
  /** Runs inside the transaction that ends an account's sessions, so its writes commit with it. */
  whileSessionsEnd(hook: (uid: string, why: SessionsEnded) => Promise<void>): void;
  signUp(email: string, password: string): Promise<Session>;
  signIn(email: string, password: string): Promise<Session>;
  signInWithIdentity(identityToken: string): Promise<Session>;
  /**
   * Uses up the given token, so the caller has to keep the one in the returned session for next
   * time.
   */
  refresh(refreshToken: string): Promise<Session>;
  signOut(refreshToken: string): Promise<void>;
  /** Ends every session of the account: its refresh tokens and every ID token issued so far. */
  signOutEverywhere(uid: string): Promise<void>;
  /** Checks a session token, that its account still exists and that no revocation followed it. */
  /** The token's user, and when the token lapses (ms). */
  verify(idToken: string): Promise<VerifiedUser & { expiresAt: number }>;
  /**
   * Resolves to the path of the mail file it wrote. The token is appended as "?token=", so
   * resetPageUrl must not carry a query of its own.
   */
  requestPasswordReset(email: string, resetPageUrl: string): Promise<string>;
  resetPassword(resetToken: string, password: string): Promise<void>;
  isResetTokenValid(resetToken: string): Promise<boolean>;
  deleteUser(uid: string): Promise<void>;
  getEmail(uid: string): Promise<string | null>;
  exists(uid: string): Promise<boolean>;
}

/**
 * password_hash is null for accounts made through an identity token. generation is typed as a
 * number but can arrive as text, hence the Number() around it where it is signed or compared.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  provider: string;
  password_hash: string | null;
  generation: number;
}

export function normaliseEmail(email: string): string {
  const trimmed = email.trim().toLowerCase();
  if (!emailPattern.test(trimmed) || trimmed.length > 320) {
    throw new ServiceError('auth/invalid-email', 'The e-mail address is not valid.');
  }
  return trimmed;
}

export function createAccounts(
  db: SqlDb,
  key: Buffer,
  outboxDir: string,
  now: () => number,
  idTokenSeconds = ID_TOKEN_SECONDS,
  cost: ScryptCost = CURRENT_COST,
): Accounts {
  const signer = createTokenSigner(key, now);
  const endedListeners: ((uid: string, why: SessionsEnded) => void)[] = [];
  // Call this after the transaction has resolved: a listener told earlier could act on a change
  // that is then rolled back. Listeners run in order of registration and aren't awaited.
  const endSessions = (uid: string, why: SessionsEnded) => {
    for (const listener of endedListeners) listener(uid, why);
  };
  const endingHooks: ((uid: string, why: SessionsEnded) => Promise<void>)[] = [];
  // Call this inside the transaction. Hooks run one after another, and one that rejects makes the
  // transaction's callback reject too, so the sessions don't end without its writes.
  const sessionsEnding = async (uid: string, why: SessionsEnded) => {
    for (const hook of endingHooks) await hook(uid, why);
  };
  const byEmail = db.prepare<[string], AccountRow>(
    'SELECT uid, email, provider, password_hash, generation FROM accounts WHERE email = ?',
  );
  const byUid = db.prepare<[string], AccountRow>(
    'SELECT uid, email, provider, password_hash, generation FROM accounts WHERE uid = ?',
  );
  // Leaves generation to the column's default, which has to be 0: create() reports 0 without
  // reading the row back, and the first ID token is signed with it.
  const insert = db.prepare(
    'INSERT INTO accounts (uid, email, provider, password_hash, created) VALUES (?, ?, ?, ?, ?)',
  );
  const saveRefresh = db.prepare(
    'INSERT INTO refresh_tokens (hash, uid, expires) VALUES (?, ?, ?)',
  );
  // Reading and deleting in one statement makes a token single-use: of two requests with the same
  // token, one gets the row and the other nothing.
  const takeRefresh = db.prepare<[string], { uid: string; expires: number }>(
    'DELETE FROM refresh_tokens WHERE hash = ? RETURNING uid, expires',
  );

  // Unknown addresses are checked against a hash of today's cost, so the answer time doesn't
  // tell which addresses have accounts.
  let dummyHash: Promise<string> | null = null;
  const setHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
  const saveReset = db.prepare('INSERT INTO reset_tokens (hash, uid, expires) VALUES (?, ?, ?)');
  // Reads without deleting, so showing the reset page doesn't use up the link.
  const findReset = db.prepare<[string], { expires: number }>(
    'SELECT expires FROM reset_tokens WHERE hash = ?',
  );
  const takeReset = db.prepare<[string], { uid: string; expires: number }>(
    'DELETE FROM reset_tokens WHERE hash = ? RETURNING uid, expires',
  );
  const dropRefresh = db.prepare('DELETE FROM refresh_tokens WHERE uid = ?');
  const dropResets = db.prepare('DELETE FROM reset_tokens WHERE uid = ?');
  const dropAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');

  async function issue(
    account: VerifiedUser & { generation: number },
    isNewUser: boolean,
  ): Promise<Session> {
    const refreshToken = newSecret();
    await saveRefresh.run(hashSecret(refreshToken), account.uid, now() + REFRESH_SECONDS * 1000);
    return {
      user: { uid: account.uid, email: account.email },
      idToken: signer.sign(
        'id',
        account.uid,
        account.email,
        idTokenSeconds,
        Number(account.generation),
      ),
      expiresIn: idTokenSeconds,
      isNewUser,
      refreshToken,
    };
  }

  async function create(
    email: string,
    provider: string,
    passwordHash: string | null,
  ): Promise<VerifiedUser & { generation: number }> {
    const uid = newDocumentId().slice(0, 28);
    try {
      await insert.run(uid, email, provider, passwordHash, now());
    } catch (error) {
      // Two sign-ups for one address can both pass signUp's lookup; the unique constraint then
      // decides, and the loser gets the same error as the lookup gives.
      if (isUniqueViolation(error)) {
        throw new ServiceError(
          'auth/email-already-in-use',
          'An account with this e-mail address exists already.',
        );
      }
      throw error;
    }
    return { uid, email, generation: 0 };
  }

  // Moves the account's generation on: every ID token issued before stops working.
  const nextGeneration = db.prepare(
    'UPDATE accounts SET generation = generation + 1 WHERE uid = ?',
  );
  const orphanRefresh = db.prepare("UPDATE refresh_tokens SET uid = '' WHERE uid = ?");
  const dropLapsedOrphans = db.prepare<[number]>(
    "DELETE FROM refresh_tokens WHERE uid = '' AND expires <= ?",
  );
  const ofDeleted = db.prepare<[string], { expires: number }>(
    "SELECT expires FROM refresh_tokens WHERE hash = ? AND uid = ''",
  );

  return {
    signer,
    onSessionsEnded: (listener) => void endedListeners.push(listener),
    whileSessionsEnd: (hook) => void endingHooks.push(hook),
    async signUp(email, password) {
      const address = normaliseEmail(email);
      if (password.length < MIN_PASSWORD) {
        throw new ServiceError(
          'auth/weak-password',
          `The password needs at least ${MIN_PASSWORD} characters.`,
        );
      }
      // Spares the costly hash for an address already in use. It is no guarantee; the insert in
      // create() has the last word.
      if (await byEmail.get(address)) {
        throw new ServiceError(
          'auth/email-already-in-use',
          'An account with this e-mail address exists already.',
        );
      }
      const hash = await hashPassword(password, cost);
      return issue(await create(address, 'password', hash), true);
    },
    // An unknown address, a malformed one, an account of another provider and a wrong password all
    // throw this same error, so the message doesn't tell them apart.
    async signIn(email, password) {
      const refused = new ServiceError(
        'auth/invalid-credential',
        'The e-mail address or password is wrong.',
      );
      let address: string;
      try {
        address = normaliseEmail(email);
      } catch {
        throw refused;
      }
      const row = await byEmail.get(address);
      // The promise is kept, not its result, so sign-ins arriving together share one computation.
      // An account without a password hash is checked against it as well.
      dummyHash ??= hashPassword(newSecret(), cost);
      const stored = row?.password_hash ?? (await dummyHash);
      // Runs before the row is looked at below; refusing a missing row first would skip the
      // hashing and make that answer faster.
      const check = await checkPassword(password, stored, cost);
      if (!row || row.provider !== 'password' || !check.ok) throw refused;
      // A hash from before the cost was raised is replaced now that the password is at hand.
      if (check.needsRehash) {
        // The password itself is unchanged, so the generation stays and other sessions live on.
        const fresh = await hashPassword(password, cost);
        await setHash.run(fresh, row.uid);
      }
      return issue(row, false);
    },
    // Expects a token signed for "identity", as the account chooser issues, not an ID token. The
    // first use of an address creates its account, without a password hash.
    async signInWithIdentity(identityToken) {
      const claims = signer.verify(identityToken, 'identity');
      const address = normaliseEmail(claims.email ?? '');
      const row = await byEmail.get(address);
      if (row && row.provider !== 'google') {
        // Taking over a password account by naming its address would be a login left unchecked.
        throw new ServiceError(
          'auth/invalid-credential',
          'This e-mail address signs in with a password.',
        );
      }
      return row ? issue(row, false) : issue(await create(address, 'google', null), true);
    },
    async refresh(refreshToken) {
      const hash = hashSecret(refreshToken);
      // A deleted account's tokens are only read: they name no one and lapse on their own.
      if (await ofDeleted.get(hash))
        throw new ServiceError('auth/user-not-found', 'The account no longer exists.');
      // The token is gone from here on, even when it turns out to have lapsed. A token expiring
      // exactly now counts as lapsed.
      const row = await takeRefresh.get(hash);
      if (!row || row.expires <= now())
        throw new ServiceError('auth/invalid-token', 'The session has ended.');
      const account = await byUid.get(row.uid);
      if (!account) throw new ServiceError('auth/user-not-found', 'The account no longer exists.');
      return issue(account, false);
    },
    // Ends one refresh token and leaves the generation alone, so ID tokens already issued verify
    // until they expire. An unknown token is no error.
    async signOut(refreshToken) {
      const row = await db.transaction(async () => {
        const taken = await takeRefresh.get(hashSecret(refreshToken));
        if (taken?.uid) await sessionsEnding(taken.uid, 'signedOut');
        return taken;
      });
      if (row?.uid) endSessions(row.uid, 'signedOut');
    },
    async signOutEverywhere(uid) {
      await db.transaction(async () => {
        await dropRefresh.run(uid);
        await nextGeneration.run(uid);
        await sessionsEnding(uid, 'signedOut');
      });
      endSessions(uid, 'signedOut');
    },
    // Reads the account on each call, which is what lets a revocation act before the token's own
    // expiry: a token signed at generation 2 is refused once a reset has moved the row to 3. A
    // token without a generation counts as 0.
    async verify(idToken) {
      const claims = signer.verify(idToken, 'id');
      const account = await byUid.get(claims.sub);
      if (!account) throw new ServiceError('auth/invalid-token', 'The account no longer exists.');
      // BIGINT columns may come back as text from PostgreSQL.
      if ((claims.gen ?? 0) !== Number(account.generation))
        throw new ServiceError('auth/invalid-token', 'The sign-in has ended.');
      // exp is in seconds, while the rest of the code compares milliseconds.
      return { uid: account.uid, email: account.email, expiresAt: claims.exp * 1000 };
    },
    async requestPasswordReset(email, resetPageUrl) {
      const address = normaliseEmail(email);
      const row = await byEmail.get(address);
      if (!row)
        throw new ServiceError('auth/user-not-found', 'No account has this e-mail address.');
      const token = newSecret();
      await saveReset.run(hashSecret(token), row.uid, now() + RESET_SECONDS * 1000);
      const link = `${resetPageUrl}?token=${encodeURIComponent(token)}`;
      fs.mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
      // The random part keeps two mails written in the same millisecond from sharing a name.
      const file = path.join(outboxDir, `${now()}-${randomBytes(4).toString('hex')}.json`);
      const mail = {
        to: address,
        subject: 'Reset your password',
        text: `Follow this link to choose a new password:\n${link}\n\nThe link works for one hour.`,
        link,
        sentAt: new Date(now()).toISOString(),
      };
      // Written under a temporary name and then renamed, so whatever picks up .json files never
      // finds a half-written one. Both names are in one folder, which keeps the rename on one file
      // system. The link holds the plain token, hence the owner-only mode.
      fs.writeFileSync(`${file}.tmp`, JSON.stringify(mail, null, 2), { mode: 0o600 });
      fs.renameSync(`${file}.tmp`, file);
      return file;
    },
    async isResetTokenValid(resetToken) {
      const row = await findReset.get(hashSecret(resetToken));
      return !!row && row.expires > now();
    },
    async resetPassword(resetToken, password) {
      // Checked, like the hashing below, before the token is taken, so a password that is too
      // short doesn't cost the user the link.
      if (password.length < MIN_PASSWORD) {
        throw new ServiceError(
          'auth/weak-password',
          `The password needs at least ${MIN_PASSWORD} characters.`,
        );
      }
      const hash = await hashPassword(password, cost);
      const row = await takeReset.get(hashSecret(resetToken));
      if (!row || row.expires <= now())
        throw new ServiceError('auth/invalid-token', 'The reset link is no longer valid.');
      await db.transaction(async () => {
        await setHash.run(hash, row.uid);
        // A reset ends every session of the account, and every ID token issued before it.
        await dropRefresh.run(row.uid);
        await nextGeneration.run(row.uid);
        await sessionsEnding(row.uid, 'reset');
      });
      endSessions(row.uid, 'reset');
    },
    async deleteUser(uid) {
      // Read before the row is deleted; the address is needed further down to forget its chooser
      // identity.
      const row = await byUid.get(uid);
      await db.transaction(async () => {
        const info = await dropAccount.run(uid);
        if (info.changes === 0) throw new ServiceError('not-found', 'No such account.');
        // Its refresh tokens stay, naming no one, so a device that comes back hears the account
        // went (and cleans up) rather than only that its session ended, until they lapse.
        await orphanRefresh.run(uid);
        // Lapsed orphans are cleared here, as part of the next deletion, rather than by a timer.
        await dropLapsedOrphans.run(now());
        await dropResets.run(uid);
        if (row?.email) await forgetChooserIdentity(db, row.email);
        await sessionsEnding(uid, 'deleted');
      });
      endSessions(uid, 'deleted');
    },
    // Gives null both for a missing account and for one without an address; use exists() to tell
    // them apart.
    getEmail: async (uid) => (await byUid.get(uid))?.email ?? null,
    exists: async (uid) => (await byUid.get(uid)) !== undefined,
  };
}
