/*
 * Follows chat notices and calls from the app's functions, through the phone push code, to HTTP
 * requests that two local servers record in place of FCM and APNs. The servers and credential
 * files are made once for the whole file. Tests steer the servers through `mode` and read arrivals
 * from `received`, so a test that depends on either sets or empties it first. Pushes are not
 * awaited by the function that causes them, so arrivals are polled for with `until`, and `settle`
 * comes before a check that nothing more arrived.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { couple, type, useHarness } from '../../functions/testing/fixtures';
import type { FunctionHarness } from '../../functions/testing/fixtures';
import { createFcmSender } from './fcm';
import { createPhonePush } from './phonePush';
import { phonePushSettingsFromEnv } from './settings';
import {
  credentialFiles,
  localCertificate,
  startApnsStandIn,
  startFcmStandIn,
  tempDir,
  type StandIn,
} from './testing/standIns';
import { openDatabase } from '../../store/db';

let dir: string;
let fcm: StandIn;
let apns: StandIn;
let env: NodeJS.ProcessEnv;

// The order matters: the APNs server needs the certificate, and the credential files hold the
// addresses of both running servers.
beforeAll(async () => {
  dir = tempDir();
  const tls = localCertificate(dir);
  fcm = await startFcmStandIn();
  apns = await startApnsStandIn(tls);
  env = credentialFiles(dir, fcm, apns, tls.cert);
});

afterAll(async () => {
  await fcm.close();
  await apns.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Checks every 20 ms and throws after 5 seconds, naming what never came. A condition that already
 * holds returns without a wait.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Absence cannot be polled for, so this fixed wait gives an unwanted extra push time to arrive
 * before the counts are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

describe('phone push through the services', () => {
  // The settings are read inside the callback because `env` is still unset while the describe body
  // runs; beforeAll fills it later.
  const harness = useHarness(() => ({ phonePush: phonePushSettingsFromEnv(env) }));
  let h: FunctionHarness;
  let ann: string;
  let bea: string;

  const registerPhones = async () => {
    for (const body of [
      { installation: 'inst-android', platform: 'android', token: 'fcm-token-1' },
      {
        installation: 'inst-ios',
        platform: 'ios',
        token: 'apns-token-1',
        voipToken: 'voip-token-1',
      },
      // A phone whose app is open hears everything over its connection.
      { installation: 'inst-open', platform: 'android', token: 'fcm-token-open' },
    ])
      expect(await h.request(bea, '/api/push/phone', body)).toEqual({ ok: true });
    // With this phone connected, only two of the three may be pushed to. Its token shares the FCM
    // server with inst-android, so a push to it would break the count of one there.
    await h.addInstallation(bea, 'inst-open', true);
  };

  const chat = () =>
    h.call(ann, 'manageUsers', {
      functionName: 'sendChatNotification',
      applicationType: type,
      receiver: bea,
    });

  beforeEach(async () => {
    // Emptied in place: the server keeps pushing to this same array, so a new one assigned here
    // would stay empty.
    fcm.received.length = 0;
    apns.received.length = 0;
    fcm.mode = 'ok';
    apns.mode = 'ok';
    h = harness();
    ann = await couple(h, 'Ann', 'Al');
    bea = await couple(h, 'Bea', 'Bo');
    await registerPhones();
  });

  it('sends a chat notice once to each closed phone, collapsed per conversation', async () => {
    await chat();
    await until(() => fcm.received.length > 0 && apns.received.length > 0, 'both pushes');
    await settle();
    expect(fcm.received).toHaveLength(1);
    expect(fcm.received[0]).toMatchObject({
      path: '/v1/projects/tessaly-test/messages:send',
      headers: { authorization: 'Bearer fcm-access', 'content-type': 'application/json' },
      body: {
        message: {
          token: 'fcm-token-1',
          notification: { title: 'New message', body: 'Ann Al sent you a message.' },
          android: { priority: 'HIGH', collapse_key: ann, notification: { tag: ann } },
        },
      },
    });
    expect(apns.received).toHaveLength(1);
    const [ios] = apns.received;
    expect(ios?.path).toBe('/3/device/apns-token-1');
    expect(ios?.headers).toMatchObject({
      'apns-topic': 'app.tessaly.selvane',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': ann,
    });
    // Three base64url parts joined by dots are the shape of a signed JWT; the signature itself is
    // not checked.
    expect(String(ios?.headers.authorization)).toMatch(/^bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(ios?.body).toMatchObject({
      aps: { alert: { title: 'New message', body: 'Ann Al sent you a message.' } },
    });
  });

  it('rings a call with the data message, at high priority, lapsing within the wait', async () => {
    await h.call(ann, 'manageVideoCall', {
      functionName: 'sendCallRequest',
      applicationType: type,
      sender: ann,
      receiver: bea,
      name: 'Ann Al',
      isCallRequest: 1,
      callRequestStatus: 1,
      sendRequest: true,
    });
    await h.call(bea, 'manageVideoCall', {
      functionName: 'acceptCallRequest',
      applicationType: type,
      sender: bea,
      receiver: ann,
      name: 'Bea Bo',
    });
    await h.call(ann, 'manageVideoCall', {
      functionName: 'sendVideoCall',
      applicationType: type,
      caller: ann,
      callee: bea,
      callId: 'call-1',
      name: 'Ann Al',
    });
    // The first arrival is read as the call, so the request and acceptance above must not push to
    // Bea's phones themselves.
    await until(() => fcm.received.length > 0 && apns.received.length > 0, 'both pushes');
    const data = {
      isVideoCall: 'true',
      caller: ann,
      callId: 'call-1',
      name: 'Ann Al',
      date: String(h.now()),
    };
    const android = fcm.received[0]?.body as {
      message: {
        token: string;
        data: unknown;
        notification?: unknown;
        android: { priority: string; ttl: string };
      };
    };
    expect(android.message).toMatchObject({
      token: 'fcm-token-1',
      data,
      android: { priority: 'HIGH' },
    });
    // With a notification block, Android would show the message itself while the app is in the
    // background instead of handing the data to the app.
    expect(android.message.notification).toBeUndefined();
    // FCM takes a duration such as "29s": a 30000 ms wait with 400 ms gone leaves 29600, rounded
    // down to 29. A ttl in another form gives NaN here, which fails both comparisons.
    const ttl = Number(/^(\d+)s$/.exec(android.message.android.ttl)?.[1]);
    expect(ttl).toBeGreaterThan(0);
    expect(ttl).toBeLessThanOrEqual(30);

    const [ios] = apns.received;
    expect(ios?.path).toBe('/3/device/voip-token-1');
    expect(ios?.headers).toMatchObject({
      'apns-topic': 'app.tessaly.selvane.voip',
      'apns-push-type': 'voip',
      'apns-priority': '10',
    });
    // APNs takes a moment in epoch seconds, not a duration, so the bounds are set around the real
    // clock.
    const expiry = Number(ios?.headers['apns-expiration']);
    expect(expiry).toBeGreaterThan(Date.now() / 1000);
    expect(expiry).toBeLessThanOrEqual(Date.now() / 1000 + 30);
    expect(ios?.body).toMatchObject(data);
  });

  it('removes a token the service calls gone', async () => {
    fcm.mode = 'gone';
    apns.mode = 'gone';
    await chat();
    await until(() => fcm.received.length === 1 && apns.received.length === 1, 'both pushes');
    // The request is recorded before the answer goes out and the token is removed. Without this
    // wait the second chat could still find the old tokens.
    await settle();
    await chat();
    await settle();
    expect([fcm.received.length, apns.received.length]).toEqual([1, 1]);
  });
});

/**
 * Listening on port 0 lets the system pick a port. The promise resolves only after the server has
 * closed, so nothing listens there and connections are refused.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

describe('a push service that hangs or is down', () => {
  let down: number;
  beforeAll(async () => {
    down = await freePort();
  });
  // Only the APNs address changes; FCM still points at the running server, so one service is down
  // while the other hangs.
  const harness = useHarness(() => ({
    phonePush: phonePushSettingsFromEnv({ ...env, APNS_ENDPOINT: `https://localhost:${down}` }),
  }));

  it('fails quietly, without holding up the function', async () => {
    const h = harness();
    fcm.received.length = 0;
    fcm.mode = 'hang';
    const [ann, bea] = [await couple(h, 'Ann', 'Al'), await couple(h, 'Bea', 'Bo')];
    for (const body of [
      { installation: 'inst-android', platform: 'android', token: 'fcm-token-1' },
      { installation: 'inst-ios', platform: 'ios', token: 'apns-token-1' },
    ])
      await h.request(bea, '/api/push/phone', body);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const started = Date.now();
    await h.call(ann, 'manageUsers', {
      functionName: 'sendChatNotification',
      applicationType: type,
      receiver: bea,
    });
    // The FCM request gets no answer until release() below, so a function that waited for its push
    // would go past this bound.
    expect(Date.now() - started).toBeLessThan(2000);
    await until(() => fcm.received.length === 1, 'the hanging request');
    // Logged as the service and a code only.
    await until(() => warn.mock.calls.length > 0, 'the failure');
    // APNs must be the first to fail, since the FCM request is still held open at this point.
    expect(warn.mock.calls[0]?.[0]).toMatch(/^Phone push failed \(apns, \w+\)$/);
    fcm.release();
    await until(() => warn.mock.calls.length > 1, 'the dropped request');
    expect(warn.mock.calls[1]?.[0]).toMatch(/^Phone push failed \(fcm, \w+\)$/);
    warn.mockRestore();
  });
});

describe('phone push settings', () => {
  it.each([
    ['a credentials file others may read', { mode: 0o644 }, /chmod 600/],
    ['an APNs key without its ids', { dropKeyId: true }, /APNS_KEY_ID/],
  ])('refuses %s', (_what, change, message) => {
    // A copy, so that the changes below do not reach the `env` other tests share.
    const files = { ...env };
    if ('mode' in change) {
      // The mode is loosened on a copy of the key, because the original must stay at 0600 for the
      // other tests. For 0644, masking with 0077 leaves 0044, which is not zero, so the file is
      // refused.
      const copy = path.join(dir, 'loose-key.p8');
      fs.copyFileSync(String(env.APNS_KEY_FILE), copy);
      fs.chmodSync(copy, change.mode);
      files.APNS_KEY_FILE = copy;
    }
    if ('dropKeyId' in change) delete files.APNS_KEY_ID;
    expect(() => phonePushSettingsFromEnv(files)).toThrow(message);
  });

  it('says once that phone push is off without credentials, and sends nothing', async () => {
    const settings = phonePushSettingsFromEnv({});
    expect(settings).toEqual({ fcm: null, apns: null });
    const log = jest.fn();
    const db = await openDatabase(tempDir());
    const push = createPhonePush(db, settings, {
      connectingWaitMs: () => Promise.resolve(30_000),
      now: Date.now,
      log,
    });
    // With a phone on record that is not live, the 0 below comes from the missing service and not
    // from an empty book.
    await push.register('u', 'inst', { platform: 'android', token: 't', voipToken: null });
    expect(
      await push.notifyChat('u', { title: 't', body: 'b', conversation: 'c' }, () =>
        Promise.resolve(false),
      ),
    ).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/Phone push is off/);
    await db.close();
  });
});

describe('the FCM access token', () => {
  it('is exchanged once for sends that start together, then kept', async () => {
    // The hanging-service test leaves the mode at 'hang', which would stall these sends.
    fcm.mode = 'ok';
    const sender = createFcmSender(phonePushSettingsFromEnv(env).fcm!);
    // The counter runs on through the whole file, so only its growth is compared.
    const before = fcm.exchanges;
    const message = { kind: 'chat', title: 't', body: 'b', conversation: 'c' } as const;
    const devices = ['a', 'b', 'c'].map((token) => ({
      platform: 'android' as const,
      token,
      voipToken: null,
    }));
    // All three sends start before any of them has finished, so they must share one exchange; the
    // later send must reuse its token.
    expect(await Promise.all(devices.map((device) => sender.send(device, message)))).toEqual([
      'sent',
      'sent',
      'sent',
    ]);
    await sender.send(devices[0], message);
    expect(fcm.exchanges - before).toBe(1);
  });
});
