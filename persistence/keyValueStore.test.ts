/*
 * Checks the key-value records' store against an in-memory platform whose answers arrive after
 * random short delays, so that overlapping work can really finish out of order. A test builds a
 * platform, wraps it with createKeyValueStore, and then looks either through the store's own
 * getters or straight at the platform's map. The cases cover write order, damaged or unexpected
 * stored texts, and a device store that fails. Platforms are created per test and share nothing;
 * only the console.warn spy is set up and restored around them.
 */
import type { KeyValuePlatform } from '../platform/keyValue/types';
import {
  appStorageDetailsKey,
  blockedUsersKey,
  createKeyValueStore,
  playContentsKey,
} from './keyValueStore';

/** An in-memory device store whose every answer takes a few turns, as a real one does. */
function memoryStore(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  // Up to 5 ms, different on each call: two unqueued writes could land in either order, which is
  // what the ordering tests rely on to catch a lost queue.
  const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
  const platform: KeyValuePlatform & { data: Map<string, string>; failing: boolean } = {
    data,
    failing: false,
    async getItem(key) {
      await later();
      // Read after the delay and through `platform`, so a call sees the flag as it stands when the
      // call finishes, not when it was issued.
      if (platform.failing) throw new Error('store unavailable');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      await later();
      if (platform.failing) throw new Error('store unavailable');
      data.set(key, value);
    },
    async clear() {
      await later();
      data.clear();
    },
  };
  return platform;
}

/**
 * Reads the map directly, past the store's queue and schema checks, so a test sees exactly what
 * was written; await the writes first. A missing key gives null.
 */
const stored = (platform: ReturnType<typeof memoryStore>, key: string) =>
  JSON.parse(platform.data.get(key) ?? 'null');

