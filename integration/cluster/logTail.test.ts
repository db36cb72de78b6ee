import { Pool } from 'pg';

import { startPostgres, type LocalPostgres } from '../../scripts/services/postgres';
import type { LogRow } from '../../server/cluster/changeLog';
import { openClusterLink, type ClusterLink } from '../../server/cluster/link';
import { startLogTail, type LogTail } from '../../server/cluster/logTail';
import { openPostgres } from '../../server/store/postgres/pool';
import { applyMigrations } from '../../server/store/schema';

// The tail against the change log alone: many writers on two "instances" append in overlapping
// transactions of varying length (some rolled back, leaving gaps), and each tail must see every
// committed row once, in sequence order.

let pg: LocalPostgres;
beforeAll(async () => {
  pg = await startPostgres({ fast: true });
  const db = await openPostgres(pg.url);
  await applyMigrations(db);
  await db.close();
}, 60_000);
afterAll(() => pg?.stop());

async function writer(pool: Pool, name: string, count: number): Promise<string[]> {
  const committed: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Work before the append, of varying length, so transactions overlap and finish in a
      // different order than they started.
      await client.query('SELECT pg_sleep($1)', [(i % 4) * 0.002]);
      const id = `${name}-${i}`;
      await client.query('SELECT append_changes($1)', [
        JSON.stringify([{ path: `c/${id}`, parent: 'c', id, type: 'added', data: '{}' }]),
      ]);
      if (i % 7 === 3) {
        await client.query('ROLLBACK');
      } else {
        await client.query('COMMIT');
        committed.push(id);
      }
    } finally {
      client.release();
    }
  }
  return committed;
}

test('two tails see every committed change once, in order, under concurrent writers', async () => {
  const links: ClusterLink[] = [];
  const tails: LogTail[] = [];
  const seen: LogRow[][] = [[], []];
  for (const rows of seen) {
    const link = await openClusterLink(pg.url);
    links.push(link);
    // A slow timer: notices must do the work, the timer only covers a lost one.
    tails.push(
      await startLogTail(link, async (batch) => void rows.push(...batch), { pollMs: 5_000 }),
    );
  }
  const pools = [
    new Pool({ connectionString: pg.url, max: 8 }),
    new Pool({ connectionString: pg.url, max: 8 }),
  ];
  // pool.end() resolves before its sockets have closed; the stopping server may still cut them.
  for (const pool of pools) pool.on('error', () => undefined);
  try {
    const results = await Promise.all(
      pools.flatMap((pool, p) =>
        Array.from({ length: 8 }, (_, w) => writer(pool, `i${p}w${w}`, 25)),
      ),
    );
    const committed = results.flat().sort();
    for (const tail of tails) await tail.caughtUp();
    for (const rows of seen) {
      const seqs = rows.map((row) => Number(row.seq));
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      expect(new Set(seqs).size).toBe(seqs.length);
      expect(rows.map((row) => row.id).sort()).toEqual(committed);
    }
  } finally {
    for (const tail of tails) tail.stop();
    await Promise.all([...links.map((link) => link.close()), ...pools.map((pool) => pool.end())]);
  }
}, 60_000);
