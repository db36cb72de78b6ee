/*
 * Drives the committer against a fake database that takes one scripted failure per transaction
 * attempt and commits once the script is empty. The attempt counter and the recorded health calls
 * show whether a failure was retried, reported or passed straight on. The retries use real timers,
 * so the bound is kept down to 200 ms.
 */
import { ServiceError } from '../core/errors';
import { YIELD_EVERY, createCommitter, type CommitHealth } from './committer';
import type { SqlDb } from './sql';

// The committer over a database whose transactions fail as told: which failures it absorbs by
// running the transaction again, and what the caller hears once it gives up.
function setup(failures: { code: string; duringCommit?: boolean }[]) {
  let attempts = 0;
  const db = {
    engine: 'postgres',
    transaction: async (work: () => Promise<unknown>) => {
      attempts += 1;
      const failure = failures.shift();
      // The work finishes before the failure is thrown, so a retried transaction really runs its
      // work twice. The throw copies `code` and `duringCommit` onto the error, the fields the
      // committer decides by.
      const result = await work();
      if (failure) throw Object.assign(new Error(failure.code), failure);
      return result;
    },
  } as unknown as SqlDb;
  const heard: string[] = [];
  const health: CommitHealth = {
    committed: () => heard.push('committed'),
    failed: (cause) => heard.push(cause),
  };
  const committer = createCommitter(db, { retryForMs: 200, health, log: () => undefined });
  return { committer, heard, attempts: () => attempts };
}

const lost = { code: 'CONNECTION_LOST' };

describe('committer', () => {
  test.each([
    ['a deadlock', [{ code: '40P01' }], 2],
    ['a serialization failure, twice', [{ code: '40001' }, { code: '40001' }], 3],
    ['a lost connection', [lost], 2],
    ['a refused connect', [{ code: 'ECONNREFUSED' }], 2],
    ['an admin shutdown', [{ code: '57P01' }], 2],
  ])('runs the transaction again after %s', async (_name, failures, attempts) => {
    const run = setup(failures);
    await expect(run.committer.run(async () => 'kept')).resolves.toBe('kept');
    expect(run.attempts()).toBe(attempts);
    // Absorbed failures are not reported to health; it hears once, after the attempt that commits.
    expect(run.heard).toEqual(['committed']);
  });

  test('gives up with unavailable once the database stays away past the bound', async () => {
    // The script must outlast the retries, or an attempt would succeed. The first pauses last
    // 10-30 ms and 20-60 ms, so a third attempt normally starts well inside the 200 ms bound.
    const run = setup(Array.from({ length: 100 }, () => lost));
    const started = Date.now();
    const failure = await run.committer.run(async () => 'never').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).code).toBe('unavailable');
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(run.attempts()).toBeGreaterThan(2);
    expect(run.heard).toEqual(['unreachable']);
  });

  test('a commit lost midway runs again only when running it twice keeps it once', async () => {
    const plain = setup([{ ...lost, duringCommit: true }]);
    await expect(plain.committer.run(async () => 1)).rejects.toMatchObject({
      code: 'unavailable',
    });
    // With the outcome unknown and the work not idempotent, the committer gives up after one
    // attempt although the time bound has not passed.
    expect(plain.attempts()).toBe(1);
    const idempotent = setup([{ ...lost, duringCommit: true }]);
    await expect(idempotent.committer.run(async () => 1, { idempotent: true })).resolves.toBe(1);
    expect(idempotent.attempts()).toBe(2);
    // What the stores ask before sending work whose outcome a lost COMMIT would hide.
    const { committer } = setup([]);
    // In order: a plain run, a run marked idempotent, a batch (runEach commits as idempotent), and
    // a call outside any transaction, which answers false.
    const asked = [
      await committer.run(async () => committer.idempotent()),
      await committer.run(async () => committer.idempotent(), { idempotent: true }),
      ...(await committer.runEach([async () => committer.idempotent()])).map(
        (outcome) => outcome.ok && outcome.value,
      ),
      committer.idempotent(),
    ];
    expect(asked).toEqual([false, true, true, false]);
  });

  test.each(['SQLITE_FULL', '53100'])(
    'a full disk (%s) is resource-exhausted at once',
    async (code) => {
      const run = setup([{ code }]);
      await expect(run.committer.run(async () => 1)).rejects.toMatchObject({
        code: 'resource-exhausted',
      });
      expect(run.attempts()).toBe(1);
      expect(run.heard).toEqual(['disk-full']);
    },
  );

  test('another failure is the caller’s at once', async () => {
    const run = setup([{ code: '23505' }]);
    // A code that is neither transient nor disk-full is rethrown as it came, not wrapped in a
    // ServiceError.
    await expect(run.committer.run(async () => 1)).rejects.toThrow('23505');
    expect(run.attempts()).toBe(1);
  });
  test('a big batch lets the event loop turn between slices of its jobs', async () => {
    const { committer } = setup([]);
    let ran = 0;
    const ranByTurn: number[] = [];
    const watch = () =>
      setImmediate(() => {
        ranByTurn.push(ran);
        if (ran < YIELD_EVERY * 3) watch();
      });
    // Armed before the batch starts, so in each turn this callback records the count before the
    // batch's own setImmediate resumes the next slice.
    watch();
    const jobs = Array.from({ length: YIELD_EVERY * 3 }, () => async () => (ran += 1));
    await committer.runEach(jobs);
    // The last slice ends without yielding, so its count is added here. With slices of 50 the
    // counts are 50, 100 and 150, and their differences 50 each.
    ranByTurn.push(ran);
    // Every turn in between ran one slice at most.
    expect(ranByTurn.map((count, i) => count - (ranByTurn[i - 1] ?? 0))).toEqual([
      YIELD_EVERY,
      YIELD_EVERY,
      YIELD_EVERY,
    ]);
  });
});
