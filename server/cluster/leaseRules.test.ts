/*
 * Checks instancesToClaim, run as instance a at a fixed clock, against tables of leases and write
 * holders.
 */
import { instancesToClaim } from './leaseRules';

const now = 10_000;
const lease = (instance: string, expiresMs: number) => ({ instance, expiresMs });

describe('lease rules', () => {
  // In the last row b runs until 10,005 and stays, c and d have lapsed, and e holds writes without
  // a lease.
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
    expect(instancesToClaim('a', leases, holders, now)).toEqual(expected);
  });
});
