/*
 * Table tests for the small text and id helpers: which addresses pass, which characters a name
 * keeps, the shape of an identifier and the block-list lookup.
 */
import { getUniqueId } from './getUniqueId';
import { isBlocked } from './isBlocked';
import { formatName, getDisplayName } from './names';
import { validateEmail } from './validateEmail';

describe('validateEmail', () => {
  it.each([
    ['anna@example.com', true],
    ['Anna.Bea@Example.COM', true],
    ['a.b-c+d@mail.example.co', true],
    ['anna@[192.168.1.20]', true],
    ['"anna bea"@example.com', true],
    ['anna..bea@example.com', false],
    ['.anna@example.com', false],
    ['anna@localhost', false],
    ['anna@example.c', false],
    ['anna@example.c0m', false],
    ['anna bea@example.com', false],
    ['anna@exa mple.com', false],
    ['anna(b)@example.com', false],
    ['@example.com', false],
    ['anna@', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    // The text is lower-cased before matching, so `Example.COM` passes; `example.c` fails for its
    // one-letter last label and `example.c0m` for the digit in it.
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('formatName', () => {
  it.each([
    ['Anna Bea', 'Anna Bea'],
    ['Anne-Marie', 'AnneMarie'],
    ["O'Neil 2nd", 'ONeil nd'],
    ['Zoë  Léa', 'Zo  La'],
    ['  spaced  ', '  spaced  '],
  ])('%s → %s', (text, expected) => {
    // Dropped characters leave no gap, and spaces are neither trimmed nor merged, so `Zoë  Léa`
    // keeps both of its spaces.
    expect(formatName(text)).toBe(expected);
  });
});

describe('getDisplayName', () => {
  it.each([
    ['anna', 'Anna'],
    ['BEA', 'Bea'],
    ['mArIe claire', 'Marie claire'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(getDisplayName(text)).toBe(expected);
  });
});

describe('getUniqueId', () => {
  it('gives distinct version-4 UUIDs', () => {
    const ids = Array.from({ length: 500 }, getUniqueId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      // The third group starts with 4, the version; the fourth starts with 8, 9, a or b, because
      // byte 8 is forced to the bits 10xxxxxx.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id[14]).toBe('4');
    }
  });
});

describe('isBlocked', () => {
  it('finds an entry by id and treats a missing list as empty', () => {
    expect(isBlocked([{ id: 'u1' }, { id: 'u2' }], 'u2')).toBe(true);
    expect(isBlocked([{ id: 'u1' }], 'u2')).toBe(false);
    expect(isBlocked(null, 'u1')).toBe(false);
  });
});
