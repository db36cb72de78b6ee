import { Pool } from 'pg';

import { startPostgres, type LocalPostgres } from '../../scripts/services/postgres';
import type { LogRow } from '../../server/cluster/changeLog';
import { openClusterLink, type ClusterLink } from '../../server/cluster/link';
import { pruneLog } from '../../server/cluster/logPrune';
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

test('the log is pruned behind the slowest live instance and its kept tail, and a tail behind that hears of the gap', async () => {
  const pool = new Pool({ connectionString: pg.url, max: 2 });
  // As above: the server stopping after the test may cut an idle client it kept.
  pool.on('error', () => undefined);
  const link = await openClusterLink(pg.url);
  const db = await openPostgres(pg.url);
  try {
    const head = async () =>
      Number((await pool.query<{ seq: string }>('SELECT seq FROM log_head')).rows[0].seq);
    const append = (count: number) =>
      pool.query('SELECT append_changes($1)', [
        JSON.stringify(
          Array.from({ length: count }, (_, i) => ({
            path: `p/${i}`,
            parent: 'p',
            id: `${i}`,
            type: 'added',
            data: '{}',
          })),
        ),
      ]);
    let gaps = 0;
    // A tail that hears no notices, so it stays where it started until asked to read.
    const deaf: ClusterLink = { ...link, onNotice: () => undefined, onConnected: () => undefined };
    const tail = await startLogTail(deaf, async () => undefined, {
      pollMs: 60_000,
      onGap: () => (gaps += 1),
    });
    const start = await head();
    await append(30);
    // One batch, one seq each, in batch order (rolled-back appends may have taken some before).
    const seqs = (
      await pool.query<{ seq: string }>('SELECT seq FROM changes WHERE seq > $1 ORDER BY seq', [
        start,
      ])
    ).rows.map((row) => Number(row.seq));
    expect(seqs).toEqual(Array.from({ length: 30 }, (_, i) => seqs[0] + i));
    const top = seqs[29];
    expect(await head()).toBe(top);
    const live = `${Date.now() + 60_000}`;
    await pool.query(
      `INSERT INTO instances (id, expires_ms, started_ms, log_seq) VALUES
         ('slow', $1, 0, $2), ('fast', $1, 0, $3), ('dead', 0, 0, 0)`,
      [live, seqs[9], top],
    );
    // Behind the slowest live instance (a dead one does not hold it back), or KEEP behind the head.
    await pruneLog(db, 5);
    const kept = async () =>
      Number((await pool.query<{ n: string }>('SELECT MIN(seq) AS n FROM changes')).rows[0].n);
    expect(await kept()).toBe(seqs[10]);
    await pool.query("UPDATE instances SET log_seq = $1 WHERE id = 'slow'", [top]);
    await pruneLog(db, 5);
    expect(await kept()).toBe(top - 4);
    // The tail read nothing since it started: what it missed is gone, and it is told so.
    await tail.caughtUp();
    expect(gaps).toBe(1);
    expect(tail.position()).toBe(top);
    tail.stop();
  } finally {
    await pool.query("DELETE FROM instances WHERE id IN ('slow', 'fast', 'dead')");
    await link.close();
    await db.close();
    await pool.end();
  }
});
