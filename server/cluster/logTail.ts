import { channels, type ClusterLink } from './link';
import { headSql, tailSql, type LogRow } from './changeLog';

// Reads the change log from the last sequence this instance has seen, in order, each row once.
// A notice, a local commit and a short timer all just ask for a read; reads never overlap, and
// one asked for during a read runs right after it, so nothing committed is left unread.

export interface LogTail {
  /** Asks for a read now (after a local commit). */
  poke(): void;
  /** The last sequence delivered. */
  position(): number;
  /** Resolves once everything committed before the call has been delivered. */
  caughtUp(): Promise<void>;
  stop(): void;
}

export interface LogTailOptions {
  pollMs: number;
  batch?: number;
}

export async function startLogTail(
  link: ClusterLink,
  deliver: (rows: LogRow[]) => Promise<void>,
  options: LogTailOptions,
): Promise<LogTail> {
  const batch = options.batch ?? 500;
  const [head] = await link.query<{ seq: string }>('tessaly-head', headSql);
  let last = Number(head.seq);
  let reading: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function readAll(): Promise<void> {
    do {
      again = false;
      for (;;) {
        const rows = await link.query<LogRow>('tessaly-tail', tailSql, [last, batch]);
        if (rows.length === 0 || stopped) break;
        last = Number(rows[rows.length - 1].seq);
        try {
          await deliver(rows);
        } catch (error) {
          // A broken listener must not stall the tail for everyone else.
          console.error('Change delivery failed:', (error as { code?: string }).code ?? 'error');
        }
        if (rows.length < batch) break;
      }
    } while (again && !stopped);
  }

  function read(): Promise<void> {
    if (reading) {
      again = true;
      return reading;
    }
    if (stopped || !link.isConnected()) return Promise.resolve();
    reading = readAll()
      .catch((error: { code?: string }) => {
        // The link reconnects on its own and asks for a read then.
        if (!stopped) console.error('The change log read failed:', error.code ?? 'error');
      })
      .finally(() => {
        reading = null;
      });
    return reading;
  }

  const poke = () => void read();
  link.onNotice(channels.changes, poke);
  link.onConnected(poke);
  const timer = setInterval(poke, options.pollMs);
  timer.unref();

  return {
    poke,
    position: () => last,
    async caughtUp() {
      // A read already under way may have started before the caller's commit.
      if (reading) await reading;
      await read();
    },
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
