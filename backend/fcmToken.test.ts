/*
 * Drives generateFcmToken on a fake clock, since its pauses and time limits would otherwise take
 * real seconds. The fake cloud's writeMode decides how writes behave, and outcome turns the task's
 * end into a word while it moves the clock.
 */
import { fcmTokenAttempts, generateFcmToken } from './fcmToken';
import { createFakeCloud, type FakeCloud } from './testing/fakeCloud';

let mockFake: FakeCloud;

beforeEach(() => {
  jest.useFakeTimers();
  mockFake = createFakeCloud();
});

afterEach(() => jest.useRealTimers());

/**
 * Handlers are attached before time moves, so a rejection is never left unhandled. The loop covers
 * up to 250 seconds, well past the worst case of 4 runs of 10 s plus 3 pauses of 1.5 s, which is
 * 44.5 s.
 */
async function outcome(task: Promise<void>): Promise<'registered' | 'gave up'> {
  let result: 'registered' | 'gave up' | undefined;
  task.then(
    () => (result = 'registered'),
    () => (result = 'gave up'),
  );
  for (let step = 0; step < 1000 && result === undefined; step += 1)
    await jest.advanceTimersByTimeAsync(250);
  if (!result) throw new Error('generateFcmToken never ended');
  return result;
}

it('writes the token to the document and the tree node', async () => {
  expect(await outcome(generateFcmToken(mockFake.cloud, 'u1'))).toBe('registered');
  expect(mockFake.writes).toEqual([
    { place: 'documents:LesbianFcmTokens/u1', value: { tokens: 'device-token-1' } },
    { place: 'tree:LesbianFcmTokens/u1', value: { tokens: 'device-token-1' } },
  ]);
});

it('starts over after a failed run and ends once a run succeeds', async () => {
  mockFake.writeMode = 'fail';
  const task = generateFcmToken(mockFake.cloud, 'u1');
  // The first run fails within these 100 ms and the 1500 ms pause is still running, so the second
  // run finds writes working.
  await jest.advanceTimersByTimeAsync(100);
  mockFake.writeMode = 'ok';
  expect(await outcome(task)).toBe('registered');
  expect(mockFake.writes).toHaveLength(2);
});

it.each(['fail', 'hang'] as const)(
  'ends with a failure when every write would %s',
  async (mode) => {
    mockFake.writeMode = mode;
    const getToken = jest.spyOn(mockFake.cloud.messaging, 'getToken');
    expect(await outcome(generateFcmToken(mockFake.cloud, 'u1'))).toBe('gave up');
    // A run asks for the token once, so this counts the runs.
    expect(getToken).toHaveBeenCalledTimes(fcmTokenAttempts);
  },
);
