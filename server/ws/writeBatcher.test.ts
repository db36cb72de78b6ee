/*
 * Drives the write batcher with a fake committer and a hand-moved clock, so that batch sizes and
 * answers can be checked exactly. Each test submits values through `setup`, lets microtasks or
 * timers run, then reads `commits` (one batch size per commit) and `answers` (outcomes in callback
 * order). Both arrays belong to a single `setup` call, so tests share no state.
 */
import type { Committer, Outcome } from '../store/committer';
import { createWriteBatcher } from './writeBatcher';

// The committer is faked: what matters here is when commits happen and what each write hears.
function setup(
  runEach: (jobs: (() => unknown)[]) => Outcome[] = (jobs) =>
    jobs.map((job) => ({ ok: true, value: job() })),
) {
  const commits: number[] = [];
  const committer = {
    runEach: (jobs: (() => unknown)[]) => {
      commits.push(jobs.length);
      return runEach(jobs);
    },
  } as unknown as Committer;
  // The 5 ms window is measured with `Date.now`, which follows the fake timers: advancing them
  // also ages the last flush.
  const batcher = createWriteBatcher(committer, 5, () => Date.now());
  const answers: Outcome[] = [];
  const submit = (value: unknown) =>
    batcher.submit(
      () => value,
      (outcome) => answers.push(outcome),
    );
  return { commits, answers, submit };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('write batcher', () => {
  test('a quiet server commits a lone write once the event that brought it ends, answered only after it', async () => {
    // `queueMicrotask` stays real here, so awaiting a resolved promise lets the flush run without
    // advancing any timer.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { commits, answers, submit } = setup();
    submit('a');
    submit('b');
    expect(answers).toEqual([]);
    // Same event: one commit, before the turn's later phases (no timer has run).
    await Promise.resolve();
    expect(commits).toEqual([2]);
    expect(answers).toEqual([
      { ok: true, value: 'a' },
      { ok: true, value: 'b' },
    ]);
    // Right behind it: the next turn, with whatever else comes in that turn.
    submit('c');
    await Promise.resolve();
    expect(commits).toEqual([2]);
    jest.advanceTimersByTime(0);
    expect(commits).toEqual([2, 1]);
    // Quiet again: at once, no window either.
    jest.advanceTimersByTime(5);
    submit('d');
    await Promise.resolve();
    expect(commits).toEqual([2, 1, 1]);
  });

  test('once busy, commits wait out the window and take everything that came meanwhile', () => {
    const { commits, answers, submit } = setup();
    for (let i = 0; i < 6; i += 1) submit(i);
    jest.advanceTimersByTime(0);
    // Six writes reach the busy threshold of 4, so the next commit must wait.
    expect(commits).toEqual([6]);
    submit(6);
    jest.advanceTimersByTime(2);
    // Joins the timer set by write 6 without restarting it: 2 ms plus 3 ms completes the window.
    submit(7);
    expect(commits).toEqual([6]);
    jest.advanceTimersByTime(3);
    expect(commits).toEqual([6, 2]);
    // A failed outcome would show up as `false` in this list.
    expect(answers.map((answer) => answer.ok && answer.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  test('a commit that fails as a whole fails each of its writes', () => {
    const failure = new Error('disk full');
    const { answers, submit } = setup(() => {
      throw failure;
    });
    submit('a');
    submit('b');
    jest.advanceTimersByTime(0);
    expect(answers).toEqual([
      { ok: false, error: failure },
      { ok: false, error: failure },
    ]);
  });
});
