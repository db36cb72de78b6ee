import { watchHealth } from './healthz';

// A database that goes away: degraded (still 200) while writes are retried, as during a
// failover; down (503) past that; healthy again once it answers.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the database away: degraded within the retry time, down after it, healthy once back', async () => {
  let answering = true;
  const health = watchHealth({
    instanceId: 'a',
    probe: () => (answering ? Promise.resolve() : Promise.reject(new Error('gone'))),
    everyMs: 100,
    staleMs: 1_000,
    degradedForMs: 5_000,
    log: () => undefined,
  });
  const state = () => ({ problem: health.problem(), degraded: health.degraded() });
  const advance = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
  };

  await advance(500);
  expect(state()).toEqual({ problem: null, degraded: false });
  answering = false;
  await advance(2_000);
  expect(state()).toEqual({ problem: null, degraded: true });
  await advance(5_000);
  expect(state()).toEqual({ problem: 'database-unreachable', degraded: false });
  answering = true;
  await advance(300);
  expect(state()).toEqual({ problem: null, degraded: false });
  // A lost lease is down at once, whatever the database does.
  health.leaseHeld(false);
  expect(state()).toEqual({ problem: 'lease-lost', degraded: false });
  health.stop();
});
