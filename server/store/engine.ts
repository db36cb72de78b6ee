import path from 'node:path';

import { startCheckpointer } from './checkpointer';
import { databaseFile, openDatabase } from './db';
import { openPostgres } from './postgres/pool';
import { redactedUrl } from './postgres/url';
import { fileConfigStore, sqlConfigStore, type ConfigStore } from './remoteConfig';
import { assertCurrentSchema } from './schema';
import type { SqlDb } from './sql';

// Picks the storage engine: the embedded SQLite file in the data folder, or (with a
// postgres:// URL) the shared PostgreSQL database of a cluster.

export interface Storage {
  db: SqlDb;
  /** Where the remote configuration lives: the data folder's file, or the database. */
  config: ConfigStore;
  /** Whether several instances share this database. */
  clustered: boolean;
  /** Where the storage is, fit for a log line (no password). */
  description: string;
  close(): Promise<void>;
}

export interface StorageOptions {
  dataDir: string;
  databaseUrl?: string;
  instanceId?: string;
  /** PostgreSQL connections at most. */
  poolSize?: number;
  /** Bound on a PostgreSQL transaction left idle. */
  idleTransactionMs?: number;
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/** Opens the cluster's database; refuses one whose schema is not this build's. */
export async function openClusterDatabase(
  url: string,
  instanceId?: string,
  poolSize?: number,
  idleTransactionMs?: number,
): Promise<SqlDb> {
  const db = await openPostgres(url, {
    applicationName: instanceId ? `tessaly ${instanceId}`.slice(0, 63) : 'tessaly',
    poolSize,
    idleTransactionMs,
  });
  try {
    await assertCurrentSchema(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  const url = options.databaseUrl;
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// URL.');
    const db = await openClusterDatabase(
      url,
      options.instanceId,
      options.poolSize,
      options.idleTransactionMs,
    );
    return {
      db,
      config: sqlConfigStore(db),
      clustered: true,
      description: `database ${redactedUrl(url)}`,
      close: () => db.close(),
    };
  }
  const db = await openDatabase(options.dataDir, { checkpointInWorker: true });
  const checkpointer = startCheckpointer(databaseFile(options.dataDir), () =>
    db.pragma('wal_autocheckpoint = 1000'),
  );
  return {
    db,
    config: fileConfigStore(options.dataDir),
    clustered: false,
    description: `data: ${path.resolve(options.dataDir)}`,
    async close() {
      await checkpointer.stop();
      await db.close();
    },
  };
}
