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
  test('a quiet server commits a lone write on the next turn, answered only after it', () => {
    const { commits, answers, submit } = setup();
    submit('a');
    expect(answers).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(commits).toEqual([1]);
    expect(answers).toEqual([{ ok: true, value: 'a' }]);
    // Still quiet: the next lone write does not wait for a window either.
    submit('b');
    jest.advanceTimersByTime(0);
    expect(commits).toEqual([1, 1]);
  });

  test('once busy, commits wait out the window and take everything that came meanwhile', () => {
    const { commits, answers, submit } = setup();
    for (let i = 0; i < 6; i += 1) submit(i);
    jest.advanceTimersByTime(0);
    expect(commits).toEqual([6]);
    submit(6);
    jest.advanceTimersByTime(2);
    submit(7);
    expect(commits).toEqual([6]);
    jest.advanceTimersByTime(3);
    expect(commits).toEqual([6, 2]);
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
