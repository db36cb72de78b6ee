/*
 * Pins the lease arithmetic with fixed times: whose writes are claimed, when take-overs pause, and
 * how the batch budget is shared.
 */
import { batchesInFlight, instancesToClaim, takeOversWaitUntil } from './leaseRules';

const now = 10_000;
const lease = (instance: string, expiresMs: number) => ({ instance, expiresMs });

describe('lease rules', () => {
  test.each([
    ['a live peer is left alone', [lease('b', now + 1)], ['b'], []],
    ['a lapsed peer is claimed', [lease('b', now - 1)], ['b'], ['b']],
    ['a lease ending now has lapsed', [lease('b', now)], [], ['b']],
    ['writes without any lease are claimed', [], ['c'], ['c']],
    ['never itself, even lapsed', [lease('a', now - 1)], ['a'], []],
    [
      'only the dead among several',
      [lease('b', now + 5), lease('c', now - 5), lease('d', now - 1)],
      ['b', 'c', 'e'],
      ['c', 'd', 'e'],
    ],
  ])('%s', (_name, leases, holders, expected) => {
    // In the last case d lapsed without holding writes and e holds writes without a lease; both
    // are claimed.
    expect(instancesToClaim('a', leases, holders, now)).toEqual(expected);
  });

  // Lease 9 s, renewed every 3 s.
  test.each([
    ['renewals on time: no wait', 1_000, 4_000, null],
    ['a beat late (a busy loop): no wait', 1_000, 5_400, null],
    ['renewals stopped for 12 s (a failover): a whole lease', 1_000, 13_000, 22_000],
  ])('%s', (_name, previousMs, renewedMs, expected) => {
    // The limit is 1.5 × 3,000 = 4,500 ms: a 4,400 ms gap passes, while 12,000 ms waits until
    // 13,000 + 9,000.
    expect(takeOversWaitUntil(previousMs, renewedMs, 9_000)).toBe(expected);
  });
});

test.each([
  [1, 4],
  [2, 4],
  [3, 3],
  [4, 2],
  [8, 1],
  [20, 1],
  [0, 4],
])('%i live instances commit %i batches each at once', (live, expected) => {
  // Three instances get round(8 / 3) = 3; twenty would round to 0 but keep 1; zero counts as one,
  // capped at 4.
  expect(batchesInFlight(live, 8, 4)).toBe(expected);
});
