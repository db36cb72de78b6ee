/*
 * Three signed-in clients build up data around one account, the account is deleted through the
 * app's own function, and the data directory is then read directly from disk. The scan looks at
 * raw file bytes for the e-mail and at table rows for the uid, sorting the rows into allowed and
 * forbidden mentions. It runs only after the deleted user's link has dropped, so writes triggered
 * by the disconnect fall under it too.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { pathBuilders } from '../contract/remotePaths';
import { stripImageMetadata } from '../contract/imageMetadata';
import { gpsPhoto } from '../contract/testing/gpsPhoto';
import type { LocalFileAccess } from '../platform/cloud/local';
import { serverTimestamp } from '../contract/sentinels';
import { eventually, signedInClient, startTestServer, type TestServer } from './testServer';

// After deleteAccount, every table and every file of the data directory is searched for the
// account's uid and e-mail. Only what other users keep may still name it (server/README.md):
// chat messages and call-request notices waiting in another user's inbox, chat media waiting in
// another user's folder, and another user's block record of the account.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const p = pathBuilders('Lesbian');
const picture = stripImageMetadata(gpsPhoto()).bytes;

function files(): LocalFileAccess {
  return { readBytes: async () => picture, writeBytes: async () => undefined };
}

function everyFile(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? everyFile(full) : [full];
  });
}

interface Hit {
  table: string;
  row: Record<string, unknown>;
}

/**
 * Each column is turned into text and searched for a substring, so a uid inside a path or a JSON
 * document counts as well as one standing alone. Table names cannot be bound as SQL parameters,
 * hence the quoted name in the query.
 */
