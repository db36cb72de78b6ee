import { YIELD_EVERY, type BatchHints, type Committer, type Outcome } from '../store/committer';
import { sendingAtOnce } from './corking';

// Client writes share commits. A write that comes after a quiet spell (no commit for `windowMs`)
// commits as soon as the socket event that brought it is done, so a quiet server adds no wait;
// writes that follow close behind commit on the next turn of the event loop with whatever else
// came in that turn. Once batches fill up (the server is busy), commits are held `windowMs` apart
// and take everything that came meanwhile, so the cost of a commit is paid a few hundred times a
// second at most instead of once per write. Up to `maxInFlight` batches commit at once (one on
// SQLite's single connection, several over PostgreSQL's pool); while all are under way, writes
// gather for the next. Each write is still acknowledged only after its commit.
const MAX_BATCH = 1000;
const DEFAULT_WINDOW_MS = 2;
/** A batch at least this large means writes are arriving faster than one per turn. */
const BUSY_BATCH = 4;

export interface WriteBatcher {
  /** Queues the write; returns the batch it joined. */
  submit(
    job: () => Promise<unknown>,
    done: (outcome: Outcome) => void,
    hint?: { mutation: string; path?: string },
  ): number;
  /** The batch still gathering writes (later writes join it). */
  gathering(): number;
}

export interface WriteBatcherOptions {
  windowMs?: number;
  clock?: () => number;
  /** Batches committing at once (asked again at each commit). */
  maxInFlight?: number | (() => number);
}

export function createWriteBatcher(
  committer: Committer,
  options: WriteBatcherOptions = {},
): WriteBatcher {
  const windowMs = options.windowMs ?? DEFAULT_WINDOW_MS;
  const clock = options.clock ?? (() => performance.now());
  const limit = options.maxInFlight ?? 1;
  const maxInFlight = typeof limit === 'function' ? limit : () => limit;
  let jobs: (() => Promise<unknown>)[] = [];
  let hints: BatchHints = { mutations: [], paths: [] };
  let callbacks: ((outcome: Outcome) => void)[] = [];
  let timer: NodeJS.Timeout | null = null;
  let immediate = false;
  let lastFlush = -Infinity;
  let busy = false;
  let batchId = 1;
  let inFlight = 0;

  async function commit(
    batch: (() => Promise<unknown>)[],
    done: ((o: Outcome) => void)[],
    told: BatchHints,
  ) {
    let outcomes: Outcome[];
    try {
      outcomes = await committer.runEach(batch, told);
    } catch (error) {
      outcomes = batch.map(() => ({ ok: false, error }));
    }
    // A lone write's frames (one per socket) leave as they are made instead of with the turn's.
    if (batch.length === 1) {
      sendingAtOnce(() => done[0](outcomes[0]));
      return;
    }
    // A big batch is answered a slice a turn, in order, so sockets are served between slices.
    for (let start = 0; start < outcomes.length; start += YIELD_EVERY) {
      if (start > 0) await new Promise((resolve) => setImmediate(resolve));
      for (let i = start; i < Math.min(outcomes.length, start + YIELD_EVERY); i += 1)
        done[i](outcomes[i]);
    }
  }

  function flush(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    immediate = false;
    if (jobs.length === 0) return;
    // Every commit slot is taken: this batch keeps gathering until one is free.
    if (inFlight >= maxInFlight()) return;
    lastFlush = clock();
    const batch = jobs;
    const done = callbacks;
    const told = hints;
    busy = batch.length >= BUSY_BATCH;
    jobs = [];
    callbacks = [];
    hints = { mutations: [], paths: [] };
    batchId += 1;
    inFlight += 1;
    void commit(batch, done, told).finally(() => {
      inFlight -= 1;
      if (jobs.length > 0) schedule();
    });
  }

  function schedule(): void {
    if (immediate) return;
    const sinceFlush = clock() - lastFlush;
    if (!busy && sinceFlush >= windowMs) {
      // Frames of the same socket event join it; the check phase of this turn is not waited for.
      immediate = true;
      queueMicrotask(flush);
      return;
    }
    const wait = busy ? windowMs - sinceFlush : 0;
    // A full batch need not wait out the window.
    if (wait <= 0 || jobs.length >= MAX_BATCH) {
      if (timer) clearTimeout(timer);
      timer = null;
      immediate = true;
      setImmediate(flush);
    } else if (!timer) timer = setTimeout(flush, wait);
  }

  return {
    submit(job, done, hint) {
      jobs.push(job);
      callbacks.push(done);
      if (hint) {
        hints.mutations.push(hint.mutation);
        if (hint.path) hints.paths.push(hint.path);
      }
      schedule();
      return batchId;
    },
    gathering: () => batchId,
  };
}