// Several cases provoke failures that are logged as warnings; silencing them keeps the test output
// readable.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('key-value records', () => {
  it('give null on a fresh installation', async () => {
    const records = createKeyValueStore(memoryStore());
    expect(await records.initializeStorageDetails()).toBeNull();
    expect(await records.getPlayContents()).toBeNull();
    expect(await records.getBlockedUsers()).toBeNull();
  });

  it('apply amendments issued together one after another, losing no field', async () => {
    const platform = memoryStore();
    const records = createKeyValueStore(platform);
    // Nothing is awaited between these calls. The photo must come after saveUserDetails, which
    // replaces userDetails whole: in the other order profileImage would be lost.
    const issued = [
      records.saveLoginDetails({ uid: 'u1' }),
      records.saveUserDetails({ femaleName: 'Anna', maleName: 'Bea', about: 'x', location: 'y' }),
      records.saveProfilePhoto('file:///p/u1.jpg'),
      records.saveChatsSettings({ autoDownload: false, receiveVideoCalls: true }),
    ];
    await Promise.all(issued);
    expect(stored(platform, appStorageDetailsKey)).toEqual({
      loginDetails: { uid: 'u1' },
      userDetails: {
        femaleName: 'Anna',
        maleName: 'Bea',
        about: 'x',
        location: 'y',
        profileImage: 'file:///p/u1.jpg',
      },
      chatsSettings: { autoDownload: false, receiveVideoCalls: true },
    });
  });

  it('create a record holding only the amended field, and a profile from the photo alone', async () => {
    const platform = memoryStore();
    const records = createKeyValueStore(platform);
    await records.saveUserDetails({ femaleName: 'Anna' });
    expect(stored(platform, appStorageDetailsKey)).toEqual({ userDetails: { femaleName: 'Anna' } });
    // Empties the record so that the photo amendment starts from no userDetails at all and has to
    // create the object itself.
    await records.clear();
    await records.saveProfilePhoto('file:///p.jpg');
    expect(stored(platform, appStorageDetailsKey)).toEqual({
      userDetails: { profileImage: 'file:///p.jpg' },
    });
  });

  it('keep a whole-record write and a clear in issue order with pending amendments', async () => {
    const platform = memoryStore();
    const records = createKeyValueStore(platform);
    // The whole-record write that follows replaces this amendment, so loginDetails is missing from
    // the expected result, while the chat settings issued last are merged in.
    void records.saveLoginDetails({ uid: 'u1' });
    void records.saveStorageDetails({ appDetails: { playContentVersion: 2 } });
    void records.saveChatsSettings({ autoDownload: true });
    // initializeStorageDetails awaits the pending writes; getAppStorageDetails here could read
    // before they land.
    expect(await records.initializeStorageDetails()).toEqual({
      appDetails: { playContentVersion: 2 },
      chatsSettings: { autoDownload: true },
    });
    void records.saveLoginDetails({ uid: 'u2' });
    await records.clear();
    expect(await records.initializeStorageDetails()).toBeNull();
  });

  it('treat a stored text that is not JSON as absent, and amend over it', async () => {
    const platform = memoryStore({
      [appStorageDetailsKey]: '{"loginDetails":',
      [playContentsKey]: 'not json',
      [blockedUsersKey]: '',
    });
    const records = createKeyValueStore(platform);
    expect(await records.initializeStorageDetails()).toBeNull();
    expect(await records.getPlayContents()).toBeNull();
    expect(await records.getBlockedUsers()).toBeNull();
    // The unreadable record is read as null, so the amendment starts from an empty object and its
    // write replaces the broken text.
    await records.saveLoginDetails({ uid: 'u1' });
    expect(stored(platform, appStorageDetailsKey)).toEqual({ loginDetails: { uid: 'u1' } });
  });

  // These texts all parse as JSON but have the wrong form. Each row fills one key only, so the
  // other two getters give null simply because nothing is stored.
  it.each([
    ['an application record that is a list', appStorageDetailsKey, '[1, 2]'],
    ['play lists without truths', playContentsKey, '{"dares":{"levelOne":[]}}'],
    ['play lists that are a list', playContentsKey, '{"dares":[],"truths":{}}'],
  ])('treat %s as absent', async (_case, key, text) => {
    const records = createKeyValueStore(memoryStore({ [key]: text }));
    expect(await records.initializeStorageDetails()).toBeNull();
    expect(await records.getPlayContents()).toBeNull();
    expect(await records.getBlockedUsers()).toBeNull();
  });

  it('drop only the damaged entries of a list, and say so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const own = { id: 'o1', data: 'ours', played: false, category: 'common', level: 'levelOne' };
    const records = createKeyValueStore(
      memoryStore({
        [playContentsKey]: JSON.stringify({
          dares: { levelOne: [{ played: false, category: 'common' }], user: [own] },
          truths: {},
        }),
        [blockedUsersKey]: '[{"name":"Cleo Dana"},{"id":"u2","name":"Ann Bea"}]',
      }),
    );
    expect(await records.getPlayContents()).toEqual({
      dares: { levelOne: [], user: [own] },
      truths: {},
    });
    expect(await records.getBlockedUsers()).toEqual([{ id: 'u2', name: 'Ann Bea' }]);
    // Both reads drop an entry and log the same text, so either one satisfies this.
    expect(warn).toHaveBeenCalledWith('Checking entries of a stored record failed (dropped-items)');
    warn.mockRestore();
  });

  it('read back what they wrote, fields unknown to this build included', async () => {
    const records = createKeyValueStore(memoryStore());
    // `x` here and `extra` below are the unknown fields; they must survive the check made on
    // reading.
    const lists = {
      dares: { levelOne: [{ data: 'd', time: '0.45', played: true, category: 'male', x: 1 }] },
      truths: {
        user: [{ id: 'i', data: 't', played: false, category: 'common', level: 'levelTwo' }],
      },
    };
    await records.savePlayContents(lists);
    await records.saveStorageDetails({ appDetails: { playContentVersion: 3 }, extra: 'kept' });
    expect(await records.getPlayContents()).toEqual(lists);
    expect(await records.initializeStorageDetails()).toEqual({
      appDetails: { playContentVersion: 3 },
      extra: 'kept',
    });
  });

  it('report failed writes without throwing; reads give null, later work goes on', async () => {
    const platform = memoryStore();
    const records = createKeyValueStore(platform);
    platform.failing = true;
    await expect(records.saveLoginDetails({ uid: 'u1' })).resolves.toBe(false);
    await expect(records.saveBlockedUsers([{ id: 'u9' }])).resolves.toBe(false);
    await expect(records.savePlayContents({ dares: {}, truths: {} })).resolves.toBe(false);
    expect(await records.getBlockedUsers()).toBeNull();
    // Flipped only after the earlier calls were awaited, since a pending one would otherwise
    // succeed. The next save shows that failed writes do not block the queue.
    platform.failing = false;
    await expect(records.saveBlockedUsers([{ id: 'u9', name: 'Cleo Dana' }])).resolves.toBe(true);
    expect(await records.getBlockedUsers()).toEqual([{ id: 'u9', name: 'Cleo Dana' }]);
  });
});