function rowsMentioning(db: Database.Database, needle: string): Hit[] {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all()
    .map((t) => t.name);
  return tables.flatMap((table) =>
    (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
      .filter((row) => Object.values(row).some((value) => String(value).includes(needle)))
      .map((row) => ({ table, row })),
  );
}

test('after deletion nothing in the data directory names the account but what others keep', async () => {
  const ann = await signedInClient(server.url, { localFiles: files() });
  const bea = await signedInClient(server.url, { localFiles: files() });
  const cy = await signedInClient(server.url);
  const call = (client: typeof ann, name: string, data: object) =>
    client.cloud.functions.call(name, { applicationType: 'Lesbian', ...data });

  // Ann uses everything the app offers.
  await call(ann, 'manageUsers', { functionName: 'addUser', email: ann.email, uid: ann.uid });
  await call(ann, 'manageUsers', {
    functionName: 'updateUserDetails',
    uid: ann.uid,
    femaleName: 'Ann',
    maleName: 'Al',
    about: 'hiking',
    location: 'Lyon',
  });
  await call(bea, 'manageUsers', { functionName: 'addUser', email: bea.email, uid: bea.uid });
  // Registered while the account exists and left in place, so that closing the link after the
  // deletion puts it to the test.
  await ann.cloud.tree.onDisconnect(p.activeStatus(ann.uid)).set({ s: 'off', d: 1 });
  await ann.cloud.tree.set(p.activeStatus(ann.uid), { s: 'on', d: 1 });
  await ann.cloud.tree.set(p.fcmTokensNode(ann.uid), { tokens: 'ann-token' });
  await ann.cloud.documents.set(p.fcmTokensDocument(ann.uid), { tokens: 'ann-token' });
  await ann.cloud.documents.set(p.userContents(ann.uid), { UserContents: [] });
  await ann.cloud.files.upload(p.profileObject(ann.uid, 'me.jpg'), 'local://me.jpg');
  // The id is kept so that Bea can delete this message below, as if read. Of Ann's two texts only
  // the second may then still name her.
  const sentId = await ann.cloud.documents.add(p.chatInbox(bea.uid), {
    sender: ann.uid,
    text: 'read by Bea',
    date: serverTimestamp(),
  });
  await ann.cloud.documents.add(p.chatInbox(bea.uid), {
    sender: ann.uid,
    text: 'still waiting for Bea',
    date: serverTimestamp(),
  });
  await ann.cloud.files.upload(p.mediaObject(bea.uid, 'm1.jpg'), 'local://m1.jpg');
  await bea.cloud.documents.delete(`${p.chatInbox(bea.uid)}/${sentId}`);
  // Written by Bea but lying in Ann's inbox, so it is not among the allowed mentions and has to go
  // with the account.
  await bea.cloud.documents.add(p.chatInbox(ann.uid), {
    sender: bea.uid,
    text: 'hi Ann',
    date: serverTimestamp(),
  });
  await call(ann, 'manageVideoCall', {
    functionName: 'sendCallRequest',
    sender: ann.uid,
    receiver: bea.uid,
    name: 'Ann Al',
    isCallRequest: 1,
    callRequestStatus: 1,
    sendRequest: true,
  });
  await call(bea, 'manageVideoCall', {
    functionName: 'acceptCallRequest',
    sender: bea.uid,
    receiver: ann.uid,
    name: 'Bea Bo',
  });
  const callId = '3f0c8f6e-6d8e-4f3a-9f59-6a1f1d7e2b10';
  await ann.cloud.documents.set(p.callDocument(bea.uid, callId), {
    offer: { type: 'offer', sdp: 'v=0' },
    isDisconnected: false,
    isBusy: false,
    date: 1,
  });
  await ann.cloud.documents.add(p.callerCandidates(bea.uid, callId), {
    candidate: 'candidate:1',
    sdpMid: '0',
    sdpMLineIndex: 0,
  });
  await call(ann, 'manageVideoCall', {
    functionName: 'sendVideoCall',
    caller: ann.uid,
    callee: bea.uid,
    callId,
    name: 'Ann Al',
  });
  // Two block records in opposite directions: Ann's record of Cy must disappear, while Bea's
  // record of Ann may stay.
  await call(ann, 'blockUser', { sender: ann.uid, userId: cy.uid, status: true });
  await call(bea, 'blockUser', { sender: bea.uid, userId: ann.uid, status: true });
  // Requested before the deletion, so anything the server stores for it is covered by the e-mail
  // search.
  await ann.cloud.auth.sendPasswordResetEmail(ann.email);

  await call(ann, 'manageUsers', { functionName: 'deleteAccount', uid: ann.uid });
  // The link drops right after: the stored on-disconnect write must not bring presence back.
  ann.cloud.close();
  // Two connections are left of three, Bea's and Cy's. Without this wait the presence check could
  // pass merely because the server had not yet handled the disconnect.
  await eventually(() => expect(server.connectionCount()).toBe(2));
  expect(await server.stores.tree.get(p.activeStatus(ann.uid))).toBeNull();

  const dbFile = path.join(server.dataDir, 'tessaly.sqlite');
  const wal = `${dbFile}-wal`;
  // A missing WAL counts as empty. One with content could still hold earlier versions of pages,
  // deleted rows included.
  expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);

  // The e-mail is nowhere at all, in no file, the database and its WAL included.
  for (const file of everyFile(server.dataDir)) {
    // Latin-1 maps each byte to one character, so binary files can be searched for an ASCII
    // address without decoding losses.
    const bytes = fs.readFileSync(file).toString('latin1');
    // The file name sits in both arrays so that a failure shows which file holds the address.
    expect([file, bytes.includes(ann.email)]).toEqual([file, false]);
  }

  const db = new Database(dbFile, { readonly: true });
  try {
    const hits = rowsMentioning(db, ann.uid);
    // Decides whether a row may go on naming Ann. The inbox test comes first and is final: a row
    // in Bea's inbox passes only as the unread text or a call request sent by Ann, so a leftover
    // "read by Bea" is reported. Elsewhere in `docs` and `changes` only the exact path of Bea's
    // block record passes, and a table not named here has no allowed rows.
    const kept = (hit: Hit) => {
      const row = hit.row as { path?: string; data?: string; uploader?: string };
      // Parsed before the table is looked at, so a filled `data` column in any matching row has to
      // be JSON. A null or empty one becomes an empty object.
      const data = row.data ? (JSON.parse(row.data) as Record<string, unknown>) : {};
      const inBeasInbox = row.path?.startsWith(`${p.chatInbox(bea.uid)}/`) ?? false;
      if ((hit.table === 'docs' || hit.table === 'changes') && inBeasInbox)
        return (
          data.sender === ann.uid && (data.text === 'still waiting for Bea' || data.isCallRequest)
        );
      if (hit.table === 'docs' || hit.table === 'changes')
        return row.path === `${p.userInteraction(bea.uid)}/${ann.uid}`;
      if (hit.table === 'files') return row.path === p.mediaObject(bea.uid, 'm1.jpg');
      return false;
    };
    expect(hits.filter((hit) => !kept(hit))).toEqual([]);
    // What is kept is really there: the scan looked in the right places.
    expect(new Set(hits.map((hit) => hit.table))).toEqual(new Set(['docs', 'changes', 'files']));
    // Rows deleted from the database are overwritten on disk, not left in free pages.
    const copy = path.join(server.dataDir, '..', `${path.basename(server.dataDir)}-compact.sqlite`);
    // `VACUUM INTO` writes only live content to the copy, which makes it the measure for the
    // original. It is placed beside the data directory, not inside it.
    await db.exec(`VACUUM INTO '${copy}'`);
    // Splitting on the uid gives one piece more than there are matches: two mentions make three
    // pieces, and 3 - 1 = 2.
    const count = (file: string) =>
      fs.readFileSync(file).toString('latin1').split(ann.uid).length - 1;
    // If the copy holds 4 mentions and the database file 5, the extra one lies in space no live
    // row uses, and the check fails.
    expect(count(dbFile)).toBeLessThanOrEqual(count(copy));
    fs.rmSync(copy);
  } finally {
    await db.close();
  }
  bea.cloud.close();
  cy.cloud.close();
}, 30_000);
