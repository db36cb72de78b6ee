/*
 * Checks which users of a search answer are listed, and under which name and id.
 */
import { buildSearchEntries } from './searchEntries';

describe('search entries', () => {
  const map = {
    me: { uid: 'me', femaleName: 'Own', maleName: 'Couple' },
    u2: { uid: 'u2', femaleName: 'Zoe', maleName: 'Ada' },
    u3: { uid: 'u3', femaleName: 'Only' },
    u4: { uid: 'u4', maleName: 'Half' },
    u5: { uid: 'u5', femaleName: 'Blocked', maleName: 'Pair' },
    u1: { uid: 'u1', femaleName: 'Ann', maleName: 'Bea' },
  };

  // 'u3' and 'u4' each lack one of the two names, 'u5' is blocked; 'u2' staying ahead of 'u1'
  // shows that nothing is sorted.
  it('leaves out the signed-in user, incomplete names and blocked users, in the order received', () => {
    expect(buildSearchEntries(map, 'me', [{ id: 'u5', name: 'Blocked Pair' }])).toEqual([
      { name: 'Zoe Ada', id: 'u2' },
      { name: 'Ann Bea', id: 'u1' },
    ]);
  });

  it('gives an empty list for no answer', () => {
    expect(buildSearchEntries(null, 'me', null)).toEqual([]);
  });
});
