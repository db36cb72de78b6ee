import type { MessagingPeers } from '../store/messaging';
import type { SqlDb } from '../store/sql';
import { dbNowMs } from './changeLog';
import { channels } from './link';

// Which instance serves which installation, kept in the database so every instance knows
// who is live; rows of an instance go with its lease.

export function livePeers(db: SqlDb, instance: string): MessagingPeers {
  const elsewhere = db.prepare<[string, string, string], { live: number }>(
    `SELECT 1 AS live FROM live_installations l JOIN instances i ON i.id = l.instance
     WHERE l.token = ? AND l.uid = ? AND l.instance <> ? AND i.expires_ms > ${dbNowMs} LIMIT 1`,
  );
  const clear = db.prepare<[string, string]>(
    'DELETE FROM live_installations WHERE token = ? AND instance = ?',
  );
  const add = db.prepare<[string, string, string]>(
    'INSERT INTO live_installations (token, uid, instance) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Sent with the transaction it is in, so the woken instance finds the kept message.
  const notify = db.prepare<[string, string]>('SELECT pg_notify(?, ?)');
  const served = new Map<string, string>();
  return {
    liveElsewhere: async (token, uid) => (await elsewhere.get(token, uid, instance)) !== undefined,
    wake: async (token) => void (await notify.get(channels.messages, token)),
    async serving(token, uids) {
      const key = [...uids].sort().join('\n');
      if ((served.get(token) ?? '') === key) return;
      if (uids.length === 0) served.delete(token);
      else served.set(token, key);
      await db.transaction(async () => {
        await clear.run(token, instance);
        for (const uid of uids) await add.run(token, uid, instance);
      });
    },
  };
}
