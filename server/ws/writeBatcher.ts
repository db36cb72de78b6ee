import type { Committer, Outcome } from '../store/committer';

// Client writes that arrive in the same turn of the event loop share one commit. Each is still
// acknowledged only after that commit, and listeners hear of them in commit order.
const MAX_BATCH = 500;

export interface WriteBatcher {
  submit(job: () => unknown, done: (outcome: Outcome) => void): void;
}

export function createWriteBatcher(committer: Committer): WriteBatcher {
  let jobs: (() => unknown)[] = [];
  let callbacks: ((outcome: Outcome) => void)[] = [];
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const batch = jobs.splice(0, MAX_BATCH);
    const done = callbacks.splice(0, MAX_BATCH);
    if (jobs.length > 0) schedule();
    let outcomes: Outcome[];
    try {
      outcomes = committer.runEach(batch);
    } catch (error) {
      outcomes = batch.map(() => ({ ok: false, error }));
    }
    outcomes.forEach((outcome, index) => done[index](outcome));
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  }

  return {
    submit(job, done) {
      jobs.push(job);
      callbacks.push(done);
      schedule();
    },
  };
}
