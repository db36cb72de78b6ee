/*
 * Drives one key of a single map through adds and removes, each step building on the last, so its
 * entry goes from lone value to Set and back.
 */
import { addTo, removeFrom, valuesOf, type MultiMap } from './multiMap';

const a = { name: 'a' };
const b = { name: 'b' };
const c = { name: 'c' };

test('a key keeps each value once, in order, through adds and removes', () => {
  const map: MultiMap<string, { name: string }> = new Map();
  const steps: [typeof addTo | typeof removeFrom, { name: string }, string[]][] = [
    [addTo, a, ['a']],
    [addTo, a, ['a']],
    [removeFrom, b, ['a']],
    [addTo, b, ['a', 'b']],
    [addTo, c, ['a', 'b', 'c']],
    [addTo, b, ['a', 'b', 'c']],
    [removeFrom, a, ['b', 'c']],
    [removeFrom, c, ['b']],
    [addTo, a, ['b', 'a']],
    [removeFrom, a, ['b']],
    [removeFrom, b, []],
    [removeFrom, b, []],
  ];
  for (const [step, value, expected] of steps) {
    step(map, 'k', value);
    expect([...valuesOf(map, 'k')].map(({ name }) => name)).toEqual(expected);
  }
  // An empty Set would also list as no values, so this check alone shows the key itself was
  // dropped.
  expect(map.has('k')).toBe(false);
  expect([...valuesOf(map, 'other')]).toEqual([]);
});
