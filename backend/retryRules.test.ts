/*
 * Runs the user operations against a fake cloud under fake timers, so the 1500 ms pause before a
 * retry takes no real time. Each test queues answers in the fake, lets `settle` move the clock
 * until the operation resolves, then checks the value, the recorded calls and the elapsed time.
 * The queue must be filled before the operation starts, because a call takes its answer at once.
 */
import { getCloudContents } from './cloudContents';
import { createFakeCloud, type FakeCloud } from './testing/fakeCloud';
import { getSearchUser, getUsersDetailsByIds } from './userSearch';
import { addUserDetails, getUserDetails, updateUserDetails } from './userRecords';

let mockFake: FakeCloud;

const failure = () => Object.assign(new Error('unavailable'), { code: 'unavailable' });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockFake = createFakeCloud();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Settles the operation while running the timers it starts; returns when it ended. */
async function settle<T>(task: Promise<T>): Promise<{ value: T; elapsed: number }> {
  // The fake timers replace `Date` too, so this measures simulated time.
  const started = Date.now();
  let done = false;
  let value!: T;
  void task.then((result) => {
    done = true;
    value = result;
  });
  // Time moves in 100 ms steps, so `elapsed` is a multiple of 100 and at least 100, even for a
  // task that needs no timer.
  while (!done) await jest.advanceTimersByTimeAsync(100);
  return { value, elapsed: Date.now() - started };
}

/**
 * `result` is the backend's answer to a successful call; `finalValue` is what the operation
 * resolves to after two failures.
 */
interface RetriedCase {
  name: string;
  run: () => Promise<unknown>;
  result: unknown;
  finalValue: unknown;
}

/**
 * `run` is a function because this table is built before `beforeEach` assigns `mockFake`.
 */
const retried: RetriedCase[] = [
  {
    name: 'getUserDetails',
    run: () => getUserDetails(mockFake.cloud, { uid: 'u1' }),
    result: { femaleName: 'Ann', maleName: 'Bea' },
    finalValue: null,
  },
  {
    name: 'getUsersDetailsByIds',
    run: () => getUsersDetailsByIds(mockFake.cloud, ['u2']),
    result: [{ id: 'u2', name: 'Cat Dee' }],
    finalValue: null,
  },
  {
    name: 'addUserDetails',
    run: () => addUserDetails(mockFake.cloud, { uid: 'u1', email: 'a@b.cd' }),
    result: null,
    finalValue: undefined,
  },
  {
    name: 'updateUserDetails',
    run: () => updateUserDetails(mockFake.cloud, { uid: 'u1', femaleName: 'Ann' }),
    result: null,
    // reported, so the profile can be sent again later
    finalValue: false,
  },
];

describe.each(retried)('$name retries once after 1500 ms', ({ run, result, finalValue }) => {
  it('completes with the second answer after a first failure', async () => {
    mockFake.answers = [failure(), result];
    const { value, elapsed } = await settle(run());
    expect(mockFake.calls).toHaveLength(2);
    expect(elapsed).toBeGreaterThanOrEqual(1500);
    // A retry fired at 1500 ms may be noticed one step later, at 1600, which still passes.
    expect(elapsed).toBeLessThan(1700);
    // A null `result` marks operations that don't return the backend's answer, so there is nothing
    // to compare.
    if (result !== null) expect(value).toEqual(result);
  });

  it('gives up after the second failure, without a third call', async () => {
    // The third answer would succeed, so an extra attempt would change the value.
    mockFake.answers = [failure(), failure(), result];
    const { value } = await settle(run());
    expect(value).toBe(finalValue);
    expect(mockFake.calls).toHaveLength(2);
    // Long enough for a late retry to show up as a third call.
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockFake.calls).toHaveLength(2);
  });
});

describe('single attempts', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getSearchUser', () => getSearchUser(mockFake.cloud, 'ann')],
    ['getCloudContents', () => getCloudContents(mockFake.cloud)],
  ])('%s completes with null at once when its call fails', async (_name, run) => {
    mockFake.answers = [failure(), { u9: { uid: 'u9' } }];
    const { value, elapsed } = await settle(run());
    expect(value).toBeNull();
    expect(mockFake.calls).toHaveLength(1);
    expect(elapsed).toBeLessThan(1500);
  });
});

it('sends the edition and operation name with every function call', async () => {
  mockFake.answers = [{ u2: { uid: 'u2', femaleName: 'Ann', maleName: 'Bea' } }];
  await settle(getSearchUser(mockFake.cloud, null));
  // The null search text must arrive as null; `toEqual` fails if the key is missing.
  expect(mockFake.calls[0]).toEqual({
    name: 'manageUsers',
    payload: { functionName: 'getUserList', searchText: null, applicationType: 'Lesbian' },
  });
});
