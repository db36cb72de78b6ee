// Signing out against a real local server, through the app's own wiring and client adapter:
// the account's notices stop reaching the installation that signed out.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { nodeFetch } from '../../integration/nodeFetch';
import { startServer, type ServerHandle } from '../../integration/serverParts';
import { createAppParts } from '../../core/session/appParts';
import { currentSession, installSessionRoot } from '../../core/session/sessionRoot';
import { updateLoginDetails } from '../../core/store/actions';
import { store } from '../../core/store/store';
import { betterSqlitePlatform } from '../../persistence/testSupport/betterSqlitePlatform';
import {
  createLocalCloud,
  memoryKeyStore,
  type LocalCloud,
  type WebSocketConstructor,
} from '../../platform/cloud/local';
import { logFailure } from '../../platform/log';
import { signOutHere } from './signOut';

// The in-memory mock stands in for the native storage module, which does not exist under Node.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before the imports
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
// A spy here lets the tests tell a clean sign-out from one that swallowed an error, since
// signOutHere logs failures instead of throwing them.
jest.mock('../../platform/log', () => ({ logFailure: jest.fn(), logFailureOf: () => jest.fn() }));
// Above Jest's default of 5 seconds, which a single until() call could use up by itself.
jest.setTimeout(30_000);

let server: ServerHandle;
let dataDir: string;
let pushService: http.Server;
/**
 * Request paths in order of arrival. The path identifies the subscription, so the bodies need not
 * be read.
 */
const pushed: string[] = [];
const clouds: LocalCloud[] = [];
let cloud: LocalCloud;

/**
 * Each call gets its own pair of key stores, so two clouds behave as two installations even under
 * one account. It reads server.url, so it can run only after beforeAll.
 */
function newCloud(): LocalCloud {
  const made = createLocalCloud({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    fetch: nodeFetch,
    sessionStore: memoryKeyStore(),
    store: memoryKeyStore(),
    backoff: { minMs: 20, maxMs: 200 },
  });
  clouds.push(made);
  return made;
}

/** A browser's subscription at the local push service, under the given address. */
function subscription(address: string) {
  // Web Push encrypts to a P-256 public key and a 16-byte secret, so both must be well formed. The
  // private key is dropped because nothing here decrypts a message.
  const keys = crypto.createECDH('prime256v1');
  keys.generateKeys();
  return {
    endpoint: `http://127.0.0.1:${(pushService.address() as AddressInfo).port}${address}`,
    keys: {
      p256dh: keys.getPublicKey().toString('base64url'),
      auth: crypto.randomBytes(16).toString('base64url'),
    },
  };
}

/**
 * Polls every 20 ms for at most 250 rounds, about 5 seconds, then fails the test through the final
 * expect if the condition still does not hold.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  pushService = http.createServer((req, res) => {
    // The body has to be drained, or "end" would never fire and the sender would get no answer.
    req.resume();
    req.on('end', () => {
      pushed.push(req.url ?? '');
      res.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free port. The push service must be listening first, because the
  // server's pushHosts entry includes that port.
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-signout-'));
  server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    localPushReceiver: true,
    pushHosts: [`127.0.0.1:${(pushService.address() as AddressInfo).port}`],
    passwordCost: { ln: 12, r: 8, p: 1 },
  });
  const sqlite = betterSqlitePlatform(
    fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-signout-db-')),
  );
  // The cloud is passed as a function because the variable is assigned only inside each test.
  installSessionRoot(createAppParts({ cloud: () => cloud, sqlite }));
});

// Clients close first, then the server, then the push service it sends to; the data directory goes
// once the server has stopped using it.
afterAll(async () => {
  for (const made of clouds) made.close();
  await server?.close();
  await new Promise((resolve) => pushService.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it("sends the account's notices no more to an installation that signed out, only to its others", async () => {
  cloud = newCloud();
  const email = 'leaving@example.test';
  const { user } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
  store.dispatch(updateLoginDetails({ loginDetails: { uid: user.uid, email } }));
  // Registered through the same cloud that signs out below, so this is the registration
  // signOutHere has to drop.
  await cloud.messaging.registerWebPush!(subscription('/signed-out'));
  // The same account's other browser, closed, keeps its registration.
  const other = newCloud();
  await other.auth.signInWithEmailAndPassword(email, 'secret-123');
  await other.messaging.registerWebPush!(subscription('/kept'));
  other.close();

  await signOutHere(currentSession());
  expect(cloud.auth.currentUser()).toBeNull();
  // Going offline, unregistering and ending the sign-in each report an error only through
  // logFailure, so silence means all three worked.
  expect(logFailure).not.toHaveBeenCalled();

  const sender = newCloud();
  await sender.auth.createUserWithEmailAndPassword('writing@example.test', 'secret-123');
  await sender.functions.call('manageUsers', {
    functionName: 'sendChatNotification',
    applicationType: 'Lesbian',
    receiver: user.uid,
  });
  // Both browsers' pushes go out together: once the kept one has its push, none came for the other.
  await until(() => pushed.includes('/kept'));
  // Gives a late push another 100 ms to arrive. The exact comparison then fails on "/signed-out"
  // whichever came first, and on a second "/kept".
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(pushed).toEqual(['/kept']);
});

it('signs out all the same when the push registration cannot be dropped', async () => {
  cloud = newCloud();
  // Both tests share one server and its accounts, hence a different address here.
  const email = 'offline@example.test';
  const { user } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
  store.dispatch(updateLoginDetails({ loginDetails: { uid: user.uid, email } }));
  // Replaces the method on this one cloud object. The rejection is caught inside signOutHere,
  // which must still go on to end the sign-in and clear the device.
  cloud.messaging.unregister = () => Promise.reject(new Error('unavailable'));

  await signOutHere(currentSession());
  expect(cloud.auth.currentUser()).toBeNull();
  // The dispatch above filled this, so null shows that the local state was reset as well as the
  // authentication.
  expect(store.getState().appStates.loginDetails).toBeNull();
  expect(logFailure).toHaveBeenCalledWith('Dropping the push registration', expect.any(Error));
});
