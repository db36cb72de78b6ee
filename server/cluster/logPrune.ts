import { KEEP_CHANGES } from '../store/documents';
import { dbNowMs } from './changeLog';
import type { ClusterLink } from './link';

// The change log is pruned behind the slowest live instance (each records how far its tail
// has read when it renews its lease), keeping at least KEEP_CHANGES behind the head for
// clients that resume by seq. A round removes a bounded slice from the kept mark upwards, so
// its cost does not grow with the log or with what earlier rounds left for vacuum.

const SLICE = 20_000;

/** Removes one slice of what may go; resolves with how many rows went. */
export async function pruneLog(link: ClusterLink, keep = KEEP_CHANGES): Promise<number> {
  const [bound] = await link.query<{ upto: string | null }>(
    'tessaly-prune-bound',
    `SELECT LEAST(h.seq - $1, COALESCE(MIN(i.log_seq), h.seq)) AS upto
       FROM log_head h LEFT JOIN instances i ON i.expires_ms > ${dbNowMs}
       GROUP BY h.seq`,
    [keep],
  );
  const upto = Number(bound?.upto ?? 0);
  const [done] = await link.query<{ gone: string }>(
    'tessaly-prune',
    `WITH mark AS (SELECT pruned, LEAST(pruned + $2, $1::BIGINT) AS upto FROM log_head),
       gone AS (DELETE FROM changes c USING mark
                  WHERE c.seq > mark.pruned AND c.seq <= mark.upto RETURNING 1),
       moved AS (UPDATE log_head SET pruned = mark.upto FROM mark
                   WHERE mark.upto > log_head.pruned RETURNING 1)
     SELECT COUNT(*) AS gone FROM gone`,
    [upto, SLICE],
  );
  return Number(done?.gone ?? 0);
}
