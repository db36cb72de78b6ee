import fs from 'node:fs';
import path from 'node:path';

import type { SqlDb } from '../store/sql';

// The server's own secrets (the token-signing key, the VAPID key pair), made once and kept.
// The embedded server keeps each in an owner-only file of its data directory; the instances of
// a cluster share one copy in the database, so a token one instance signs verifies on all.

export interface KeptSecret {
  value: string;
  /** Where it is kept, for messages (never the value). */
  where: string;
}

/** The secret called `name`, made with `make` by whoever asks first. */
export async function keptSecret(
  db: SqlDb,
  dataDir: string,
  name: string,
  make: () => string,
): Promise<KeptSecret> {
  if (db.engine === 'postgres') {
    // Instances starting together may both make one: the first insert wins, all read it back.
    await db
      .prepare(
        'INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
      )
      .run(name, make());
    const row = await db
      .prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?')
      .get(name);
    if (!row) throw new Error(`The secret ${name} could not be kept in the database.`);
    return { value: row.value, where: `the database (server_secrets, ${name})` };
  }
  const file = path.join(dataDir, name);
  try {
    fs.writeFileSync(file, make(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return { value: fs.readFileSync(file, 'utf8'), where: file };
}
