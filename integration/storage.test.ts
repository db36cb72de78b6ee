/*
 * Puts every store on each database engine through the same checks, so that a store behaves alike
 * whichever engine runs below it. Before each test the engine is opened again, the clock is set
 * back to T0 and a document store is made; the other stores are built inside the tests on the same
 * database. Stores that must commit together share one committer, which runs the transactions and
 * decides when listeners hear of them. Files that a test needs go to a temporary folder, which it
 * removes itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { createAccounts } from '../server/auth/accounts';
import { createChooserIdentities } from '../server/auth/chooserIdentities';
import { createTokenSigner } from '../server/auth/tokens';
import { createWebPush, loadVapidKeys } from '../server/push/webPush';
import { createDisconnectWrites } from '../server/ws/disconnectWrites';
import { createMutationLog } from '../server/ws/mutations';
import { createAccountTraces } from '../server/store/accountTraces';
import { createCommitter } from '../server/store/committer';
import { createDocumentStore, type DocChange, type DocumentStore } from '../server/store/documents';
import { folderBlobStore } from '../server/store/blobs';
import { createFileStore } from '../server/store/files';
import { createMessaging, type Deliverer } from '../server/store/messaging';
import { sqlConfigStore } from '../server/store/remoteConfig';
import type { SqlDb } from '../server/store/sql';
import { ENGINE_START_MS, testEngines } from './storageEngines';
import { createTreeStore } from '../server/store/tree';

// The stores' contract, held by both engines: what one instance reads back of what it wrote.

const T0 = 1_700_000_000_123;
/**
 * Small password hashing costs, handed to the two stores that check passwords.
 */
const cheap = { ln: 4, r: 8, p: 1 };

