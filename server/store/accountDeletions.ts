import type { SqlDb } from './sql';

// An account deletion is marked before its first step and unmarked with its last (the login),
// so one cut off by a crash is found, and finished, when the server starts again.

export interface AccountDeletions {
  begin(uid: string): Promise<void>;
  end(uid: string): Promise<void>;
  /** Accounts whose deletion began and did not end. */
  pending(): Promise<string[]>;
}

export function createAccountDeletions(db: SqlDb, now: () => number): AccountDeletions {
  const mark = db.prepare<[string, number]>(
    'INSERT INTO account_deletions (uid, started_ms) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING',
  );
  const unmark = db.prepare<[string]>('DELETE FROM account_deletions WHERE uid = ?');
  const marked = db.prepare<[], { uid: string }>(
    'SELECT uid FROM account_deletions ORDER BY started_ms',
  );
  return {
    begin: async (uid) => void (await mark.run(uid, now())),
    end: async (uid) => void (await unmark.run(uid)),
    pending: async () => (await marked.all()).map((row) => row.uid),
  };
}
