/*
 * Starts a real server on a temporary directory, signs up one account and sends files to it over
 * HTTP. Each table row gives the bytes, the type they are declared as and the type expected back,
 * or null for a refusal. `upload` stores the bytes and, if they were accepted, fetches them again,
 * so the checks see what a reader would get. The server, token and uid are set once in `beforeAll`
 * and shared by the rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { gpsPhoto, metadataIn } from '../../contract/testing/gpsPhoto';
import { startServer, type ServerHandle } from '../app/server';
import { tinyMp4, tinyWebm } from './testing/media';

// What a client gets back for what it uploads: bytes checked against the type they are sent
// as, and served with the type the server chose.

const html = Buffer.from('<html><script>alert(1)</script></html>');

let server: ServerHandle;
let dataDir: string;
let idToken: string;
let uid: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-uploads-'));
  // Port 0 lets the system pick a free port, so addresses are built from `server.url` after the
  // start.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    quiet: true,
    passwordCost: { ln: 12, r: 8, p: 1 },
  });
  const answer = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'uploader@example.test', password: 'secret-pass-7' }),
  });
  const session = (await answer.json()) as { idToken: string; user: { uid: string } };
  idToken = session.idToken;
  uid = session.user.uid;
});

afterAll(async () => {
  // The server is closed first, as it works in the directory removed next.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives each upload its own path (`f1`, `f2` and so on), so no row reads back another row's file.
 */
let uploads = 0;
const objectUrl = (objectPath: string) =>
  `${server.url}/api/files/object?path=${encodeURIComponent(objectPath)}`;

/**
 * Resolves to `{ refused }` with the error code when the PUT fails, without a GET, otherwise to
 * the served type and bytes.
 */
async function upload(bytes: Buffer, contentType: string) {
  uploads += 1;
  const objectPath = `Lesbian/Profile/${uid}/Profile/f${uploads}`;
  const put = await fetch(objectUrl(objectPath), {
    method: 'PUT',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': contentType },
    body: new Uint8Array(bytes),
  });
  const body = (await put.json()) as { error?: { code: string } };
  if (!put.ok) return { refused: body.error?.code };
  const got = await fetch(objectUrl(objectPath), {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  return { type: got.headers.get('content-type'), bytes: Buffer.from(await got.arrayBuffer()) };
}

// The declared type decides the family, the bytes decide the container: a WebM sent as `video/mp4`
// is served as `video/webm`. HTML after the last MP4 box fails because its first four bytes,
// `<htm`, read as a box size of about a billion, far past the end. The same HTML after a JPEG is
// accepted, since pictures are cut at their end.
test.each([
  ['HTML sent as a video', html, 'video/mp4', null],
  ['HTML sent as a video and as HTML', html, 'video/mp4, text/html', null],
  ['a JPEG with a GPS position sent as a video', gpsPhoto(), 'video/mp4', null],
  ['an MP4 with HTML after its last box', Buffer.concat([tinyMp4(), html]), 'video/mp4', null],
  ['an MP4 box without a movie', tinyMp4().subarray(0, 24), 'video/mp4', null],
  ['a WebM labelled as text', tinyWebm(), 'text/html', null],
  ['an MP4', tinyMp4(), 'video/mp4', 'video/mp4'],
  ['an MP4 with codec parameters', tinyMp4(), 'video/mp4; codecs="avc1"', 'video/mp4'],
  ['a WebM', tinyWebm(), 'video/webm', 'video/webm'],
  ['a WebM labelled MP4', tinyWebm(), 'video/mp4', 'video/webm'],
  // Voice messages, stored under the default settings.
  ['HTML sent as a recording', html, 'audio/webm', null],
  ['a WebM recording from a browser', tinyWebm(), 'audio/webm;codecs=opus', 'audio/webm'],
  ['an MP4 recording from a phone', tinyMp4(), 'audio/mp4', 'audio/mp4'],
  ['a JPEG with HTML after its end', Buffer.concat([gpsPhoto(), html]), 'image/jpeg', 'image/jpeg'],
  [
    'a JPEG with a GPS block after its end',
    Buffer.concat([gpsPhoto(), gpsPhoto().subarray(2, 400)]),
    'image/jpeg',
    'image/jpeg',
  ],
])('%s', async (_what, bytes, declared, stored) => {
  const outcome = await upload(bytes, declared);
  if (stored === null) {
    expect(outcome).toEqual({ refused: 'invalid-argument' });
    return;
  }
  expect(outcome.type).toBe(stored);
  // Latin-1 maps each byte to one character, so the search works on binary data as well.
  expect(outcome.bytes!.toString('latin1')).not.toContain('<script>');
  // A picture may be rewritten, so it is checked for leftover metadata; videos and recordings must
  // come back byte for byte.
  if (stored.startsWith('image/')) expect(metadataIn(outcome.bytes!)).toEqual([]);
  else expect(outcome.bytes).toEqual(bytes);
});
