// A real local server in a temporary folder, and signed-in devices on it.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import WebSocket from 'ws';

import type { AppStates } from '../../core/store/types';
import {
  createLocalCloud,
  type LocalCloud,
  type LocalFileAccess,
  type WebSocketConstructor,
} from '../../platform/cloud/local';
import { startServer } from '../../integration/serverParts';
import type { ChatLocalFiles } from '../chatServiceDeps';
import { createDevice, eventually, testEdition, testPaths, type Device } from './devices';
import { nodeFetch } from '../../integration/nodeFetch';
import { stripImageMetadata } from '../../contract/imageMetadata';
import { gpsPhoto } from '../../contract/testing/gpsPhoto';

// The server keeps only real pictures, cleaned: a test photo is a small JPEG carrying the
// test's text in a colour-profile segment, which cleaning keeps as it is.
const picture = Buffer.from(stripImageMetadata(gpsPhoto()).bytes);
const profileTag = Buffer.from('ICC_PROFILE\0', 'latin1');
function pictureWith(content: string): Buffer {
  const body = Buffer.concat([profileTag, Buffer.from(content)]);
  const head = Buffer.from([0xff, 0xe2, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([picture.subarray(0, 2), head, body, picture.subarray(2)]);
}
function withoutPicture(bytes: Buffer): string {
  const at = bytes.indexOf(profileTag);
  if (at < 0 || bytes[0] !== 0xff) return bytes.toString('utf8');
  const length = bytes.readUInt16BE(at - 2);
  return bytes.subarray(at + profileTag.length, at - 2 + length).toString('utf8');
}

export interface TestBackend {
  /** A new account with both names, signed in on a device of its own. */
  device(femaleName: string, maleName: string, state?: Partial<AppStates>): Promise<Device>;
  /** Puts a stored object in place as `from` would (the file's content is the text). */
  upload(from: Device, storagePath: string, content: string): Promise<void>;
  /** Records an accepted call request between the two and clears both inboxes. */
  allowCalls(caller: Device, callee: Device): Promise<void>;
  /**
   * Takes the device's `tree` link offline and leaves its account, service and local folder in
   * place, so `reconnect` can resume with the same device.
   */
  disconnect(device: Device): Promise<void>;
  reconnect(device: Device): Promise<void>;
  /** The local address the device keeps a received media file under. */
  localFile(device: Device, name: string): string;
  readLocal(device: Device, uri: string): Promise<string>;
  /**
   * Closes the clients and the server and deletes all files, so neither the backend nor its
   * devices can be used afterwards.
   */
  stop(): Promise<void>;
}

/**
 * File access handed to each device's cloud. Addresses are file URLs, the form `deviceFiles`
 * produces, and are turned back into paths here.
 */
const localFiles: LocalFileAccess = {
  readBytes: async (uri) => new Uint8Array(await fs.readFile(fileURLToPath(uri))),
  writeBytes: async (uri, bytes) => {
    const file = fileURLToPath(uri);
    // `writeFile` does not create parent folders, so the first file saved into a new device folder
    // would fail without this.
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, bytes);
  },
};

/**
 * Derives addresses from `root` alone and keeps no state, so calling it again with the same folder
 * gives the same addresses. `localFile` relies on this to find what the device stored.
 */
function deviceFiles(root: string): ChatLocalFiles {
  const documents = path.join(root, 'Selvane', 'Documents');
  return {
    // The URL form escapes special characters, for example a space becomes %20, so these addresses
    // must go through `fileURLToPath` before use as paths.
    documentFile: (name) => pathToFileURL(path.join(documents, name)).href,
    profileFile: (uid) => pathToFileURL(path.join(root, 'Selvane', 'Profile', `${uid}.jpg`)).href,
    ensureFolders: async () => {
      await fs.mkdir(documents, { recursive: true });
      await fs.mkdir(path.join(root, 'Selvane', 'Profile'), { recursive: true });
    },
    // With `force`, removing a file that does not exist succeeds instead of rejecting.
    remove: (uri) => fs.rm(fileURLToPath(uri), { force: true }),
  };
}

export async function startTestBackend(): Promise<TestBackend> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tessaly-chat-'));
  const server = await startServer({
    port: 0,
    dataDir: path.join(root, 'data'),
    edition: testEdition,
    quiet: true,
    // Cheap password hashes: these tests make many accounts.
    passwordCost: { ln: 12, r: 8, p: 1 },
  });
  const clouds = new Map<string, LocalCloud>();
  const folders = new Map<string, string>();

  async function clearInbox(device: Device): Promise<void> {
    const inbox = testPaths.chatInbox(device.uid);
    for (const doc of (await device.cloud.documents.getCollection(inbox)).docs) {
      await device.cloud.documents.delete(`${inbox}/${doc.id}`);
    }
  }

  const backend: TestBackend = {
    async device(femaleName, maleName, state) {
      const cloud = createLocalCloud({
        baseUrl: server.url,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        fetch: nodeFetch,
        localFiles,
        backoff: { minMs: 20, maxMs: 200 },
      });
      const email = `${randomUUID()}@example.test`;
      const { user } = await cloud.auth.createUserWithEmailAndPassword(email, `pw-${randomUUID()}`);
      const manageUsers = (functionName: string, fields: Record<string, unknown>) =>
        cloud.functions.call('manageUsers', {
          functionName,
          applicationType: testEdition,
          uid: user.uid,
          ...fields,
        });
      await manageUsers('addUser', { email });
      await manageUsers('updateUserDetails', { femaleName, maleName });
      const folder = path.join(root, 'devices', user.uid);
      clouds.set(user.uid, cloud);
      folders.set(user.uid, folder);
      return createDevice({
        cloud,
        uid: user.uid,
        femaleName,
        maleName,
        state,
        files: deviceFiles(folder),
      });
    },
    async upload(from, storagePath, content) {
      const source = path.join(root, `${randomUUID()}.jpg`);
      await fs.writeFile(source, pictureWith(content));
      await from.cloud.files.upload(storagePath, pathToFileURL(source).href);
    },
    async allowCalls(caller, callee) {
      const call = (device: Device, functionName: string, fields: Record<string, unknown>) =>
        device.cloud.functions.call('manageVideoCall', {
          functionName,
          applicationType: testEdition,
          ...fields,
        });
      await call(caller, 'sendCallRequest', {
        sender: caller.uid,
        receiver: callee.uid,
        name: caller.displayName,
        isCallRequest: 1,
        callRequestStatus: 1,
        sendRequest: true,
      });
      await call(callee, 'acceptCallRequest', {
        sender: callee.uid,
        receiver: caller.uid,
        name: callee.displayName,
      });
      await eventually(async () => {
        await clearInbox(caller);
        await clearInbox(callee);
        expect(
          (await caller.cloud.documents.getCollection(testPaths.chatInbox(caller.uid))).size,
        ).toBe(0);
      });
    },
    async disconnect(device) {
      device.cloud.tree.goOffline();
    },
    async reconnect(device) {
      device.cloud.tree.goOnline();
    },
    localFile: (device, name) => deviceFiles(folders.get(device.uid) as string).documentFile(name),
    readLocal: async (_device, uri) => withoutPicture(await fs.readFile(fileURLToPath(uri))),
    async stop() {
      for (const cloud of clouds.values()) cloud.close();
      await server.close();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
  return backend;
}

export interface TwoDevices {
  backend: TestBackend;
  alice: Device;
  bella: Device;
}

/**
 * One server for the file and two fresh signed-in devices for each test; `onReady` hands them
 * over before every test, and their services are stopped after it.
 */
export function withTwoDevices(onReady: (devices: TwoDevices) => void): void {
  // Shared by the hooks below: `backend` is set once for the file, `devices` is replaced before
  // each test.
  let backend: TestBackend | undefined;
  let devices: TwoDevices | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // Stays undefined when start-up failed, in which case there is nothing to stop.
    await backend?.stop();
  });
  beforeEach(async () => {
    if (!backend) throw new Error('The test server did not start');
    devices = {
      backend,
      alice: await backend.device('Alice', 'Ann'),
      bella: await backend.device('Bella', 'Bob'),
    };
    onReady(devices);
  });
  afterEach(() => {
    // A device has no service until the test calls `start`, so the optional calls skip devices
    // that never did. The clients stay open until the backend stops.
    for (const device of [devices?.alice, devices?.bella]) device?.service?.dispose();
  });
}
