import { updateProfileImageId } from '../core/helpers/updateProfileImageId';
import { requestPermission } from '../platform/permissions';
import { downloadProfile } from './downloadProfile';
import { createFakeCloud, type FakeCloud } from './testing/fakeCloud';

let mockFake: FakeCloud;
jest.mock('../platform/cloud', () => ({ getCloud: () => mockFake.cloud }));
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(async () => true) }));
jest.mock('../core/helpers/localDirectories', () => ({
  initializeLocalDirectories: jest.fn(async () => undefined),
}));
jest.mock('../core/helpers/updateProfileImageId', () => ({ updateProfileImageId: jest.fn() }));
jest.mock('../platform/files', () => {
  const { joinUri } = jest.requireActual('../platform/files/uri');
  return { files: { externalStorageRoot: () => 'opfs://external', joinUri } };
});

const folder = 'Lesbian/Profile/u2/Profile';
const localCopy = 'opfs://external/Selvane/Profile/u2.jpg';

beforeEach(() => {
  mockFake = createFakeCloud();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('downloadProfile', () => {
  const photo = { name: 'img-7.png', fullPath: `${folder}/img-7.png` };

  it.each([
    ['no user id', undefined, undefined, [photo], ''],
    ['the image id already held', 'u2', 'img-7', [photo], null],
    ['a user without a photo', 'u2', undefined, [], null],
  ])('with %s downloads nothing', async (_case, uid, heldId, stored, expected) => {
    mockFake.storedFiles[folder] = stored;
    expect(await downloadProfile(uid, heldId)).toBe(expected);
    expect(mockFake.downloads).toEqual([]);
    expect(updateProfileImageId).not.toHaveBeenCalled();
  });

  it.each([
    ['no image id held', undefined],
    ['an older image id held', 'img-6'],
  ])('with %s fetches the photo into <uid>.jpg and records its id', async (_case, heldId) => {
    mockFake.storedFiles[folder] = [photo];
    expect(await downloadProfile('u2', heldId)).toBe(localCopy);
    expect(mockFake.downloads).toEqual([{ path: photo.fullPath, localUri: localCopy }]);
    expect(updateProfileImageId).toHaveBeenCalledWith('img-7', 'u2');
  });

  it('completes with null when storage permission is refused', async () => {
    jest.mocked(requestPermission).mockResolvedValueOnce(false);
    mockFake.storedFiles[folder] = [photo];
    expect(await downloadProfile('u2')).toBeNull();
    expect(mockFake.downloads).toEqual([]);
  });
});
