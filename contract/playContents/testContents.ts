/*
 * Derives the test dares and truths from the built-in lists at load, so both sets start equal.
 */
import type { BuiltInLists } from './types';
import { builtInDares } from './builtInDares';
import { builtInTruths } from './builtInTruths';

/**
 * The spread copies one level deep, which is enough while an item's fields are plain values.
 */
function copyLists(lists: BuiltInLists): BuiltInLists {
  return {
    levelOne: lists.levelOne.map((item) => ({ ...item })),
    levelTwo: lists.levelTwo.map((item) => ({ ...item })),
    levelThree: lists.levelThree.map((item) => ({ ...item })),
    levelFour: lists.levelFour.map((item) => ({ ...item })),
  };
}

/** The test set: a second, independent copy of the built-in lists. */
export const testDares: BuiltInLists = copyLists(builtInDares);
export const testTruths: BuiltInLists = copyLists(builtInTruths);