describe.each(testEngines())('stores on $name', (engine) => {
  // Starting an engine gets its own time limit, as it may take longer than the usual one for
  // hooks.
  beforeAll(() => engine.start(), ENGINE_START_MS);
  afterAll(() => engine.stop());

  let db: SqlDb;
  let docs: DocumentStore;
  let clock: number;
  // Reads the variable on each call, so a test can move time for stores that already exist by
  // assigning clock.
  const now = () => clock;
  beforeEach(async () => {
    clock = T0;
    // Each test relies on an empty database; the configuration test, for one, expects to read
    // nothing at first.
    db = await engine.open();
    docs = await createDocumentStore(db, createCommitter(db), now);
  });

  describe('documents', () => {
    it('writes, merges, refuses and deletes', async () => {
      await docs.write({ kind: 'set', path: 'A/a/c/d', data: { n: 1, keep: 'x' } }, 'u1');
      await docs.write({ kind: 'update', path: 'A/a/c/d', data: { n: 2 } }, 'u2');
      // An update merges: n is replaced and keep stays. The creator remains the one who first
      // wrote the document, although u2 made the update.
      expect(await docs.get('A/a/c/d')).toMatchObject({
        id: 'd',
        data: { n: 2, keep: 'x' },
        creator: 'u1',
      });
      // An update never creates a document; only set and add do.
      await expect(
        docs.write({ kind: 'update', path: 'A/a/c/none', data: {} }, null),
      ).rejects.toThrow('No document at A/a/c/none.');
      // Without an id, add chooses one and returns it. Adding again under that id is refused and
      // leaves the existing document alone.
      const { id } = await docs.write({ kind: 'add', path: 'A/a/c', data: { n: 3 } }, null);
      expect((await docs.get(`A/a/c/${id}`))?.data).toEqual({ n: 3 });
      await expect(
        docs.write({ kind: 'add', path: 'A/a/c', id, data: {} }, null),
      ).rejects.toThrow('The document id is taken.');
      await docs.write({ kind: 'delete', path: 'A/a/c/d' }, null);
      expect(await docs.get('A/a/c/d')).toBeNull();
      expect((await docs.list('A/a/c')).map((doc) => doc.id)).toEqual([id]);
    });

    it('resolves the write sentinels with the commit time', async () => {
      await docs.write({ kind: 'set', path: 'A/a/c/d', data: { tags: ['a'] } }, null);
      await docs.write(
        {
          kind: 'update',
          path: 'A/a/c/d',
          data: {
            at: { __sentinel: 'serverTimestamp' },
            tags: { __sentinel: 'arrayUnion', values: ['a', 'b'] },
          },
        },
        null,
      );
      // T0 is in milliseconds: 1_700_000_000_123 splits into 1_700_000_000 seconds and 123 ms,
      // which is 123_000_000 nanoseconds. The union adds only 'b', because 'a' is there already.
      expect((await docs.get('A/a/c/d'))?.data).toEqual({
        at: { seconds: 1_700_000_000, nanoseconds: 123_000_000 },
        tags: ['a', 'b'],
      });
    });

    it('orders ids and scans paths bytewise', async () => {
      // In byte order capitals come first, then the underscore, then small letters. A database
      // sorting by language rules would give another order, and the two engines would disagree.
      for (const id of ['b', 'B', '_', 'a', 'Z9']) {
        await docs.write({ kind: 'set', path: `A/a/u/${id}`, data: { id } }, null);
      }
      await docs.write({ kind: 'set', path: 'A/a/u/b/sub/x', data: {} }, null);
      // These neighbours share the prefix A/a/u. The character '-' sorts below '/' and '0'
      // directly above it, so a path range drawn too wide on either side would delete one of them.
      await docs.write({ kind: 'set', path: 'A/a/u-2/x', data: {} }, null);
      await docs.write({ kind: 'set', path: 'A/a/u0/x', data: {} }, null);
      // Only direct children are listed, so sub/x is absent here, yet deleting the collection
      // takes it along.
      expect((await docs.list('A/a/u')).map((doc) => doc.id)).toEqual(['B', 'Z9', '_', 'a', 'b']);
      await docs.deleteCollection('A/a/u');
      expect(await docs.list('A/a/u')).toEqual([]);
      expect(await docs.get('A/a/u/b/sub/x')).toBeNull();
      expect(await docs.get('A/a/u-2/x')).not.toBeNull();
      expect(await docs.get('A/a/u0/x')).not.toBeNull();
    });

    it('logs each commit in order and replays it after a seq', async () => {
      const heard: DocChange[][] = [];
      docs.onCommit((changes) => heard.push(changes));
      // The checks count from the current head and so do not depend on where numbering starts.
      const start = await docs.headSeq();
      await docs.write({ kind: 'set', path: 'A/a/c/1', data: { v: 1 } }, null);
      await docs.write({ kind: 'update', path: 'A/a/c/1', data: { v: 2 } }, null);
      await docs.write({ kind: 'set', path: 'A/a/c/2', data: { v: 1 } }, null);
      await docs.write({ kind: 'delete', path: 'A/a/c/1' }, null);
      // Deleting a document that does not exist commits no change: five writes lead to four
      // numbers and four calls to the listener.
      await docs.write({ kind: 'delete', path: 'A/a/c/never' }, null);
      const seqs = heard.map((changes) => changes[0].seq);
      expect(seqs).toEqual([start + 1, start + 2, start + 3, start + 4]);
      expect(await docs.headSeq()).toBe(start + 4);
      expect(heard.map(([change]) => change.type)).toEqual([
        'added',
        'modified',
        'added',
        'removed',
      ]);
      // A document carries the number of its own last change, not the head of the log.
      expect((await docs.get('A/a/c/2'))?.seq).toBe(start + 3);
      // The given number is exclusive: asking from start + 1 leaves out the first 'added' and
      // begins with the 'modified' after it.
      expect(
        (await docs.changesSince('collection', 'A/a/c', start + 1))?.map((c) => [
          c.seq,
          c.type,
          c.id,
        ]),
      ).toEqual([
        [start + 2, 'modified', '1'],
        [start + 3, 'added', '2'],
        [start + 4, 'removed', '1'],
      ]);
      expect((await docs.changesSince('document', 'A/a/c/2', start))?.map((c) => c.data)).toEqual([
        { v: 1 },
      ]);
      // The head is start + 4, so start + 9 lies beyond the log. The answer is null, which a
      // caller can tell apart from an empty list meaning no changes.
      expect(await docs.changesSince('collection', 'A/a/c', start + 9)).toBeNull();
      // A snapshot returns the documents together with the head they belong to, so a reader can
      // ask changesSince for what follows without a gap.
      expect(await docs.snapshot('collection', 'A/a/c')).toMatchObject({
        docs: [{ id: '2' }],
        head: start + 4,
      });
      // A deleted document gives an empty list and still the current head.
      expect(await docs.snapshot('document', 'A/a/c/1')).toEqual({ docs: [], head: start + 4 });
    });

    it('commits a transaction whole, or none of it', async () => {
      // The test needs the committer that its store uses, because only then do the writes inside
      // run join one transaction. The shared docs has a committer the test cannot reach.
      const committer = createCommitter(db);
      const store = await createDocumentStore(db, committer, now);
      const heard: DocChange[][] = [];
      store.onCommit((changes) => heard.push(changes));
      const head = await store.headSeq();
      await committer.run(async () => {
        await store.write({ kind: 'set', path: 'A/a/c/1', data: {} }, null);
        await store.write({ kind: 'set', path: 'A/a/c/2', data: {} }, null);
      });
      // Two writes in one transaction reach the listener in a single call, with consecutive
      // numbers.
      expect(heard.map((changes) => changes.map((c) => c.seq))).toEqual([[head + 1, head + 2]]);
      await expect(
        committer.run(async () => {
          await store.write({ kind: 'set', path: 'A/a/c/3', data: {} }, null);
          // Thrown after the write, so the document has to be rolled back. Its number is given
          // back as well: the head stays at head + 2.
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await store.get('A/a/c/3')).toBeNull();
      expect(await store.headSeq()).toBe(head + 2);
      // Each piece of work succeeds or fails by itself. The failing update in the middle loses
      // only its own write, while the other two are committed together and heard as one call with
      // head + 3 and head + 4.
      const outcomes = await committer.runEach([
        () => store.write({ kind: 'set', path: 'A/a/c/4', data: {} }, null),
        () => store.write({ kind: 'update', path: 'A/a/c/none', data: {} }, null),
        () => store.write({ kind: 'set', path: 'A/a/c/5', data: {} }, null),
      ]);
      expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, true]);
      expect((await store.list('A/a/c')).map((doc) => doc.id)).toEqual(['1', '2', '4', '5']);
      expect(heard[1].map((c) => c.seq)).toEqual([head + 3, head + 4]);
    });
  });

  // 40P01 and 40001 are PostgreSQL's codes for a deadlock and a serialization failure, where
  // running the transaction again can succeed. A unique violation, 23505, would fail the same way
  // again. The errors are made by hand, so the check also works on the other engine.
  test.each([
    ['a deadlock', '40P01', true],
    ['a serialization failure', '40001', true],
    ['another failure', '23505', false],
  ])('runs a transaction again after %s', async (_name, code, retried) => {
    const committer = createCommitter(db);
    const store = await createDocumentStore(db, committer, now);
    let heard = 0;
    store.onCommit(() => (heard += 1));
    let attempts = 0;
    // Fails on its first attempt only, after writing. The path contains the attempt number, so the
    // documents left over tell which attempt was committed.
    const work = async () => {
      attempts += 1;
      await store.write({ kind: 'set', path: `A/a/c/${attempts}`, data: {} }, null);
      if (attempts === 1) throw Object.assign(new Error('failed'), { code });
    };
    // An error that is not retried reaches the caller, and the write of that one attempt is rolled
    // back.
    if (!retried) {
      await expect(committer.run(work)).rejects.toThrow('failed');
      expect(await store.list('A/a/c')).toEqual([]);
      return;
    }
    await committer.run(work);
    // Makes the work fail once more, this time inside a batch. Both retries then write document 2,
    // so a single id is listed although two commits are heard.
    attempts = 0;
    expect(
      (await committer.runEach([async () => null, work])).map((outcome) => outcome.ok),
    ).toEqual([true, true]);
    // Only the second attempts' writes were kept, and heard once each.
    expect((await store.list('A/a/c')).map((doc) => doc.id)).toEqual(['2']);
    expect(heard).toBe(2);
  });

  it('keeps the tree as leaves', async () => {
    const tree = createTreeStore(db, createCommitter(db), now);
    const heard: string[][] = [];
    tree.onCommit(async (paths) => void heard.push(paths));
    // The timestamp placeholder becomes the store's time, T0, and the array is stored as children
    // 0 and 1. That is why it reads back as an object and not as a list.
    await tree.set('S/u', { state: 'on', at: { '.sv': 'timestamp' }, list: ['x', 'y'] });
    await tree.set('S/u-2', 'other');
    expect(await tree.get('S/u')).toEqual({ state: 'on', at: T0, list: { 0: 'x', 1: 'y' } });
    // A null in an update removes that child; children not mentioned, such as at, stay.
    await tree.update('S/u', { state: 'off', list: null });
    expect(await tree.get('S/u')).toEqual({ state: 'off', at: T0 });
    // The state held the value 'off'. Writing below it replaces that value, since a place in the
    // tree has either a value or children.
    await tree.set('S/u/state/deeper', true);
    expect(await tree.get('S/u/state')).toEqual({ deeper: true });
    // Removes everything below S/u but not S/u-2, which merely begins with the same characters.
    await tree.remove('S/u');
    expect(await tree.get('S/u')).toBeNull();
    expect(await tree.get('S/u-2')).toBe('other');
    // set and remove report the path they were given, while update reports one path for each key,
    // including the one it removed.
    expect(heard).toEqual([
      ['S/u'],
      ['S/u-2'],
      ['S/u/state', 'S/u/list'],
      ['S/u/state/deeper'],
      ['S/u'],
    ]);
  });

  it('keeps accounts, refresh and reset tokens', async () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-outbox-'));
    try {
      const accounts = createAccounts(db, Buffer.alloc(32, 7), outbox, now, 3600, cheap);
      // Addresses are compared without regard to case: the second sign-up differs only in capitals
      // and is refused, and the token carries the address in small letters.
      const first = await accounts.signUp('Ann@Example.com', 'secret1');
      await expect(accounts.signUp('ann@example.com', 'secret2')).rejects.toThrow(
        'An account with this e-mail address exists already.',
      );
      expect((await accounts.verify(first.idToken)).email).toBe('ann@example.com');
      // A refresh token works once. Renewing returns a new one and makes the old one useless, and
      // signing out ends the new one too.
      const renewed = await accounts.refresh(first.refreshToken);
      await expect(accounts.refresh(first.refreshToken)).rejects.toThrow();
      await accounts.signOut(renewed.refreshToken);
      await expect(accounts.refresh(renewed.refreshToken)).rejects.toThrow();
      // The mail is written to the outbox folder as a JSON file whose path is returned; the test
      // takes the token out of the link inside.
      const mail = await accounts.requestPasswordReset('ann@example.com', 'http://x/reset');
      const { link } = JSON.parse(fs.readFileSync(mail, 'utf8')) as { link: string };
      const reset = new URL(link).searchParams.get('token')!;
      expect(await accounts.isResetTokenValid(reset)).toBe(true);
      await accounts.resetPassword(reset, 'secret3');
      // Setting the password uses up the reset token, so the link cannot be used a second time.
      expect(await accounts.isResetTokenValid(reset)).toBe(false);
      const signedIn = await accounts.signIn('ann@example.com', 'secret3');
      // Deleting the account also ends its sessions, so the refresh token just issued no longer
      // works.
      await accounts.deleteUser(signedIn.user.uid);
      expect(await accounts.getEmail(signedIn.user.uid)).toBeNull();
      await expect(accounts.refresh(signedIn.refreshToken)).rejects.toThrow();
    } finally {
      fs.rmSync(outbox, { recursive: true, force: true });
    }
  });

  it('keeps chooser identities: the first of two racing uses sets the password', async () => {
    const chooser = createChooserIdentities(
      db,
      createTokenSigner(Buffer.alloc(32, 9), now),
      (email) => email.toLowerCase(),
      now,
      cheap,
    );
    const secrets = ['secret-1', 'secret-2'];
    // The two addresses differ only in capitals and stand for one identity. allSettled is needed
    // because one of the two calls is expected to reject.
    const outcomes = await Promise.allSettled(
      secrets.map((secret, i) =>
        chooser.choose(i ? 'kim@example.com' : 'Kim@Example.com', { secret }),
      ),
    );
    // Either call may win, so the test looks up the winner and does not assume the first.
    const won = outcomes.findIndex((outcome) => outcome.status === 'fulfilled');
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const { browserKey } = (outcomes[won] as PromiseFulfilledResult<{ browserKey: string }>).value;
    // The browser key that the winner received is accepted in place of the password.
    await expect(chooser.choose('kim@example.com', { browserKey })).resolves.toMatchObject({
      browserKey,
    });
    // The loser's password was never stored: with won at 0 this tries secrets[1], and with won at
    // 1 secrets[0].
    await expect(chooser.choose('kim@example.com', { secret: secrets[1 - won] })).rejects.toThrow(
      'The password of this account is wrong.',
    );
  });

  it('keeps push subscriptions per browser', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-push-'));
    try {
      const push = createWebPush(db, await loadVapidKeys(db, dataDir), {
        subject: 'mailto:a@b.c',
      });
      const keys = { p256dh: 'k', auth: 'a' };
      await push.subscribe('u', 't1', { endpoint: 'https://push.example/1', keys });
      // The same token subscribes again with another endpoint. The row is replaced, so one browser
      // does not receive a notification twice.
      await push.subscribe('u', 't1', { endpoint: 'https://push.example/2', keys });
      const rows = await db
        .prepare<[], { token: string; endpoint: string }>(
          'SELECT token, endpoint FROM push_subscriptions',
        )
        .all();
      expect(rows).toEqual([{ token: 't1', endpoint: 'https://push.example/2' }]);
      // The callback answers true for each installation it is asked about, so none counts as
      // offline, nothing is sent out and the result is 0.
      expect(
        await push.sendToOffline('u', { title: 't', body: 'b' } as never, async () => true),
      ).toBe(0);
      await push.forgetUser('u');
      expect(await db.prepare('SELECT token FROM push_subscriptions').all()).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers a retried mutation with its first result, for a week', async () => {
    const log = createMutationLog(db, now);
    let commits = 0;
    // Counts its own runs, so the number in an answer shows whether the work ran again or a stored
    // result was returned.
    const commit = async () => ({ n: (commits += 1) });
    expect(await log.once('u:1', commit)).toEqual({ n: 1 });
    expect(await log.once('u:1', commit)).toEqual({ n: 1 });
    // Eight days are past the week for which answers are kept. After pruning, the same key counts
    // as new and the work runs a second time.
    clock += 8 * 24 * 60 * 60 * 1000;
    await log.prune();
    expect(await log.once('u:1', commit)).toEqual({ n: 2 });
  });

  it('keeps file rows by folder', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-files-'));
    try {
      const files = createFileStore(
        db,
        root,
        () => ({ maxFileBytes: 1000, allowedTypes: ['video/*'] }),
        now,
        folderBlobStore(root),
      );
      // Written out of order, so that the sorted listing means something. Each file contains its
      // own name, which is why a.mp4 has a size of 5 bytes.
      for (const name of ['b.mp4', 'a.mp4', 'sub/c.mp4'])
        await files.put(`M/u/${name}`, Readable.from([Buffer.from(name)]), 'video/mp4', 'u');
      await files.put('M/u-2/x.mp4', Readable.from([Buffer.from('x')]), 'video/mp4', 'v');
      // The listing leaves out the file in the subfolder, whereas deleting the folder below
      // removes it too.
      expect(await files.list('M/u')).toEqual(['M/u/a.mp4', 'M/u/b.mp4']);
      expect(await files.find('M/u/a.mp4')).toMatchObject({ size: 5, uploader: 'u' });
      expect(await files.delete('M/u/a.mp4')).toBe(true);
      await files.deleteFolder('M/u');
      expect(await files.find('M/u/sub/c.mp4')).toBeNull();
      // M/u-2 only shares the beginning of its name with the deleted folder and must survive.
      expect(await files.list('M/u-2')).toEqual(['M/u-2/x.mp4']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('keeps messages for installations without a live connection', async () => {
    const messaging = createMessaging(db, now);
    const received: unknown[] = [];
    const phone: Deliverer = { uid: 'u', deliver: (kind, data) => received.push([kind, data]) };
    // Attaching and detaching makes the installation known but leaves it offline, so messages for
    // it are kept.
    await messaging.attach('t1', phone);
    await messaging.detach('t1', phone);
    // A kept message counts as addressed, whether or not connected installations are included.
    expect(await messaging.send('u', 'data', { a: '1' }, false)).toBe(1);
    expect(await messaging.send('u', 'data', { a: '2' }, true)).toBe(1);
    // Attaching hands over what was kept, in the order it was sent.
    await messaging.attach('t1', phone);
    expect(received).toEqual([
      ['data', { a: '1' }],
      ['data', { a: '2' }],
    ]);
    // The installation is connected now, so a message meant only for disconnected ones addresses
    // nobody.
    expect(await messaging.send('u', 'notification', { b: '1' }, true)).toBe(0);
    await messaging.forgetUser('u');
    // Forgetting the user also drops the installation that is still attached, so nothing is left
    // to address.
    expect(await messaging.send('u', 'data', {}, false)).toBe(0);
  });

  it('keeps on-disconnect writes until they run', async () => {
    const committer = createCommitter(db);
    const tree = createTreeStore(db, committer, now);
    const writes = createDisconnectWrites(db, tree, committer);
    await writes.add('c1', 'u', { kind: 'set', path: 'S/u', value: 'off' });
    await writes.add('c1', 'u', { kind: 'set', path: 'S/u/seen', value: 1 });
    await writes.add('c2', 'v', { kind: 'set', path: 'S/v', value: 'off' });
    // Cancelling drops the write for exactly this path; the one for S/u, above it, stays.
    await writes.cancel('c1', 'S/u/seen');
    expect(await writes.count('c1')).toBe(1);
    await writes.run('c1');
    expect(await tree.get('S/u')).toBe('off');
    // Runs what is still kept for connections that were never run, here the one write of c2. After
    // a server restart there is no connection left to trigger it.
    expect(await writes.runLeftovers()).toBe(1);
    expect(await tree.get('S/v')).toBe('off');
  });

  it('keeps on-disconnect writes whose run failed and runs them on retry', async () => {
    const committer = createCommitter(db);
    const tree = createTreeStore(db, committer, now);
    let down = true;
    // As when the database stops answering past the retries: the run's commit rolls back.
    const flaky = {
      ...committer,
      // Only run is replaced. It throws after the work has finished but still inside the real
      // transaction, so writes already made have to be rolled back.
      run: <T>(work: () => Promise<T>): Promise<T> =>
        committer.run(async () => {
          const result = await work();
          if (down) throw Object.assign(new Error('unavailable'), { code: 'unavailable' });
          return result;
        }),
    };
    const writes = createDisconnectWrites(db, tree, flaky);
    await writes.add('c1', 'u', { kind: 'set', path: 'S/u', value: 'off' });
    // The failed run is reported on the console and does not reject, so the output is silenced and
    // the next call resolves.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await writes.run('c1');
    expect(await tree.get('S/u')).toBeNull();
    // The write is still kept, because removing it from the list was rolled back together with
    // running it.
    expect(await writes.count('c1')).toBe(1);
    down = false;
    // Runs the failed writes again without being told the connection; afterwards the value is set
    // and nothing remains for c1.
    await writes.retryFailed();
    expect(await tree.get('S/u')).toBe('off');
    expect(await writes.count('c1')).toBe(0);
    jest.restoreAllMocks();
  });

  it('forgets what the logs keep of a deleted account', async () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-outbox-'));
    try {
      const traces = createAccountTraces(db, docs, outbox);
      const mutations = createMutationLog(db, now);
      const committer = createCommitter(db);
      const writes = createDisconnectWrites(db, createTreeStore(db, committer, now), committer);
      // Three cases for the change log: a document that names the account and is deleted, one that
      // names it and still exists, and a call the account made in another user's folder.
      await docs.write({ kind: 'set', path: 'A/a/c/gone', data: { by: 'u1' } }, 'u1');
      await docs.write({ kind: 'delete', path: 'A/a/c/gone' }, null);
      await docs.write({ kind: 'set', path: 'A/a/c/kept', data: { by: 'u1' } }, 'u1');
      await docs.write({ kind: 'set', path: 'AVideo/Video/u2/call', data: { offer: {} } }, 'u1');
      // The first answer belongs to the account by its key and the second names it in its result,
      // so both must go. The third has nothing to do with it and stays.
      await mutations.once('u1:m', async () => 1);
      await mutations.once('u2:m', async () => ({ to: 'u1' }));
      await mutations.once('u2:n', async () => 2);
      // The first write was left by the account itself, and the second, left by another user, has
      // the account in its path. Only the third is unrelated, which gives the counts 0, 0 and 1.
      await writes.add('c1', 'u1', { kind: 'set', path: 'S/x', value: 'off' });
      await writes.add('c2', 'u2', { kind: 'set', path: 'S/u1', value: 'off' });
      await writes.add('c3', 'u2', { kind: 'set', path: 'S/u2', value: 'off' });
      await traces.forget('u1', null);
      // Rows of gone documents that name the account are dropped; a kept document keeps its own.
      const naming = await db
        .prepare<[], { path: string }>(
          "SELECT DISTINCT path FROM changes WHERE instr(data, 'u1') > 0 ORDER BY path",
        )
        .all();
      expect(naming.map((row) => row.path)).toEqual(['A/a/c/kept']);
      // The call goes as a whole: the account created it, although it lies in another user's
      // folder and its data does not name the account.
      expect(await docs.get('AVideo/Video/u2/call')).toBeNull();
      const kept = await db.prepare<[], { key: string }>('SELECT key FROM mutations').all();
      expect(kept.map((row) => row.key)).toEqual(['u2:n']);
      expect(
        await Promise.all([writes.count('c1'), writes.count('c2'), writes.count('c3')]),
      ).toEqual([0, 0, 1]);
    } finally {
      fs.rmSync(outbox, { recursive: true, force: true });
    }
  });

  it('keeps the shared configuration', async () => {
    const config = sqlConfigStore(db);
    // Before anything is written, the configuration reads as an empty object and not as null.
    expect(await config.read()).toEqual({});
    await config.write({ configDetails: { appVersion: '1.0' } });
    // A second write replaces the stored value; reading gives the latest one.
    await config.write({ configDetails: { appVersion: '1.1' } });
    expect(await config.read()).toEqual({ configDetails: { appVersion: '1.1' } });
  });
});
