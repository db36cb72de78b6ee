/*
 * Pins down how file addresses are joined, stripped of their query and split into segments below a
 * root. Both platforms' file operations rely on these rules to stay inside their storage folder.
 */
import { joinUri, segmentsUnder, stripQuery } from './uri';

const root = 'opfs://external';

describe('file addresses', () => {
  it.each([
    [[root, 'Selvane', 'Profile'], `${root}/Selvane/Profile`],
    [[`${root}/`, '/Selvane/', 'Documents/a.jpg'], `${root}/Selvane/Documents/a.jpg`],
    [[root], root],
  ])('joinUri(%p) gives %p', (parts, expected) => {
    const [base, ...rest] = parts as string[];
    expect(joinUri(base, ...rest)).toBe(expected);
  });

  it.each([
    [`${root}/Selvane/Profile/u1.jpg?random=123`, `${root}/Selvane/Profile/u1.jpg`],
    [`file://${root}/Selvane/Profile/u1.jpg?random=1?random=2`, `${root}/Selvane/Profile/u1.jpg`],
    ['file:///data/files/Selvane/x.jpg', 'file:///data/files/Selvane/x.jpg'],
  ])('stripQuery(%p) names the file %p', (uri, expected) => {
    expect(stripQuery(uri)).toBe(expected);
  });

  it('gives the segments under the root and refuses addresses that leave it', () => {
    expect(segmentsUnder(root, `${root}/Selvane/Profile/u1.jpg?random=5`)).toEqual([
      'Selvane',
      'Profile',
      'u1.jpg',
    ]);
    // The root itself is valid and gives an empty list, which the web `exists` treats as present.
    expect(segmentsUnder(root, root)).toEqual([]);
    // `%2e%2e` is an encoded "..", and `externalevil` merely begins with the root's text without
    // being below it.
    for (const bad of [
      `${root}/Selvane/../../x`,
      `${root}/./x`,
      `${root}/a/%2e%2e/b`,
      'opfs://other/x',
      `${root}evil/x`,
    ]) {
      expect(() => segmentsUnder(root, bad)).toThrow('outside');
    }
  });
});
