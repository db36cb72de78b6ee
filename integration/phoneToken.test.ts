import type { LocalCloud } from '../platform/cloud/local';
import { memoryKeyStore } from '../platform/cloud/local';
import type { NotificationsPlatform } from '../platform/notifications/types';
import { eventually, signedInClient, startTestServer, type TestServer } from './testServer';

// A phone's push token, from the device's push module (the native module is the only stand-in)
// through the app's client adapter to the real server.

const mockDevice = {
  token: 'fcm-device-1',
  listeners: new Set<(token: { type: string; data: string }) => void>(),
};

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
jest.mock('react-native-callkeep', () => ({}));
jest.mock('react-native-voip-push-notification', () => ({}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: () => Promise.resolve(null),
  getPermissionsAsync: () => Promise.resolve({ granted: true, canAskAgain: true }),
  requestPermissionsAsync: () => Promise.resolve({ granted: true }),
  getDevicePushTokenAsync: () => Promise.resolve({ type: 'android', data: mockDevice.token }),
  addPushTokenListener: (listener: (token: { type: string; data: string }) => void) => {
    mockDevice.listeners.add(listener);
    return { remove: () => mockDevice.listeners.delete(listener) };
  },
}));

let cloud: LocalCloud;

// Required, not imported: the server's type check must not take in React Native's and Expo's
// globals, which the app's modules bring along.
/* eslint-disable @typescript-eslint/no-require-imports */
const { notifications } = require('../platform/notifications') as {
  notifications: NotificationsPlatform;
};
const { generateFcmToken, watchFcmToken } = require('../backend/fcmToken') as {
  generateFcmToken(cloud: LocalCloud, uid: string): Promise<void>;
  watchFcmToken(cloud: LocalCloud, uid: string): () => void;
};
/* eslint-enable @typescript-eslint/no-require-imports */

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  mockDevice.token = 'fcm-device-1';
  mockDevice.listeners.clear();
});

async function registered(uid: string) {
  const devices = (await server.stores.phonePush?.devicesOf(uid)) ?? [];
  const document = (await cloud.documents.get(`LesbianFcmTokens/${uid}`)).data();
  return { devices: devices.map(({ platform, token }) => ({ platform, token })), document };
}

it('registers the device token with the server and again when the service renews it', async () => {
  const store = memoryKeyStore();
  const signedIn = await signedInClient(server.url, { notifications, store });
  cloud = signedIn.cloud;
  await generateFcmToken(cloud, signedIn.uid);
  expect(await registered(signedIn.uid)).toEqual({
    devices: [{ platform: 'android', token: 'fcm-device-1' }],
    document: { tokens: 'fcm-device-1' },
  });

  const stop = watchFcmToken(cloud, signedIn.uid);
  await eventually(() => expect(mockDevice.listeners.size).toBe(1));
  mockDevice.token = 'fcm-device-2';
  for (const listener of mockDevice.listeners) listener({ type: 'android', data: 'fcm-device-2' });
  await eventually(async () =>
    expect(await registered(signedIn.uid)).toEqual({
      devices: [{ platform: 'android', token: 'fcm-device-2' }],
      document: { tokens: 'fcm-device-2' },
    }),
  );
  stop();
  cloud.close();
});

it('registers a token renewed while the app was closed at the next start', async () => {
  const store = memoryKeyStore();
  const first = await signedInClient(server.url, { notifications, store });
  cloud = first.cloud;
  await generateFcmToken(cloud, first.uid);
  first.cloud.close();

  // Same installation, started again with its stored sign-in: no sign-in registers the token.
  mockDevice.token = 'fcm-device-3';
  const again = await signedInClient(server.url, { notifications, store });
  cloud = again.cloud;
  const stop = watchFcmToken(cloud, again.uid);
  await eventually(async () =>
    expect((await registered(again.uid)).devices).toEqual([
      { platform: 'android', token: 'fcm-device-3' },
    ]),
  );
  stop();
  cloud.close();
});

it("drops the installation's tokens when it signs out, not on another account's word", async () => {
  const store = memoryKeyStore();
  const signedIn = await signedInClient(server.url, { notifications, store });
  cloud = signedIn.cloud;
  await generateFcmToken(cloud, signedIn.uid);
  const installation = await store.get('installationToken');
  expect(installation).toBeTruthy();

  const post = async (route: string, body: unknown, idToken?: string) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
  const other = (await (
    await post('/api/auth/signUp', { email: 'other@example.test', password: 'secret-123' })
  ).json()) as { idToken: string };
  const refused = await post('/api/push/unregister', { token: installation }, other.idToken);
  expect(refused.status).toBe(200);
  expect((await registered(signedIn.uid)).devices).toHaveLength(1);

  await cloud.messaging.unregister!();
  expect((await registered(signedIn.uid)).devices).toEqual([]);
  cloud.close();
});
