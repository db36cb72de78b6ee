/*
 * Runs downloadProfile against a fake cloud and a mocked files module, so nothing touches real
 * storage. Tests seed the remote folder's listing in storedFiles, then compare the returned path,
 * the downloads requested and the id handed to the callback. The last test overlaps a download
 * with an upload for one user and reads their order from a shared write log.
 */
import { requestPermission } from '../platform/permissions';
import { downloadProfile } from './downloadProfile';
import { uploadProfilePhoto } from './uploadProfilePhoto';
import { createFakeCloud, type FakeCloud } from './testing/fakeCloud';

let mockFake: FakeCloud;
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(async () => true) }));
jest.mock('../core/helpers/localDirectories', () => ({
  initializeLocalDirectories: jest.fn(async () => undefined),
}));
const updateProfileImageId = jest.fn();
/**
 * Jest hoists jest.mock above the imports and lets a factory use outer variables only when their
 * names start with "mock". The array is read when copy runs, by which time it exists.
 */
const mockLocalWrites: string[] = [];
jest.mock('../platform/files', () => {
  const { joinUri } = jest.requireActual('../platform/files/uri');
  return {
    files: {
      externalStorageRoot: () => 'opfs://external',
      joinUri,
      copy: async (from: string) => void mockLocalWrites.push(`copy of ${from}`),
    },
  };
});

const folder = 'Lesbian/Profile/u2/Profile';
/**
 * The remote path starts with the edition and the local one with that edition's own folder name.
 * The local file is named after the uid and ends in .jpg, even for a PNG.
 */
const localCopy = 'opfs://external/Selvane/Profile/u2.jpg';

beforeEach(() => {
  mockFake = createFakeCloud();
  mockLocalWrites.length = 0;
  // Clears recorded calls but keeps implementations, so requestPermission still resolves to true.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('downloadProfile', () => {
  const photo = { name: 'img-7.png', fullPath: `${folder}/img-7.png` };

  // Three early exits: a missing uid gives "" before anything is listed, "img-7.png" yields the id
  // "img-7" and equals the held one, and an empty folder has nothing to fetch.
  it.each([
    ['no user id', undefined, undefined, [photo], ''],
    ['the image id already held', 'u2', 'img-7', [photo], null],
    ['a user without a photo', 'u2', undefined, [], null],
  ])('with %s downloads nothing', async (_case, uid, heldId, stored, expected) => {
    mockFake.storedFiles[folder] = stored;
    expect(await downloadProfile(mockFake.cloud, uid, heldId, updateProfileImageId)).toBe(expected);
    expect(mockFake.downloads).toEqual([]);
    expect(updateProfileImageId).not.toHaveBeenCalled();
  });

  it.each([
    ['no image id held', undefined],
    ['an older image id held', 'img-6'],
  ])('with %s fetches the photo into <uid>.jpg and records its id', async (_case, heldId) => {
    mockFake.storedFiles[folder] = [photo];
    expect(await downloadProfile(mockFake.cloud, 'u2', heldId, updateProfileImageId)).toBe(
      localCopy,
    );
    expect(mockFake.downloads).toEqual([{ path: photo.fullPath, localUri: localCopy }]);
    expect(updateProfileImageId).toHaveBeenCalledWith('img-7', 'u2');
  });

  it('completes with null when storage permission is refused', async () => {
    // Applies to one call only; later calls get the default true again.
    jest.mocked(requestPermission).mockResolvedValueOnce(false);
    mockFake.storedFiles[folder] = [photo];
    expect(await downloadProfile(mockFake.cloud, 'u2', undefined, updateProfileImageId)).toBeNull();
    expect(mockFake.downloads).toEqual([]);
  });
});

describe('a download and an upload of the same photo', () => {
  it('a download of the old photo never writes over the new copy', async () => {
    mockFake.storedFiles[folder] = [{ name: 'old.png', fullPath: `${folder}/old.png` }];
    let finishDownload = () => undefined as void;
    // The download stays pending until finishDownload is called, and logs its write only then.
    mockFake.cloud.files.download = (path) =>
      new Promise<void>((resolve) => {
        finishDownload = () => {
          mockLocalWrites.push(`download of ${path}`);
          resolve();
        };
      });
    mockFake.cloud.files.delete = async (path) => {
      mockFake.storedFiles[folder] = mockFake.storedFiles[folder].filter(
        (file) => file.fullPath !== path,
      );
    };
    mockFake.cloud.files.upload = async () => undefined;

    const download = downloadProfile(mockFake.cloud, 'u2', undefined, updateProfileImageId);
    // Lets the queued promise steps run until the download has started and replaced
    // finishDownload. Without this wait the placeholder would be called and the download would
    // never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const upload = uploadProfilePhoto(mockFake.cloud, 'u2', 'blob:picked', 'png');
    // Gives the upload time to write too early: if it did not wait for the running download, its
    // copy would come first in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishDownload();

    await expect(download).resolves.toBe(localCopy);
    await expect(upload).resolves.toBe(localCopy);
    // The new photo is the last thing written to the device copy.
    expect(mockLocalWrites).toEqual([`download of ${folder}/old.png`, 'copy of blob:picked']);
  });
});
