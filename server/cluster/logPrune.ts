import { KEEP_CHANGES } from '../store/documents';
import { dbNowMs } from './changeLog';
import type { SqlDb } from '../store/sql';

// The change log is pruned behind the slowest live instance (each records how far its tail
// has read when it renews its lease), keeping at least KEEP_CHANGES behind the head for
// clients that resume by seq. A round removes a bounded slice from the kept mark upwards, so
// its cost does not grow with the log or with what earlier rounds left for vacuum.

const SLICE = 20_000;
/** How long one round may go on removing slices (a backlog goes in a few rounds, not hundreds). */
const ROUND_MS = 1_000;
/** One instance prunes at a time; the others skip the round instead of waiting on its rows. */
const PRUNE_LOCK = 5;

/**
 * Removes what may go, a slice at a time, for a bounded time; resolves with how many rows went.
 * Through the pool, not the instance's link: a slice takes a while, and the link's tail reads
 * and lease renewals must not queue behind it.
 */
export async function pruneLog(db: SqlDb, keep = KEEP_CHANGES): Promise<number> {
  const bound = await db
    .prepare<[number], { upto: number | null }>(
      `SELECT LEAST(h.seq - ?, COALESCE(MIN(i.log_seq), h.seq)) AS upto
         FROM log_head h LEFT JOIN instances i ON i.expires_ms > ${dbNowMs}
         GROUP BY h.seq`,
    )
    .get(keep);
  const slice = db.prepare<
    { upto: number; slice: number },
    { gone: number | null; more: boolean | null }
  >(
    `WITH turn AS (SELECT pg_try_advisory_xact_lock(${PRUNE_LOCK}, 0) AS mine),
       mark AS (SELECT pruned, LEAST(pruned + @slice, CAST(@upto AS BIGINT)) AS upto
                  FROM log_head, turn WHERE turn.mine),
       gone AS (DELETE FROM changes c USING mark
                  WHERE c.seq > mark.pruned AND c.seq <= mark.upto RETURNING 1),
       moved AS (UPDATE log_head SET pruned = mark.upto FROM mark
                   WHERE mark.upto > log_head.pruned RETURNING 1)
     SELECT (SELECT COUNT(*) FROM gone) AS gone, (SELECT upto < CAST(@upto AS BIGINT) FROM mark) AS more`,
    // The log's length swings by millions: a plan kept from a short log would scan it whole.
    { planEachRun: true },
  );
  const upto = Number(bound?.upto ?? 0);
  const started = performance.now();
  let total = 0;
  while (performance.now() - started < ROUND_MS) {
    const done = await slice.get({ upto, slice: SLICE });
    total += Number(done?.gone ?? 0);
    // Another instance is at it, or nothing is left to remove.
    if (!done?.more) break;
  }
  return total;
}
