/*
 * Runs a real server and drives it through the client adapter: file storage on each blob backend,
 * call documents, messaging, configuration, functions and one raw HTTP upload. The file tests
 * start a server per backend, while the other tests share one that is started before them and
 * stopped at the end, so each test signs in its own users and builds its paths from their uids.
 * Effects that arrive over a live connection are polled with eventually, and refusals are compared
 * by error code. The configuration test changes the shared server's settings for whatever runs
 * after it.
 */
import { serverTimestamp } from '../contract/sentinels';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { stripImageMetadata } from '../contract/imageMetadata';
import { gpsPhoto, metadataIn } from '../contract/testing/gpsPhoto';
import { memoryKeyStore, type LocalFileAccess } from '../platform/cloud/local';
import type { DataMessage, QuerySnapshot } from '../platform/cloud/types';
import { createFunctionContext } from '../server/functions/functionContext';
import { blobBackends, type BlobBackend } from './blobBackends';
import {
  allowCalls,
  eventually,
  signedInClient,
  startTestServer,
  tempDataDir,
  testClient,
  type TestServer,
} from './testServer';

// Files, messaging, configuration and functions through the client adapter, and the access
// rules as the server applies them (creator metadata, blocking).

let server: TestServer;
beforeAll(async () => {
  // A limit of 64 KiB lets the tests exceed it with small bodies; the streamed upload in the last
  // test runs into it.
  server = await startTestServer({ maxFileBytes: 64 * 1024 });
});
afterAll(() => server.stop());

/**
 * Stands in for the device's files: a test puts bytes under a uri for an upload to read, and a
 * download writes its result into the same map, where the test can look at it.
 */
function memoryFiles(): LocalFileAccess & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    readBytes: async (uri) => {
      const bytes = files.get(uri);
      // An unknown uri rejects, so a mistyped name in a test shows up as a missing file and not as
      // an empty upload.
      if (!bytes) throw new Error(`no file ${uri}`);
      return bytes;
    },
    // Map.set returns the map, and void drops it so that the promise resolves to nothing.
    writeBytes: async (uri, bytes) => void files.set(uri, bytes),
  };
}

