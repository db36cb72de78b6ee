/**
 * @jest-environment node
 */
// The gateway against a real local server: the remote places, rules and functions it relies on.
import { PNG } from 'pngjs';

import type { LocalCloud } from '../platform/cloud/local';
import { signedInClient, startTestServer, type TestServer } from '../integration/testServer';
import { downloadProfile } from './downloadProfile';
import { paths } from './paths';
import { nodeFetch } from '../integration/nodeFetch';
import { updateUserDetails } from './userRecords';
import { getUserInteraction } from './userSearch';

jest.mock('../platform/permissions', () => ({ requestPermission: async () => true }));
jest.mock('../core/helpers/localDirectories', () => ({
  initializeLocalDirectories: async () => undefined,
}));
const remember = jest.fn();
jest.mock('../platform/files', () => {
  const { joinUri } = jest.requireActual('../platform/files/uri');
  return { files: { externalStorageRoot: () => 'mem://external', joinUri } };
});

/** One device's local files. */
function memoryFiles() {
  // Files are keyed by their full URI. Reading an unknown one rejects instead of giving empty
  // bytes, so a wrong path shows up as a failure.
  const stored = new Map<string, Uint8Array>();
  return {
    stored,
    readBytes: async (uri: string) => {
      const bytes = stored.get(uri);
      if (!bytes) throw new Error(`no file ${uri}`);
      return bytes;
    },
    writeBytes: async (uri: string, bytes: Uint8Array) => {
      stored.set(uri, bytes);
    },
  };
}

let server: TestServer;
const clients: LocalCloud[] = [];

/**
 * Each call signs in a client with its own file map, so bytes reach another device only through
 * the server. The client is remembered for closing in afterAll.
 */
async function device() {
  const localFiles = memoryFiles();
  const user = await signedInClient(server.url, { localFiles, fetch: nodeFetch });
  clients.push(user.cloud);
  return { ...user, localFiles };
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // Clients close first, so none is still connected when the server stops.
  for (const client of clients) client.close();
  await server.stop();
});

test('the blocked list holds the blocked users by display name, not those unblocked', async () => {
  const [own, blocked, unblocked] = [await device(), await device(), await device()];
  await updateUserDetails(blocked.cloud, { uid: blocked.uid, femaleName: 'Ann', maleName: 'Bea' });
  expect(await getUserInteraction(own.cloud, own.uid)).toEqual([]);

  // The second user is blocked and then unblocked, so the order of the rows matters. Each call is
  // awaited before the next, which makes false the last status stored for that user.
  for (const [userId, status] of [
    [blocked.uid, true],
    [unblocked.uid, true],
    [unblocked.uid, false],
  ] as const) {
    await own.cloud.functions.call('blockUser', {
      applicationType: 'Lesbian',
      sender: own.uid,
      userId,
      status,
    });
  }
  // The name is femaleName, a space, then maleName: "Ann" and "Bea" give "Ann Bea".
  expect(await getUserInteraction(own.cloud, own.uid)).toEqual([
    { id: blocked.uid, name: 'Ann Bea' },
  ]);
});

test("another user's photo is fetched once and then known to be current", async () => {
  const [viewer, owner] = [await device(), await device()];
  const photo = new Uint8Array(PNG.sync.write(new PNG({ width: 2, height: 2 })));
  // The upload takes a URI, so the picked photo must already be in the owner's files.
  await owner.localFiles.writeBytes('mem://picked.png', photo);
  await owner.cloud.files.upload(
    paths.profileObject(owner.uid, 'img-1.png'),
    'mem://picked.png',
    'image/png',
  );

  const local = `mem://external/Selvane/Profile/${owner.uid}.jpg`;
  // With no id held, the photo is downloaded and its path returned.
  expect(await downloadProfile(viewer.cloud, owner.uid, undefined, remember)).toBe(local);
  // The bytes are looked up in the viewer's map, which the owner never wrote to.
  expect(viewer.localFiles.stored.get(local)).toEqual(photo);
  // The stored name "img-1.png" gives the id "img-1", equal to the one passed, so nothing newer
  // exists and the result is null.
  expect(await downloadProfile(viewer.cloud, owner.uid, 'img-1', remember)).toBeNull();
  // Null here has another cause: the viewer has uploaded no photo, so the folder listing is empty.
  expect(await downloadProfile(viewer.cloud, viewer.uid, undefined, remember)).toBeNull();
});
