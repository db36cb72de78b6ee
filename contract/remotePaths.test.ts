/*
 * Checks the path templates in both directions: builders must give exact strings, and the matcher
 * must recover the edition and segments from what they built. Fixed rows pin the literal text of a
 * few paths, while a loop over the template table picks up new names by itself. The refusals guard
 * the edges of the match.
 */
import {
  editionOfPath,
  matchPath,
  pathBuilders,
  pathTemplates,
  type PathName,
} from './remotePaths';

const paths = pathBuilders('Gay');

describe('remote path templates', () => {
  it.each([
    ['configDetails', [], 'ConfigDetails/ConfigDetails'],
    ['playContents', [], 'GayPlayContents/GayPlayContents'],
    ['chatInboxDocument', ['u1', 'm1'], 'GayChat/Chat/u1/m1'],
    ['calleeCandidates', ['u2', 'c1'], 'GayVideo/Video/u2/c1/calleeCandidates'],
    ['userListInactive', ['u1'], 'GayUserList/u1/isInactive'],
    ['mediaObject', ['u2', 'a.jpg'], 'Gay/Documents/u2/a.jpg'],
  ] as [PathName, string[], string][])('%s builds %s', (name, args, expected) => {
    expect((paths[name] as (...a: string[]) => string)(...args)).toBe(expected);
  });

  it('matches every path its own builder makes, giving back edition and segments', () => {
    for (const name of Object.keys(pathTemplates) as PathName[]) {
      // The edition is dropped because the builder fills it in itself; mediaObject leaves
      // receiverUid and fileName.
      const params = [...pathTemplates[name].matchAll(/\{(\w+)\}/g)]
        .map((found) => found[1])
        .filter((param) => param !== 'E');
      // Each position gets its own value, so swapped segments fail: callDocument builds
      // GayVideo/Video/s0/s1 and must give back calleeUid s0 and callId s1.
      const args = params.map((_, index) => `s${index}`);
      const built = (paths[name] as (...a: string[]) => string)(...args);
      const expected = Object.fromEntries(params.map((param, index) => [param, args[index]]));
      const edition = pathTemplates[name].includes('{E}') ? 'Gay' : null;
      expect(matchPath(name, built)).toEqual({ edition, ...expected });
    }
  });

  // In the last row `below` loosens only the end of the path: the template needs a slash right
  // after "Status", where this path has an X.
  it.each([
    ['an unknown edition', 'chatInbox', 'OtherChat/Chat/u1', {}],
    ['a path one level deeper', 'chatInbox', 'GayChat/Chat/u1/m1', {}],
    ['an empty segment', 'chatInboxDocument', 'GayChat/Chat/u1/', {}],
    ['a sub-path without "below"', 'activeStatus', 'GayUserActiveStatus/u1/state', {}],
    ['a prefix that only looks alike', 'activeStatus', 'GayUserActiveStatusX/u1', { below: true }],
  ] as const)('refuses %s', (_, name, path, options) => {
    expect(matchPath(name, path, options)).toBeNull();
  });

  it('matches below a template only when asked', () => {
    expect(matchPath('activeStatus', 'LesbianUserActiveStatus/u1/state', { below: true })).toEqual({
      edition: 'Lesbian',
      uid: 'u1',
    });
  });

  it('names the edition a path starts with', () => {
    expect(editionOfPath('NormalChat/Chat/u1')).toBe('Normal');
    expect(editionOfPath('ConfigDetails/ConfigDetails')).toBeNull();
  });
});
