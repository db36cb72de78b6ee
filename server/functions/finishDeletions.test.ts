/*
 * Runs a real server on a temporary folder, makes the deletion throw at a chosen step, then closes
 * and restarts the server and reads the database and the blob folder directly. An uncut run first
 * counts the steps, and that count sets the list of cuts to try. Each cut gets a fresh folder with
 * a second account in it, which must come through untouched.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { pathBuilders } from '../../contract/remotePaths';
import { startServer, type ServerHandle } from '../app/server';
import type { FunctionContext } from './context';
import { eraseAccount } from './deleteAccount';
import { createFunctionContext } from './functionContext';

// An account deletion stopped after any of its steps, as a killed server stops it, and the
// server started again on the same folder: the deletion finishes, and no stored object of the
// account is left, named by a row or not.

jest.setTimeout(60_000);

const p = pathBuilders('Lesbian');
const options = (dataDir: string) => ({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  quiet: true,
  passwordCost: { ln: 12, r: 8, p: 1 },
});

/**
 * A class of its own lets the test tell the planned stop from a genuine failure.
 */
class Cut extends Error {}

/**
 * Signs up over HTTP, then writes the rest straight into the stores. The random address allows two
 * accounts on one server, and each account ends up with exactly two stored files.
 */
async function furnished(server: ServerHandle): Promise<string> {
  const answer = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `a${Math.random()}@example.test`, password: 'correct-horse-7' }),
  });
  const { user } = (await answer.json()) as { user: { uid: string } };
  const admin = createFunctionContext(server.stores, '');
  await admin.docs.set(p.userContents(user.uid), { UserContents: [] });
  await admin.docs.add(p.chatInbox(user.uid), { sender: 'x', text: 'hello', date: 1 });
  await admin.tree.set(p.activeStatus(user.uid), { s: 'on', d: 1 });
  for (const object of [p.profileObject(user.uid, 'a.mp4'), p.mediaObject(user.uid, 'b.mp4')])
    await server.stores.files.put(object, Readable.from([Buffer.from('v')]), 'video/mp4', user.uid);
  return user.uid;
}

/** The context with every step counted; step `cutAt` stops the deletion as a kill would. */
function cutting(context: FunctionContext, dataDir: string, cutAt: number, inside: boolean) {
  // One counter is shared by all wrapped methods, so steps are numbered in the order they run. A
  // transaction counts as one step, however many writes it holds.
  let step = 0;
  const counted = <A extends unknown[], R>(run: (...args: A) => R) =>
    ((...args: A) => {
      step += 1;
      // Thrown before the real method runs: with `cutAt` 3, steps 1 and 2 are done and step 3 has
      // not begun. A `cutAt` of 0 never matches, as the counter is at least 1 here.
      if (step === cutAt) throw new Cut();
      // Called without its object, so the wrapped methods must not rely on `this`.
      return run(...args);
    }) as (...args: A) => R;
  const files = context.files;
  return {
    steps: () => step,
    context: {
      ...context,
      docs: { ...context.docs, transaction: counted(context.docs.transaction) },
      tree: { ...context.tree, remove: counted(context.tree.remove) },
      files: {
        ...files,
        // Written out instead of using `counted`, because this step can also be stopped halfway;
        // `inside` makes no difference to the other steps.
        deleteFolder: async (folder: string) => {
          step += 1;
          if (step !== cutAt) return files.deleteFolder(folder);
          // Killed between the objects and their rows: the objects are gone, the rows not.
          if (inside) for (const blob of blobsUnder(dataDir, folder)) fs.rmSync(blob);
          throw new Cut();
        },
      },
      auth: {
        ...context.auth,
        beginDeletion: counted(context.auth.beginDeletion),
        deleteUser: counted(context.auth.deleteUser),
      },
      messaging: { ...context.messaging, forgetUser: counted(context.messaging.forgetUser) },
    } satisfies FunctionContext,
  };
}

function tables(dataDir: string) {
  // A separate read-only connection, since the tables are also read while the server has the
  // database open.
  const db = new Database(path.join(dataDir, 'tessaly.sqlite'), { readonly: true });
  try {
    const all = <T>(sql: string) => db.prepare(sql).all() as T[];
    return {
      docs: all<{ path: string }>('SELECT path FROM docs').map((row) => row.path),
      tree: all<{ path: string }>('SELECT path FROM tree').map((row) => row.path),
      files: all<{ path: string; blob: string }>('SELECT path, blob FROM files'),
      accounts: all<{ uid: string }>('SELECT uid FROM accounts').map((row) => row.uid),
      marks: all<{ uid: string }>('SELECT uid FROM account_deletions').map((row) => row.uid),
    };
  } finally {
    db.close();
  }
}

function blobsUnder(dataDir: string, folder: string): string[] {
  // The trailing slash keeps a folder from matching a sibling whose name merely starts the same
  // way.
  return tables(dataDir)
    .files.filter((row) => row.path.startsWith(`${folder}/`))
    .map((row) => path.join(dataDir, 'files', row.blob));
}

const storedObjects = (dataDir: string) =>
  fs
    .readdirSync(path.join(dataDir, 'files'), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();

test('a deletion cut off after any step is finished by the next start, leaving no object', async () => {
  // How many steps a whole deletion takes.
  const probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-erase-'));
  const probe = await startServer(options(probeDir));
  const probeUid = await furnished(probe);
  // Cuts nothing and only counts.
  const counter = cutting(createFunctionContext(probe.stores, probeUid), probeDir, 0, false);
  await eraseAccount(counter.context, probeUid);
  const steps = counter.steps();
  await probe.close();
  fs.rmSync(probeDir, { recursive: true, force: true });
  // Too low a count would leave few or no cuts, and the loop below would pass without testing
  // much.
  expect(steps).toBeGreaterThan(5);

  // The mark is the first step: a cut before it leaves the account whole, for the next attempt.
  const cuts = Array.from({ length: steps - 1 }, (_, i) => i + 2).flatMap((cutAt) => [
    { cutAt, inside: false },
    { cutAt, inside: true },
  ]);
  // With 9 steps, for example, `cutAt` runs from 2 to 9 and each value is tried twice, giving 16
  // rounds.
  for (const { cutAt, inside } of cuts) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-erase-'));
    let server = await startServer(options(dataDir));
    const uid = await furnished(server);
    const other = await furnished(server);
    const cut = cutting(createFunctionContext(server.stores, uid), dataDir, cutAt, inside);
    await expect(eraseAccount(cut.context, uid)).rejects.toThrow(Cut);
    await server.close();

    // Nothing calls eraseAccount again, so the start itself has to complete the deletion, and by
    // the time it resolves, because the tables are read right after.
    server = await startServer(options(dataDir));
    const after = tables(dataDir);
    const where = `cut at step ${cutAt}${inside ? ' inside' : ''}`;
    // `where` is on both sides only so that a failed comparison shows which cut it was.
    expect({ where, marks: after.marks, accounts: after.accounts }).toEqual({
      where,
      marks: [],
      accounts: [other],
    });
    expect([
      ...after.docs,
      ...after.tree,
      ...after.files.map((row) => row.path),
    ]).not.toContainEqual(expect.stringContaining(uid));
    // Only the other account's objects are stored, each named by its row.
    expect(storedObjects(dataDir)).toEqual(after.files.map((row) => row.blob).sort());
    // The other account's profile and media objects; this also rules out a match between two empty
    // lists above.
    expect(after.files).toHaveLength(2);
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
