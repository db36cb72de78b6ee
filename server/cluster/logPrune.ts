import { KEEP_CHANGES } from '../store/documents';
import { dbNowMs } from './changeLog';
import type { ClusterLink } from './link';

// The change log is pruned behind the slowest live instance (each records how far its tail
// has read when it renews its lease), keeping at least KEEP_CHANGES behind the head for
// clients that resume by seq. A round removes a bounded slice from the kept mark upwards, so
// its cost does not grow with the log or with what earlier rounds left for vacuum.

const SLICE = 20_000;
/** How long one round may go on removing slices (a backlog goes in a few rounds, not hundreds). */
const ROUND_MS = 1_000;
/** One instance prunes at a time; the others skip the round instead of waiting on its rows. */
const PRUNE_LOCK = 5;

/** Removes what may go, a slice at a time, for a bounded time; resolves with how many rows went. */
export async function pruneLog(link: ClusterLink, keep = KEEP_CHANGES): Promise<number> {
  const [bound] = await link.query<{ upto: string | null }>(
    'tessaly-prune-bound',
    `SELECT LEAST(h.seq - $1, COALESCE(MIN(i.log_seq), h.seq)) AS upto
       FROM log_head h LEFT JOIN instances i ON i.expires_ms > ${dbNowMs}
       GROUP BY h.seq`,
    [keep],
  );
  const upto = Number(bound?.upto ?? 0);
  const started = performance.now();
  let total = 0;
  while (performance.now() - started < ROUND_MS) {
    const [done] = await link.query<{ gone: string | null; more: boolean | null }>(
      'tessaly-prune',
      `WITH turn AS (SELECT pg_try_advisory_xact_lock(${PRUNE_LOCK}, 0) AS mine),
         mark AS (SELECT pruned, LEAST(pruned + $2, $1::BIGINT) AS upto
                    FROM log_head, turn WHERE turn.mine),
         gone AS (DELETE FROM changes c USING mark
                    WHERE c.seq > mark.pruned AND c.seq <= mark.upto RETURNING 1),
         moved AS (UPDATE log_head SET pruned = mark.upto FROM mark
                     WHERE mark.upto > log_head.pruned RETURNING 1)
       SELECT (SELECT COUNT(*) FROM gone) AS gone, (SELECT upto < $1::BIGINT FROM mark) AS more`,
      [upto, SLICE],
    );
    total += Number(done?.gone ?? 0);
    // Another instance is at it, or nothing is left to remove.
    if (!done?.more) break;
  }
  return total;
}
