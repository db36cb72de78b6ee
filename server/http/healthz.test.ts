import { watchHealth } from './healthz';

// What the instance says of itself, from its commits and a probe it runs in the background.
describe('instance health', () => {
  const until = async (check: () => boolean) => {
    for (let waited = 0; !check() && waited < 2000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
  };

  test('the database out of reach, a full disk and a lost lease each say why; each heals', async () => {
    let reachable = true;
    let room = true;
    const logged: string[] = [];
    const health = watchHealth({
      instanceId: 'i1',
      everyMs: 10,
      staleMs: 100,
      probe: async (write) => {
        if (!reachable) return new Promise<void>(() => undefined); // never answers
        if (write && !room) throw Object.assign(new Error('full'), { code: 'SQLITE_FULL' });
      },
      log: (text) => logged.push(text),
    });
    try {
      expect(health.problem()).toBeNull();
      reachable = false;
      await until(() => health.problem() !== null);
      expect(health.problem()).toBe('database-unreachable');
      reachable = true;
      await until(() => health.problem() === null);
      expect(health.problem()).toBeNull();

      // Refused for room: a read still answers, only a write that goes through clears it.
      room = false;
      health.failed('disk-full');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(health.problem()).toBe('disk-full');
      room = true;
      await until(() => health.problem() === null);
      expect(health.problem()).toBeNull();

      health.leaseHeld(false);
      expect(health.problem()).toBe('lease-lost');
      health.leaseHeld(true);
      expect(health.problem()).toBeNull();
      expect(logged).toEqual(
        expect.arrayContaining([
          'This instance cannot commit: database-unreachable.',
          'This instance cannot commit: disk-full.',
          'This instance cannot commit: lease-lost.',
          'This instance can commit again.',
        ]),
      );
    } finally {
      health.stop();
    }
  });
});

// A database that goes away: degraded (still 200) while writes are retried, as during a
// failover; down (503) past that; healthy again once it answers.
describe('health through a failover', () => {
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
});
