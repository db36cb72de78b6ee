/*
 * Checks the profile form's rules as plain function calls, with no view rendered: how a typed name
 * is filtered and cut, when saving is allowed, which records fill the form and how a picture path
 * becomes an address.
 */
import { freshPictureAddress, isSaveEnabled, typedName, valuesFromRecord } from './profileForm';

describe('typed names', () => {
  // The hyphen and the digit go but the space stays, so the first result ends in a space; trimming
  // is left to the save. The last row has 13 letters and keeps 12, which ties the table to the
  // value of nameLength.
  it.each([
    ['Ann-Marie 2', 'AnnMarie '],
    ["O'Brien", 'OBrien'],
    ['Zoë', 'Zo'],
    ['Abcdefghijklm', 'Abcdefghijkl'],
  ])('%s becomes %s', (typed, kept) => {
    expect(typedName(typed)).toBe(kept);
  });
});

it('keeps the save button disabled for names of spaces and while the photo loads', () => {
  // Two spaces are not an empty string, so this passes only if the names are trimmed before they
  // are compared.
  const values = { femaleName: 'Ann', maleName: '  ', about: '', location: '' };
  expect(isSaveEnabled(values, false)).toBe(false);
  expect(isSaveEnabled({ ...values, maleName: 'Bea' }, false)).toBe(true);
  expect(isSaveEnabled({ ...values, maleName: 'Bea' }, true)).toBe(false);
});

it('fills only from a record with both names', () => {
  expect(valuesFromRecord({ femaleName: 'Ann' })).toBeNull();
  expect(valuesFromRecord({ femaleName: 'Ann', maleName: 'Bea', about: 'hiking' })).toEqual({
    femaleName: 'Ann',
    maleName: 'Bea',
    about: 'hiking',
    location: '',
  });
});

it('gives a picture a scheme once and a new suffix at every fill', () => {
  const first = freshPictureAddress('opfs://external/Selvane/Profile/u1.jpg', new Date(1000));
  expect(first).toMatch(/^file:\/\/opfs:\/\/external\/Selvane\/Profile\/u1\.jpg\?random=/);
  const second = freshPictureAddress(first, new Date(2000));
  expect(second.startsWith(`${first}?random=`)).toBe(true);
});
