/*
 * Runs the three case tables through the pure rule functions, one test per row, and compares the
 * answer with the row's last element.
 */
import {
  accountExists,
  blocked,
  documentCases,
  fileCases,
  mayCall,
  now,
  treeCases,
} from './accessCases';
import { allowDocument } from './documentRules';
import { allowFile } from './fileRules';
import { allowTree } from './treeRules';

test.each(documentCases)('document: %s', (_name, input, expected) => {
  // The row is spread last, so its own values, a null user included, win over these defaults.
  expect(
    allowDocument({
      user: 'a',
      before: null,
      after: null,
      isBlocked: blocked,
      accountExists,
      mayCall,
      commitTime: now,
      ...input,
    }),
  ).toBe(expected);
});

test.each(treeCases)('tree: %s', (_name, input, expected) => {
  expect(allowTree(input)).toBe(expected);
});

test.each(fileCases)('file: %s', (_name, input, expected) => {
  expect(allowFile({ ...input, isBlocked: blocked })).toBe(expected);
});
