/*
 * Pins the supplied dares and truths and the document built from them. The first suite runs the
 * same checks on the built-in lists and their test copies, so a changed text, time or count has to
 * match the numbers here. The second builds the document once, compares it with the source lists,
 * then alters it to prove that nothing is shared.
 */
import type { BuiltInItem, BuiltInLists } from './types';
import { builtInDares } from './builtInDares';
import { builtInTruths } from './builtInTruths';
import { buildPlayContentsDocument } from './playContentsDocument';
import { testDares, testTruths } from './testContents';

const allowedTimes = ['0.20', '0.30', '0.45', '1.00', '1.30', '2.00'];
/**
 * The braces are part of the search, so 'male' does not match inside '{female}'.
 */
const has = (item: BuiltInItem, placeholder: string) => item.data.includes(`{${placeholder}}`);
/**
 * Gives the same item objects, not copies, which the identity check of toContain below relies on.
 */
const flat = (lists: BuiltInLists) => Object.values(lists).flat();

describe.each([
  ['built-in', builtInDares, builtInTruths],
  ['test', testDares, testTruths],
])('%s lists', (_name, dares, truths) => {
  it('have the levels in order with the item counts', () => {
    expect(Object.keys(dares)).toEqual(['levelOne', 'levelTwo', 'levelThree', 'levelFour']);
    expect(Object.keys(truths)).toEqual(['levelOne', 'levelTwo', 'levelThree', 'levelFour']);
    // 15 + 3 + 1 + 2 makes 21 dares; the timed and placeholder counts below are taken out of
    // these.
    expect(Object.values(dares).map((list) => list.length)).toEqual([15, 3, 1, 2]);
    expect(Object.values(truths).map((list) => list.length)).toEqual([17, 10, 8, 8]);
  });

  it('hold open common items; 12 dares timed with the allowed times, no truth timed', () => {
    for (const item of [...flat(dares), ...flat(truths)]) {
      expect(item).toMatchObject({ played: false, category: 'common' });
    }
    // Works for dares only: a truth has no time key, and undefined !== null would count it as
    // timed.
    const timed = flat(dares).filter((item) => item.time !== null);
    expect(timed).toHaveLength(12);
    for (const item of timed) expect(allowedTimes).toContain(item.time);
    expect(flat(dares).every((item) => 'time' in item)).toBe(true);
    expect(flat(truths).some((item) => 'time' in item)).toBe(false);
  });

  it('use the placeholders as agreed', () => {
    const allItems = [...flat(dares), ...flat(truths)];
    expect(allItems.some((item) => has(item, 'female') || has(item, 'male'))).toBe(false);

    // The one dare without {partnerOne} speaks to both players, so it names neither.
    const daresWithout = flat(dares).filter((item) => !has(item, 'partnerOne'));
    expect(daresWithout).toEqual([dares.levelThree[0]]);
    expect(has(dares.levelThree[0], 'partnerTwo')).toBe(false);
    expect(flat(dares).filter((item) => has(item, 'partnerTwo'))).toHaveLength(16);

    const truthsWithout = flat(truths).filter((item) => !has(item, 'partnerOne'));
    expect(truthsWithout).toHaveLength(1);
    expect(truths.levelTwo).toContain(truthsWithout[0]);
    expect(has(truthsWithout[0], 'partnerTwo')).toBe(true);
    expect(flat(truths).filter((item) => has(item, 'partnerTwo'))).toHaveLength(13);
  });
});

describe('buildPlayContentsDocument', () => {
  // Shared by the tests below; the last one changes a test dare in it, so a later test must not
  // expect that text intact.
  const document = buildPlayContentsDocument();

  it('writes the "test" content type with the production and test sets', () => {
    expect(document.appDetails).toEqual({ contentType: 'test' });
    expect(Object.keys(document.playContents)).toEqual(['production', 'test']);
  });

  it('groups by category and keeps time only where an item has one', () => {
    const levelOne = document.playContents.production.dares.levelOne;
    expect(levelOne.male).toEqual([]);
    expect(levelOne.female).toEqual([]);
    expect(levelOne.common).toHaveLength(15);
    builtInDares.levelOne.forEach((item, index) => {
      const expected = item.time ? { data: item.data, time: item.time } : { data: item.data };
      expect(levelOne.common[index]).toEqual(expected);
    });
    const truthItems = Object.values(document.playContents.test.truths).flatMap(
      (level) => level.common,
    );
    expect(truthItems).toHaveLength(43);
    // Compares the key names because toEqual would let a time of undefined pass.
    expect(truthItems.every((item) => Object.keys(item).join() === 'data')).toBe(true);
  });

  it('is plain JSON and leaves the built-in lists untouched', () => {
    expect(JSON.parse(JSON.stringify(document))).toEqual(document);
    document.playContents.test.dares.levelOne.common[0].data = 'changed';
    expect(testDares.levelOne[0].data).not.toBe('changed');
    // A second build must start from the unchanged source again.
    expect(buildPlayContentsDocument().playContents.test.dares.levelOne.common[0].data).not.toBe(
      'changed',
    );
  });
});
