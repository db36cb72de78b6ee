import fs from 'node:fs';
import path from 'node:path';

import { addressKeys } from '../auth/authThrottles';
import type { SqlDb } from './sql';
import type { DocumentStore } from './documents';

// After an account's data is deleted, what still names it lives in the logs the stores keep
// for themselves: the change log, the mutation log, stored on-disconnect writes, sign-in
// attempt counts, the outbox and the WAL. This removes it there. What other users keep of it (what was sent to them) stays;
// server/README.md lists it.

export interface AccountTraces {
  forget(uid: string, email: string | null): Promise<void>;
}

const mentions = (column: string) => `instr(${column}, @needle) > 0`;

export function createAccountTraces(
  db: SqlDb,
  docs: DocumentStore,
  outboxDir: string,
): AccountTraces {
  const statements = {
    // Call set-ups the account started with others, and call notices naming it as the caller:
    // a call that can no longer happen.
    createdCalls: db.prepare<{ needle: string }, { path: string }>(
      `SELECT path FROM docs WHERE creator = @needle AND instr(path, 'Video/Video/') > 0`,
    ),
    callNotices: db.prepare<{ needle: string }, { path: string; data: string }>(
      `SELECT path, data FROM docs WHERE instr(path, 'Chat/Chat/') > 0 AND ${mentions('data')}`,
    ),
    // Rows of documents that are gone; those of documents others still hold stay.
    changes: db.prepare<{ needle: string }>(
      // Cluster mode also logs tree writes and ended sign-ins, named in id (cluster/changeLog.ts).
      `DELETE FROM changes WHERE (${mentions('path')} OR ${mentions('data')}
           OR (type IN ('tree', 'revoked') AND ${mentions('id')}))
         AND NOT EXISTS (SELECT 1 FROM docs WHERE docs.path = changes.path)`,
    ),
    mutations: db.prepare<{ needle: string; prefix: string }>(
      `DELETE FROM mutations WHERE substr(key, 1, length(CAST(@prefix AS TEXT))) = @prefix OR ${mentions('result')}`,
    ),
    attempts: db.prepare<[string, string]>(
      'DELETE FROM auth_attempts WHERE throttle_key IN (?, ?)',
    ),
    disconnectWrites: db.prepare<{ needle: string }>(
      `DELETE FROM disconnect_writes WHERE uid = @needle OR ${mentions('path')} OR ${mentions('write')}`,
    ),
  };

  const deleteCallsOf = async (uid: string) => {
    for (const { path: callPath } of await statements.createdCalls.all({ needle: uid })) {
      if (/\/(callerCandidates|calleeCandidates)\//.test(callPath)) continue;
      await docs.deleteCollection(`${callPath}/callerCandidates`);
      await docs.deleteCollection(`${callPath}/calleeCandidates`);
      await docs.write({ kind: 'delete', path: callPath }, null);
    }
    for (const notice of await statements.callNotices.all({ needle: uid })) {
      const data = JSON.parse(notice.data) as { isCall?: unknown; caller?: unknown };
      if (data.isCall && data.caller === uid)
        await docs.write({ kind: 'delete', path: notice.path }, null);
    }
  };

  const clearOutbox = (uid: string, email: string | null) => {
    if (!fs.existsSync(outboxDir)) return;
    for (const name of fs.readdirSync(outboxDir)) {
      const file = path.join(outboxDir, name);
      const text = fs.readFileSync(file, 'utf8');
      if (text.includes(uid) || (email && text.toLowerCase().includes(email))) fs.rmSync(file);
    }
  };

  return {
    async forget(uid, email) {
      await deleteCallsOf(uid);
      await db.transaction(async () => {
        for (const needle of email ? [uid, email] : [uid]) {
          await statements.changes.run({ needle });
          await statements.disconnectWrites.run({ needle });
        }
        await statements.mutations.run({ needle: uid, prefix: `${uid}:` });
        if (email) {
          const keys = addressKeys(email);
          await statements.attempts.run(keys.signIn, keys.reset);
        }
      });
      clearOutbox(uid, email);
      // Deleted rows are zeroed (secure_delete); the engine's own log may still hold them.
      await db.purgeDeleted();
    },
  };
}
