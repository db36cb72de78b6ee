/*
 * Checks how nested level and category lists become one flat list per level: order, category tags,
 * the optional time, empty input and copying. The cases pass small literal sources straight to the
 * function, so they share no state and can run in any order.
 */
import { flattenPlayContents } from './flattenPlayContents';

describe('flattenPlayContents', () => {
  it('makes one unplayed list per level in input order, tagged by category, keeping time only where given', () => {
    // levelTwo stands before levelOne on purpose: the key check below would fail if levels were
    // sorted.
    const source = {
      levelTwo: {
        male: [{ data: 'M1', time: '0.45' }],
        female: [{ data: 'F1' }, { data: 'F2', time: '1.00' }],
        common: [],
      },
      levelOne: { common: [{ data: 'C1' }], female: [{ data: 'F0' }] },
    };
    const flat = flattenPlayContents(source);
    expect(Object.keys(flat)).toEqual(['levelTwo', 'levelOne']);
    expect(flat.levelTwo).toEqual([
      { data: 'M1', time: '0.45', played: false, category: 'male' },
      { data: 'F1', played: false, category: 'female' },
      { data: 'F2', time: '1.00', played: false, category: 'female' },
    ]);
    expect(flat.levelOne).toEqual([
      { data: 'C1', played: false, category: 'common' },
      { data: 'F0', played: false, category: 'female' },
    ]);
    // toEqual treats an undefined property as absent, so a separate check is needed to show that
    // F1 has no `time` key at all.
    expect('time' in flat.levelTwo![1]).toBe(false);
  });

  it('gives an empty list for a level without items and an empty object for no levels', () => {
    expect(flattenPlayContents({ levelOne: { male: [], female: [], common: [] } })).toEqual({
      levelOne: [],
    });
    expect(flattenPlayContents({})).toEqual({});
  });

  it('does not share item objects with the source', () => {
    const item = { data: 'X' };
    const flat = flattenPlayContents({ levelOne: { common: [item] } });
    // Marking the copy as played must leave the source item without a `played` field.
    flat.levelOne![0].played = true;
    expect(item).toEqual({ data: 'X' });
  });
});
