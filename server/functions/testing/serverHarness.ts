/*
 * Starts the real server on a temporary data directory and drives it for the tests. Sign-ups and
 * function calls go over HTTP, while seeding, files and message delivery use the server's stores
 * directly in the same process. The returned methods share a movable clock, the token of each
 * account and the list of delivered messages. An account must be created here before calls in its
 * name carry a token, and close comes last because it deletes the data.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { createFunctionContext } from '../functionContext';
import type { Deliverer } from '../../store/messaging';
import { startServer } from '../../app/server';
import { FunctionError, type Data, type FunctionErrorCode } from '../context';
import { expectRefusal, type DeliveredMessage, type FunctionHarness } from './harnessTypes';
import { stripImageMetadata } from '../../../contract/imageMetadata';
import { gpsPhoto } from '../../../contract/testing/gpsPhoto';

/**
 * Built once at load and reused, since every stored test file starts with the same picture.
 */
const testPicture = Buffer.from(stripImageMetadata(gpsPhoto()).bytes);

const password = 'correct-horse-7';

/** The real server on a free port with a fresh data directory; functions called over HTTP. */
export async function createServerHarness(): Promise<FunctionHarness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-functions-'));
  // Kept in an object so that setNow changes the time the running server reads through its now
  // callback.
  const clock = { now: Date.now() };
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    quiet: true,
    now: () => clock.now,
    // Cheap password hashes: these tests make many accounts.
    passwordCost: { ln: 12, r: 8, p: 1 },
  });
  const tokens = new Map<string, string>();
  const delivered: DeliveredMessage[] = [];
  // Tokens of installations left disconnected, with their owners; messages() goes through them to
  // collect what was kept.
  const away = new Map<string, string>();

  const recorder = (uid: string, token: string): Deliverer => ({
    uid,
    deliver: (kind, data) => delivered.push({ token, kind, data }),
  });

  const post = async (route: string, body: unknown, token?: string) => {
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // The HTTP status is not looked at: a refusal is known by the error field in the body, which
    // call turns into a thrown FunctionError.
    return (await response.json()) as {
      data?: unknown;
      error?: { code: string; message: string };
    } & Data;
  };

  const call = async (uid: string, name: string, payload: unknown) => {
    // An undefined payload becomes null, because JSON would drop the key. A uid without a token
    // sends no Authorization header, so the call goes out as not signed in.
    const answer = await post(`/api/functions/${name}`, { data: payload ?? null }, tokens.get(uid));
    if (answer.error)
      throw new FunctionError(answer.error.code as FunctionErrorCode, answer.error.message);
    return answer.data ?? null;
  };

  const readTables = () => {
    // A separate read-only connection reads the database file itself, so a snapshot shows what was
    // stored, not what the server holds in memory.
    const db = new Database(path.join(dataDir, 'tessaly.sqlite'), { readonly: true });
    try {
      const rows = <T>(sql: string) => db.prepare(sql).all() as T[];
      return {
        documents: new Map(
          rows<{ path: string; data: string }>('SELECT path, data FROM docs').map((row) => [
            row.path,
            JSON.parse(row.data) as Data,
          ]),
        ),
        treeLeaves: new Map(
          rows<{ path: string; value: string }>('SELECT path, value FROM tree').map((row) => [
            row.path,
            JSON.parse(row.value) as unknown,
          ]),
        ),
        files: rows<{ path: string }>('SELECT path FROM files ORDER BY path').map(
          (row) => row.path,
        ),
        accounts: rows<{ uid: string }>('SELECT uid FROM accounts ORDER BY uid').map(
          (row) => row.uid,
        ),
        installationOwners: rows<{ uid: string }>(
          'SELECT DISTINCT uid FROM installations WHERE uid IS NOT NULL ORDER BY uid',
        ).map((row) => row.uid),
      };
    } finally {
      // Runs even when a query or a parse fails, so no handle on the file outlives the snapshot.
      db.close();
    }
  };

  return {
    admin: createFunctionContext(server.stores, ''),
    now: () => clock.now,
    setNow: (ms) => {
      clock.now = ms;
    },
    createAccount: async (email) => {
      const session = await post('/api/auth/signUp', { email, password, returnRefreshToken: true });
      const { user, idToken } = session as unknown as { user: { uid: string }; idToken: string };
      // post does not throw on an error answer, so a failed sign-up shows up here as a missing
      // user.
      if (!user?.uid) throw new Error(`Sign-up failed: ${JSON.stringify(session.error)}`);
      tokens.set(user.uid, idToken);
      return user.uid;
    },
    call,
    refusal: (uid, name, payload) => expectRefusal(() => call(uid, name, payload)),
    addInstallation: async (uid, token, connected) => {
      const connection = recorder(uid, token);
      // Attaching makes the token known for this user; detaching it straight after leaves an
      // installation that exists but is away.
      await server.stores.messaging.attach(token, connection);
      if (!connected) {
        await server.stores.messaging.detach(token, connection);
        away.set(token, uid);
      }
    },
    messages: async () => {
      // An installation that comes back is handed what was kept for it.
      for (const [token, uid] of away) {
        // Whatever attach hands over lands in delivered under this token. The installation is then
        // detached again, so it still counts as away for later sends.
        const connection = recorder(uid, token);
        await server.stores.messaging.attach(token, connection);
        await server.stores.messaging.detach(token, connection);
      }
      // A copy, so a list taken earlier does not grow with later deliveries.
      return [...delivered];
    },
    putFile: (objectPath, content, uploader) =>
      server.stores.files.put(
        objectPath,
        // Stored pictures must be real ones: a small JPEG with the content after its end.
        Readable.from([Buffer.concat([testPicture, Buffer.from(content)])]),
        'image/jpeg',
        uploader,
      ),
    snapshot: readTables,
    close: async () => {
      // The server stops before its directory is removed, as it keeps its database there.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
