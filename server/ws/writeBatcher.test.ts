/*
 * Drives the write batcher against a fake committer and a faked clock, checking when commits start
 * and which outcome each write hears. Submitted writes flow through the batcher into the fake,
 * which logs the size of each batch, while their outcomes collect in a separate array. The tests
 * move time by hand: settling runs microtasks and promise steps, advancing the timers runs
 * immediates and timeouts.
 */
import type { Committer, Outcome } from '../store/committer';
import { createWriteBatcher } from './writeBatcher';

// The committer is faked: what matters here is when commits happen and what each write hears.
function setup(
  runEach: (jobs: (() => Promise<unknown>)[]) => Promise<Outcome[]> = async (jobs) =>
    Promise.all(jobs.map(async (job) => ({ ok: true as const, value: await job() }))),
  maxInFlight = 1,
) {
  const commits: number[] = [];
  const committer = {
    // The size is logged as the commit starts, so a commit still pending already shows in
    // `commits`.
    runEach: (jobs: (() => Promise<unknown>)[]) => {
      commits.push(jobs.length);
      return runEach(jobs);
    },
  } as unknown as Committer;
  const batcher = createWriteBatcher(committer, {
    windowMs: 5,
    clock: () => Date.now(),
    maxInFlight,
  });
  const answers: Outcome[] = [];
  const submit = (value: unknown) =>
    batcher.submit(
      async () => value,
      (outcome) => answers.push(outcome),
    );
  return { commits, answers, submit, batcher };
}

/** Lets the fake commits' promises settle. */
const settle = async () => {
  // Flush, jobs, commit and its cleanup each sit some promise steps apart; one await would stop
  // partway, with the slot still taken.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

// The batcher flushes a quiet server's write through `queueMicrotask`; faked, it would not run
// while `settle` awaits.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('write batcher', () => {
  test('a quiet server commits a lone write once the event that brought it ends, answered only after it', async () => {
    const { commits, answers, submit } = setup();
    submit('a');
    submit('b');
    expect(answers).toEqual([]);
    // Same event: one commit, before the turn's later phases (no timer has run).
    await settle();
    expect(commits).toEqual([2]);
    expect(answers).toEqual([
      { ok: true, value: 'a' },
      { ok: true, value: 'b' },
    ]);
    // Right behind it: the next turn, with whatever else comes in that turn.
    submit('c');
    await settle();
    expect(commits).toEqual([2]);
    jest.advanceTimersByTime(0);
    expect(commits).toEqual([2, 1]);
    // Quiet again: at once, no window either.
    jest.advanceTimersByTime(5);
    await settle();
    submit('d');
    await settle();
    expect(commits).toEqual([2, 1, 1]);
  });

  test('once busy, commits wait out the window and take everything that came meanwhile', async () => {
    const { commits, answers, submit } = setup();
    // Six writes reach the busy threshold of 4, so the next commit is held for the window.
    for (let i = 0; i < 6; i += 1) submit(i);
    jest.advanceTimersByTime(0);
    await settle();
    expect(commits).toEqual([6]);
    submit(6);
    jest.advanceTimersByTime(2);
    submit(7);
    expect(commits).toEqual([6]);
    // The timer set by write 6 is kept when 7 arrives, so 2 + 3 ms completes the 5 ms window.
    jest.advanceTimersByTime(3);
    await settle();
    expect(commits).toEqual([6, 2]);
    expect(answers.map((answer) => answer.ok && answer.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  test('while every commit slot is taken, writes gather in one batch for the next', async () => {
    const release: (() => void)[] = [];
    const { commits, submit, batcher } = setup(
      (jobs) =>
        new Promise((resolve) => {
          // Commits stay open until the test calls their entry, in the order they started.
          release.push(() => resolve(jobs.map(() => ({ ok: true, value: null }))));
        }),
      2,
    );
    const first = submit('a');
    await settle();
    submit('b');
    jest.advanceTimersByTime(0);
    expect(commits).toEqual([1, 1]);
    const gathering = submit('c');
    expect(gathering).not.toBe(first);
    submit('d');
    // The flush finds both slots taken and returns without rescheduling; only a finishing commit
    // schedules this batch again.
    jest.advanceTimersByTime(10);
    expect(commits).toEqual([1, 1]);
    expect(batcher.gathering()).toBe(gathering);
    release[0]();
    await settle();
    jest.advanceTimersByTime(10);
    expect(commits).toEqual([1, 1, 2]);
  });

  test('a commit that fails as a whole fails each of its writes', async () => {
    const failure = new Error('disk full');
    const { answers, submit } = setup(async () => {
      throw failure;
    });
    submit('a');
    submit('b');
    jest.advanceTimersByTime(0);
    await settle();
    expect(answers).toEqual([
      { ok: false, error: failure },
      { ok: false, error: failure },
    ]);
  });
});