describe.each(blobBackends)('files with their bytes in %s', (_name, startBackend) => {
  let filesServer: TestServer;
  let backend: BlobBackend;
  // Made while the describe body runs, before its hooks, because the backend and the server both
  // need the folder.
  const dataDir = tempDataDir();
  beforeAll(async () => {
    // The backend has to be up before the server, whose start options include the ones it returns.
    backend = await startBackend(path.join(dataDir, 'files'));
    filesServer = await startTestServer({
      maxFileBytes: 64 * 1024,
      dataDir,
      ...backend.serverOptions,
    });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, where one or both were never
    // assigned. The server stops before the backend that holds its bytes, and the folder goes
    // last.
    await filesServer?.stop();
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('upload, list, download, delete, with limits and the media rules', async () => {
    const senderFiles = memoryFiles();
    const receiverFiles = memoryFiles();
    const sender = await signedInClient(filesServer.url, { localFiles: senderFiles });
    const receiver = await signedInClient(filesServer.url, { localFiles: receiverFiles });
    // Already stripped, so the downloaded copy can be compared byte for byte. The second picture
    // keeps its metadata and serves the profile photo check further down.
    const photo = stripImageMetadata(gpsPhoto()).bytes;
    senderFiles.files.set('local://photo.jpg', photo);
    senderFiles.files.set('local://gps.jpg', gpsPhoto());
    // The folder carries the receiver's uid, so the sender writes into somebody else's folder
    // here.
    const media = `Lesbian/Documents/${receiver.uid}/f1.jpg`;

    await sender.cloud.files.upload(media, 'local://photo.jpg');
    // Having uploaded a file gives the sender no right to read it back, nor to delete it further
    // down; both belong to the receiver.
    await expect(sender.cloud.files.download(media, 'local://copy.jpg')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await receiver.cloud.files.list(`Lesbian/Documents/${receiver.uid}`)).toEqual([
      { name: 'f1.jpg', fullPath: media },
    ]);
    await receiver.cloud.files.download(media, 'local://copy.jpg');
    expect(receiverFiles.files.get('local://copy.jpg')).toEqual(photo);
    await expect(sender.cloud.files.delete(media)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Emptying the folder here lets the later listing prove that the refused uploads left nothing
    // behind.
    await receiver.cloud.files.delete(media);
    expect(await receiver.cloud.files.list(`Lesbian/Documents/${receiver.uid}`)).toEqual([]);

    // Profile photos: the owner writes, everyone signed in reads, others can't replace them.
    // What a camera wrote into the picture is neither kept nor handed on.
    const profile = `Lesbian/Profile/${sender.uid}/Profile/p1.jpg`;
    await sender.cloud.files.upload(profile, 'local://gps.jpg');
    await receiver.cloud.files.download(profile, 'local://their.jpg');
    expect(metadataIn(receiverFiles.files.get('local://their.jpg')!)).toEqual([]);
    await expect(receiver.cloud.files.upload(profile, 'local://copy.jpg')).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // One KiB over the 64 KiB limit. The page has only 10 bytes, so its refusal can come only from
    // its type.
    senderFiles.files.set('local://big.jpg', new Uint8Array(65 * 1024));
    senderFiles.files.set('local://page.html', new Uint8Array(10));
    await expect(
      sender.cloud.files.upload(`Lesbian/Documents/${receiver.uid}/big.jpg`, 'local://big.jpg'),
    ).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    await expect(
      sender.cloud.files.upload(
        `Lesbian/Documents/${receiver.uid}/x.html`,
        'local://page.html',
        'text/html',
      ),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await receiver.cloud.files.list(`Lesbian/Documents/${receiver.uid}`)).toEqual([]);
    // Asks the backend itself what it holds. The deleted media file and the two refused uploads
    // must have left no bytes, which leaves the profile photo as the single object, stored without
    // its metadata.
    const stored = await backend.objects();
    expect(stored).toHaveLength(1);
    expect(metadataIn(stored[0])).toEqual([]);

    // Once the receiver blocks the sender, neither inbox nor media folder take anything from it.
    await receiver.cloud.functions.call('blockUser', {
      applicationType: 'Lesbian',
      sender: receiver.uid,
      userId: sender.uid,
      status: true,
    });
    // The same path and bytes were accepted at the start of the test, so the block is what makes
    // the difference.
    await expect(sender.cloud.files.upload(media, 'local://photo.jpg')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      sender.cloud.documents.add(`LesbianChat/Chat/${receiver.uid}`, {
        sender: sender.uid,
        date: serverTimestamp(),
        text: 'hi',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    sender.cloud.close();
    receiver.cloud.close();
  });
});

test('call documents: only the callee and the creator, each side on its own candidates', async () => {
  const caller = await signedInClient(server.url);
  const callee = await signedInClient(server.url);
  const stranger = await signedInClient(server.url);
  await allowCalls(caller, callee);
  // The callee's uid is part of the path, which makes the callee the owner of the call although
  // the caller creates it.
  const call = `LesbianVideo/Video/${callee.uid}/c1`;
  await caller.cloud.documents.set(call, {
    offer: { type: 'offer', sdp: 's' },
    isDisconnected: false,
    isBusy: false,
    date: 1,
  });
  await caller.cloud.documents.add(`${call}/callerCandidates`, {
    candidate: 'a',
    sdpMid: '0',
    sdpMLineIndex: 0,
  });
  await callee.cloud.documents.add(`${call}/calleeCandidates`, {
    candidate: 'b',
    sdpMid: '0',
    sdpMLineIndex: 0,
  });
  // The callee may update the call document it did not create.
  await callee.cloud.documents.update(call, { isReached: true });
  // Each attempt is turned into a string, either 'allowed' or its error code, so one result cannot
  // hide the others and a wrongly allowed attempt shows by its position in the list.
  const refusals = await Promise.all(
    [
      callee.cloud.documents.add(`${call}/callerCandidates`, { candidate: 'x' }),
      caller.cloud.documents.add(`${call}/calleeCandidates`, { candidate: 'x' }),
      stranger.cloud.documents.get(call),
      stranger.cloud.documents.update(call, { isDisconnected: true }),
      stranger.cloud.documents.getCollection(`${call}/callerCandidates`),
      caller.cloud.documents.delete(call),
    ].map((attempt) =>
      attempt.then(
        () => 'allowed',
        (error: { code: string }) => error.code,
      ),
    ),
  );
  expect(refusals).toEqual(Array(6).fill('permission-denied'));
  // The candidate was written before this listener starts, so it comes with the first snapshot as
  // an added change. The exact match also shows that the caller's refused 'x' was not stored.
  const seen: string[] = [];
  const stop = caller.cloud.documents.onCollection(
    `${call}/calleeCandidates`,
    (snapshot: QuerySnapshot) =>
      snapshot.docChanges().forEach((change) => seen.push(String(change.doc.data()?.candidate))),
  );
  await eventually(() => expect(seen).toEqual(['b']));
  stop();
  for (const user of [caller, callee, stranger]) user.cloud.close();
});

test('messaging: connected installations get data at once, away ones when they connect', async () => {
  // Both stores live outside the client, so a second client built on them counts as the same
  // installation with the same session.
  const store = memoryKeyStore();
  const sessionStore = memoryKeyStore();
  const first = testClient(server.url, { store, sessionStore });
  const { user } = await first.auth.createUserWithEmailAndPassword(
    'messages@example.test',
    'secret-123',
  );
  const received: DataMessage[] = [];
  first.messaging.onMessage((message) => received.push(message));
  const token = await first.messaging.getToken();
  // Built directly on the running server's stores, this sends from the server's side without going
  // through a function call.
  const messaging = createFunctionContext(server.stores, '').messaging;
  // Addressed once the installation has announced itself on its signed-in connection.
  await eventually(async () =>
    expect(await messaging.sendData(user.uid, { live: 'yes' }, { onlyDisconnected: false })).toBe(
      1,
    ),
  );
  // A connected installation is passed over when only disconnected ones are addressed, so the
  // count is 0.
  expect(await messaging.sendData(user.uid, { skipped: 'yes' }, { onlyDisconnected: true })).toBe(
    0,
  );
  await eventually(() => expect(received).toEqual([{ data: { live: 'yes' } }]));

  await first.close();
  // Kept (and counted) only once the server has seen the installation go.
  await eventually(async () =>
    expect(await messaging.sendData(user.uid, { kept: 'yes' }, { onlyDisconnected: true })).toBe(1),
  );

  // The same installation starts again: same token, and the kept message arrives.
  const again = testClient(server.url, { store, sessionStore });
  const later: DataMessage[] = [];
  again.messaging.onMessage((message) => later.push(message));
  // No second sign-in happens: the session comes from the shared sessionStore.
  await again.auth.ready();
  expect(await again.messaging.getToken()).toBe(token);
  // The exact match shows that the message delivered live earlier is not delivered again, and that
  // the attempts which counted 0 kept nothing.
  await eventually(() => expect(later).toEqual([{ data: { kept: 'yes' } }]));
  again.close();
});

test('messaging: notifications are shown by the device, not handed to listeners', async () => {
  const shown: { title: string; body: string }[] = [];
  let asked = 0;
  const { cloud, uid } = await signedInClient(server.url, {
    notifications: {
      // Counts the request and grants it, since the incremented value is above zero.
      requestNotificationPermission: () => Promise.resolve(++asked > 0),
      // push returns the new length, so this records the notification and reports it as shown.
      showNotification: (content) => Promise.resolve(shown.push(content) > 0),
    },
  });
  try {
    const received: DataMessage[] = [];
    cloud.messaging.onMessage((message) => received.push(message));
    // Registering the token is when the device asks to show notifications.
    await cloud.messaging.getToken();
    expect(asked).toBe(1);
    const messaging = createFunctionContext(server.stores, '').messaging;
    await eventually(async () =>
      expect(await messaging.notify(uid, { title: 'Anna', body: 'Hi' })).toBe(1),
    );
    // Acts as a marker: it is sent after the notification, so once it has arrived alone, the
    // listener was not given the notification before it.
    await messaging.sendData(uid, { after: 'yes' }, { onlyDisconnected: false });
    await eventually(() => expect(received).toEqual([{ data: { after: 'yes' } }]));
    expect(shown).toEqual([{ title: 'Anna', body: 'Hi' }]);
  } finally {
    cloud.close();
  }
});

test('config: parameters from the operator file; the client honours the cache age; admin changes are seen', async () => {
  const client = testClient(server.url);
  // The first fetch has nothing cached and reaches the server, whatever age it allows.
  await client.config.fetch(3600);
  expect(await client.config.activate()).toBe(true);
  expect(JSON.parse(client.config.getString('configDetails'))).toMatchObject({
    canEditName: false,
    inactiveDays: 30,
  });
  // An unknown parameter reads as an empty string and does not throw.
  expect(client.config.getString('absent')).toBe('');

  // Runs the admin command as a separate process on the server's data folder. The call returns
  // only when the command has ended and throws if it failed, so the setting is changed before the
  // next fetch.
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '..', 'server', 'admin', 'main.ts'),
      'config',
      'set',
      'canEditName',
      'true',
    ],
    {
      env: { ...process.env, DATA_DIR: server.dataDir },
      cwd: path.join(__dirname, '..'),
    },
  );
  // The earlier result is still within the allowed age, so the client keeps showing false although
  // the setting is already true.
  await client.config.fetch(3600);
  await client.config.activate();
  expect(JSON.parse(client.config.getString('configDetails')).canEditName).toBe(false);
  // An age of 0 accepts no cached result, so this fetch brings the new value and activate reports
  // a change.
  await client.config.fetch(0);
  expect(await client.config.activate()).toBe(true);
  expect(JSON.parse(client.config.getString('configDetails')).canEditName).toBe(true);
  // The same setting is also readable as a document, with no fetch or activate in between.
  expect((await client.documents.get('ConfigDetails/ConfigDetails')).data()?.canEditName).toBe(
    true,
  );
  client.close();
});

test('functions: dispatch by name, unknown names, and their writes reach listeners', async () => {
  const user = await signedInClient(server.url);
  const other = await signedInClient(server.url);
  await expect(user.cloud.functions.call('noSuchFunction', {})).rejects.toMatchObject({
    code: 'not-found',
  });
  // Plain objects inherit toString, so a lookup by name that also accepts inherited properties
  // would find something to call here.
  await expect(user.cloud.functions.call('toString', {})).rejects.toMatchObject({
    code: 'not-found',
  });
  const changes: unknown[] = [];
  // Listening starts before either call, so blocking and unblocking are expected as two separate
  // changes on one document, whose id is the other user's uid.
  const stop = user.cloud.documents.onCollection(
    `LesbianUserInteraction/UserInteraction/${user.uid}`,
    (snapshot) =>
      snapshot
        .docChanges()
        .forEach((change) =>
          changes.push([change.type, change.doc.id, change.doc.data()?.isBlocked]),
        ),
  );
  await user.cloud.functions.call('blockUser', {
    applicationType: 'Lesbian',
    sender: user.uid,
    userId: other.uid,
    status: true,
  });
  await user.cloud.functions.call('blockUser', {
    applicationType: 'Lesbian',
    sender: user.uid,
    userId: other.uid,
    status: false,
  });
  await eventually(() =>
    expect(changes).toEqual([
      ['added', other.uid, true],
      ['modified', other.uid, false],
    ]),
  );
  // The signed-in user names somebody else as the sender; blocking on behalf of another account is
  // refused.
  await expect(
    user.cloud.functions.call('blockUser', {
      applicationType: 'Lesbian',
      sender: other.uid,
      userId: user.uid,
      status: true,
    }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  stop();
  user.cloud.close();
  other.cloud.close();
});

test('an upload that turns out too big midway is refused with a clear error', async () => {
  const user = await signedInClient(server.url);
  // The raw request below bypasses the client adapter and needs a token of its own, so the test
  // signs in again over HTTP.
  const { idToken } = await (
    await fetch(`${server.url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: 'secret-123' }),
    })
  ).json();
  // No Content-Length: the size is known only as the bytes arrive.
  const chunks = (async function* () {
    // 20 chunks of 8 KiB make 160 KiB. The first eight reach exactly 64 KiB, and the ninth goes
    // over the limit.
    for (let i = 0; i < 20; i += 1) yield new Uint8Array(8 * 1024);
  })();
  // Node's fetch requires duplex 'half' for a streamed request body; the casts are there because
  // the types do not describe this use.
  const response = await fetch(
    `${server.url}/api/files/object?path=Lesbian/Profile/${user.uid}/Profile/big.jpg`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'image/jpeg' },
      body: chunks as unknown as BodyInit,
      duplex: 'half',
    } as RequestInit,
  );
  expect(response.status).toBe(413);
  expect((await response.json()).error.code).toBe('resource-exhausted');
  // The part that had arrived before the refusal must not appear as a file.
  expect(await user.cloud.files.list(`Lesbian/Profile/${user.uid}/Profile`)).toEqual([]);
  user.cloud.close();
});
