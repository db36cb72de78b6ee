/*
 * Pins down the order in which loadProfileImageAddress tries its sources, using in-memory ports.
 * Each table row gives the input, whether a device copy exists and what the cloud holds, then
 * checks both the address and the image ids asked for, so a needless fetch fails the test even
 * when the address is right. Two further cases cover the timestamp suffix and a rejected fetch.
 */
import { loadProfileImageAddress, type ProfileImageSources } from './profileImageAddress';

function sources(localExists: boolean, cloud: { [imageId: string]: string | null }) {
  const calls: (string | null | undefined)[] = [];
  const ports: ProfileImageSources = {
    localPath: (id) => `/store/Profile/${id}.jpg`,
    exists: async () => localExists,
    downloadProfile: async (_id, imageId) => {
      calls.push(imageId);
      // A fetch without an image id is looked up under 'none'; an id missing from the map gives
      // null, which the loader takes as "no newer photo".
      return cloud[imageId ?? 'none'] ?? null;
    },
    now: () => new Date(2026, 0, 2, 3, 4, 5),
  };
  return { ports, calls };
}

describe('profile image address', () => {
  it.each([
    [
      'a newer photo than the known image id',
      { profileImageId: 'old' },
      true,
      { old: '/dl/u.jpg' },
      'file:///dl/u.jpg',
      ['old'],
    ],
    [
      'the same image id: the device copy',
      { profileImageId: 'same' },
      true,
      { same: null },
      'file:///store/Profile/u.jpg',
      ['same'],
    ],
    [
      'no id, a device copy: no fetch',
      { loadFromCloud: true },
      true,
      {},
      'file:///store/Profile/u.jpg',
      [],
    ],
    [
      'no copy, cloud allowed',
      { loadFromCloud: true },
      false,
      { none: '/dl/u.jpg' },
      'file:///dl/u.jpg',
      [undefined],
    ],
    ['no copy, nothing in the cloud', { loadFromCloud: true }, false, {}, null, [undefined]],
    [
      'no copy, cloud not allowed',
      { loadFromCloud: false },
      false,
      { none: '/dl/u.jpg' },
      null,
      [],
    ],
  ])('%s', async (_case, input, localExists, cloud, address, fetched) => {
    const { ports, calls } = sources(localExists, cloud);
    expect(await loadProfileImageAddress({ id: 'u', ...input }, ports)).toBe(address);
    expect(calls).toEqual(fetched);
  });

  it('adds a changing suffix when asked to', async () => {
    const { ports } = sources(true, {});
    const address = await loadProfileImageAddress({ id: 'u', addTimestamp: true }, ports);
    // Both sides format the same local date, so the expected text holds in any time zone.
    expect(address).toBe(
      `file:///store/Profile/u.jpg?id=${new Date(2026, 0, 2, 3, 4, 5).toString()}`,
    );
  });

  // Having both an id and loadFromCloud makes the loader fetch twice; each rejection is caught,
  // and with no device copy between them the result is null.
  it('falls back to the default picture when a fetch fails', async () => {
    const { ports } = sources(false, {});
    ports.downloadProfile = () => Promise.reject(new Error('offline'));
    expect(
      await loadProfileImageAddress({ id: 'u', loadFromCloud: true, profileImageId: 'x' }, ports),
    ).toBeNull();
  });
});
