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
import { tinyMp4 } from '../server/store/testing/media';

// The stores' contract, held by both engines: what one instance reads back of what it wrote.

const T0 = 1_700_000_000_123;
const cheap = { ln: 4, r: 8, p: 1 };

describe.each(testEngines())('stores on $name', (engine) => {
  beforeAll(() => engine.start(), ENGINE_START_MS);
  afterAll(() => engine.stop());

  let db: SqlDb;
  let docs: DocumentStore;
  let clock: number;
  const now = () => clock;
  beforeEach(() => {
    clock = T0;
    db = engine.open();
    docs = createDocumentStore(db, createCommitter(db), now);
  });

  describe('documents', () => {
    it('writes, merges, refuses and deletes', () => {
      docs.write({ kind: 'set', path: 'A/a/c/d', data: { n: 1, keep: 'x' } }, 'u1');
      docs.write({ kind: 'update', path: 'A/a/c/d', data: { n: 2 } }, 'u2');
      expect(docs.get('A/a/c/d')).toMatchObject({
        id: 'd',
        data: { n: 2, keep: 'x' },
        creator: 'u1',
      });
      expect(() => docs.write({ kind: 'update', path: 'A/a/c/none', data: {} }, null)).toThrow(
        'No document at A/a/c/none.',
      );
      const { id } = docs.write({ kind: 'add', path: 'A/a/c', data: { n: 3 } }, null);
      expect(docs.get(`A/a/c/${id}`)?.data).toEqual({ n: 3 });
      expect(() => docs.write({ kind: 'add', path: 'A/a/c', id, data: {} }, null)).toThrow(
        'The document id is taken.',
      );
      docs.write({ kind: 'delete', path: 'A/a/c/d' }, null);
      expect(docs.get('A/a/c/d')).toBeNull();
      expect(docs.list('A/a/c').map((doc) => doc.id)).toEqual([id]);
    });

    it('resolves the write sentinels with the commit time', () => {
      docs.write({ kind: 'set', path: 'A/a/c/d', data: { tags: ['a'] } }, null);
      docs.write(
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
      expect(docs.get('A/a/c/d')?.data).toEqual({
        at: { seconds: 1_700_000_000, nanoseconds: 123_000_000 },
        tags: ['a', 'b'],
      });
    });

    it('orders ids and scans paths bytewise', () => {
      for (const id of ['b', 'B', '_', 'a', 'Z9']) {
        docs.write({ kind: 'set', path: `A/a/u/${id}`, data: { id } }, null);
      }
      docs.write({ kind: 'set', path: 'A/a/u/b/sub/x', data: {} }, null);
      docs.write({ kind: 'set', path: 'A/a/u-2/x', data: {} }, null);
      docs.write({ kind: 'set', path: 'A/a/u0/x', data: {} }, null);
      expect(docs.list('A/a/u').map((doc) => doc.id)).toEqual(['B', 'Z9', '_', 'a', 'b']);
      docs.deleteCollection('A/a/u');
      expect(docs.list('A/a/u')).toEqual([]);
      expect(docs.get('A/a/u/b/sub/x')).toBeNull();
      expect(docs.get('A/a/u-2/x')).not.toBeNull();
      expect(docs.get('A/a/u0/x')).not.toBeNull();
    });

    it('logs each commit in order and replays it after a seq', () => {
      const heard: DocChange[][] = [];
      docs.onCommit((changes) => heard.push(changes));
      const start = docs.headSeq();
      docs.write({ kind: 'set', path: 'A/a/c/1', data: { v: 1 } }, null);
      docs.write({ kind: 'update', path: 'A/a/c/1', data: { v: 2 } }, null);
      docs.write({ kind: 'set', path: 'A/a/c/2', data: { v: 1 } }, null);
      docs.write({ kind: 'delete', path: 'A/a/c/1' }, null);
      docs.write({ kind: 'delete', path: 'A/a/c/never' }, null);
      const seqs = heard.map((changes) => changes[0].seq);
      expect(seqs).toEqual([start + 1, start + 2, start + 3, start + 4]);
      expect(docs.headSeq()).toBe(start + 4);
      expect(heard.map(([change]) => change.type)).toEqual([
        'added',
        'modified',
        'added',
        'removed',
      ]);
      expect(docs.get('A/a/c/2')?.seq).toBe(start + 3);
      expect(
        docs.changesSince('collection', 'A/a/c', start + 1)?.map((c) => [c.seq, c.type, c.id]),
      ).toEqual([
        [start + 2, 'modified', '1'],
        [start + 3, 'added', '2'],
        [start + 4, 'removed', '1'],
      ]);
      expect(docs.changesSince('document', 'A/a/c/2', start)?.map((c) => c.data)).toEqual([
        { v: 1 },
      ]);
      expect(docs.changesSince('collection', 'A/a/c', start + 9)).toBeNull();
      expect(docs.snapshot('collection', 'A/a/c')).toMatchObject({
        docs: [{ id: '2' }],
        head: start + 4,
      });
      expect(docs.snapshot('document', 'A/a/c/1')).toEqual({ docs: [], head: start + 4 });
    });

    it('commits a transaction whole, or none of it', () => {
      const committer = createCommitter(db);
      const store = createDocumentStore(db, committer, now);
      const heard: DocChange[][] = [];
      store.onCommit((changes) => heard.push(changes));
      const head = store.headSeq();
      committer.run(() => {
        store.write({ kind: 'set', path: 'A/a/c/1', data: {} }, null);
        store.write({ kind: 'set', path: 'A/a/c/2', data: {} }, null);
      });
      expect(heard.map((changes) => changes.map((c) => c.seq))).toEqual([[head + 1, head + 2]]);
      expect(() =>
        committer.run(() => {
          store.write({ kind: 'set', path: 'A/a/c/3', data: {} }, null);
          throw new Error('refused');
        }),
      ).toThrow('refused');
      expect(store.get('A/a/c/3')).toBeNull();
      expect(store.headSeq()).toBe(head + 2);
      const outcomes = committer.runEach([
        () => store.write({ kind: 'set', path: 'A/a/c/4', data: {} }, null),
        () => store.write({ kind: 'update', path: 'A/a/c/none', data: {} }, null),
        () => store.write({ kind: 'set', path: 'A/a/c/5', data: {} }, null),
      ]);
      expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, true]);
      expect(store.list('A/a/c').map((doc) => doc.id)).toEqual(['1', '2', '4', '5']);
      expect(heard[1].map((c) => c.seq)).toEqual([head + 3, head + 4]);
    });
  });

  test.each([
    ['a deadlock', '40P01', true],
    ['a serialization failure', '40001', true],
    ['another failure', '23505', false],
  ])('runs a transaction again after %s', (_name, code, retried) => {
    const committer = createCommitter(db);
    const store = createDocumentStore(db, committer, now);
    let heard = 0;
    store.onCommit(() => (heard += 1));
    let attempts = 0;
    const work = () => {
      attempts += 1;
      store.write({ kind: 'set', path: `A/a/c/${attempts}`, data: {} }, null);
      if (attempts === 1) throw Object.assign(new Error('failed'), { code });
    };
    if (!retried) {
      expect(() => committer.run(work)).toThrow('failed');
      expect(store.list('A/a/c')).toEqual([]);
      return;
    }
    committer.run(work);
    attempts = 0;
    expect(committer.runEach([() => null, work]).map((outcome) => outcome.ok)).toEqual([
      true,
      true,
    ]);
    // Only the second attempts' writes were kept, and heard once each.
    expect(store.list('A/a/c').map((doc) => doc.id)).toEqual(['2']);
    expect(heard).toBe(2);
  });

  it('keeps the tree as leaves', () => {
    const tree = createTreeStore(db, createCommitter(db), now);
    const heard: string[][] = [];
    tree.onCommit((paths) => heard.push(paths));
    tree.set('S/u', { state: 'on', at: { '.sv': 'timestamp' }, list: ['x', 'y'] });
    tree.set('S/u-2', 'other');
    expect(tree.get('S/u')).toEqual({ state: 'on', at: T0, list: { 0: 'x', 1: 'y' } });
    tree.update('S/u', { state: 'off', list: null });
    expect(tree.get('S/u')).toEqual({ state: 'off', at: T0 });
    tree.set('S/u/state/deeper', true);
    expect(tree.get('S/u/state')).toEqual({ deeper: true });
    tree.remove('S/u');
    expect(tree.get('S/u')).toBeNull();
    expect(tree.get('S/u-2')).toBe('other');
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
      const first = await accounts.signUp('Ann@Example.com', 'secret1');
      await expect(accounts.signUp('ann@example.com', 'secret2')).rejects.toThrow(
        'An account with this e-mail address exists already.',
      );
      expect(accounts.verify(first.idToken).email).toBe('ann@example.com');
      const renewed = accounts.refresh(first.refreshToken);
      expect(() => accounts.refresh(first.refreshToken)).toThrow();
      accounts.signOut(renewed.refreshToken);
      expect(() => accounts.refresh(renewed.refreshToken)).toThrow();
      const mail = accounts.requestPasswordReset('ann@example.com', 'http://x/reset');
      const { link } = JSON.parse(fs.readFileSync(mail, 'utf8')) as { link: string };
      const reset = new URL(link).searchParams.get('token')!;
      expect(accounts.isResetTokenValid(reset)).toBe(true);
      await accounts.resetPassword(reset, 'secret3');
      expect(accounts.isResetTokenValid(reset)).toBe(false);
      const signedIn = await accounts.signIn('ann@example.com', 'secret3');
      accounts.deleteUser(signedIn.user.uid);
      expect(accounts.getEmail(signedIn.user.uid)).toBeNull();
      expect(() => accounts.refresh(signedIn.refreshToken)).toThrow();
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
    const outcomes = await Promise.allSettled(
      secrets.map((secret, i) =>
        chooser.choose(i ? 'kim@example.com' : 'Kim@Example.com', { secret }),
      ),
    );
    const won = outcomes.findIndex((outcome) => outcome.status === 'fulfilled');
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const { browserKey } = (outcomes[won] as PromiseFulfilledResult<{ browserKey: string }>).value;
    await expect(chooser.choose('kim@example.com', { browserKey })).resolves.toMatchObject({
      browserKey,
    });
    await expect(chooser.choose('kim@example.com', { secret: secrets[1 - won] })).rejects.toThrow(
      'The password of this account is wrong.',
    );
  });

  it('keeps push subscriptions per browser', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-push-'));
    try {
      const push = createWebPush(db, loadVapidKeys(db, dataDir), { subject: 'mailto:a@b.c' });
      const keys = { p256dh: 'k', auth: 'a' };
      push.subscribe('u', 't1', { endpoint: 'https://push.example/1', keys });
      push.subscribe('u', 't1', { endpoint: 'https://push.example/2', keys });
      const rows = db
        .prepare<[], { token: string; endpoint: string }>(
          'SELECT token, endpoint FROM push_subscriptions',
        )
        .all();
      expect(rows).toEqual([{ token: 't1', endpoint: 'https://push.example/2' }]);
      expect(await push.sendToOffline('u', { title: 't', body: 'b' } as never, () => true)).toBe(0);
      push.forgetUser('u');
      expect(db.prepare('SELECT token FROM push_subscriptions').all()).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers a retried mutation with its first result, for a week', () => {
    const log = createMutationLog(db, now);
    let commits = 0;
    const commit = () => ({ n: (commits += 1) });
    expect(log.once('u:1', commit)).toEqual({ n: 1 });
    expect(log.once('u:1', commit)).toEqual({ n: 1 });
    clock += 8 * 24 * 60 * 60 * 1000;
    log.prune();
    expect(log.once('u:1', commit)).toEqual({ n: 2 });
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
      for (const name of ['b.mp4', 'a.mp4', 'sub/c.mp4'])
        await files.put(`M/u/${name}`, Readable.from([tinyMp4(name)]), 'video/mp4', 'u');
      await files.put('M/u-2/x.mp4', Readable.from([tinyMp4('x')]), 'video/mp4', 'v');
      expect(files.list('M/u')).toEqual(['M/u/a.mp4', 'M/u/b.mp4']);
      expect(files.find('M/u/a.mp4')).toMatchObject({
        size: tinyMp4('a.mp4').length,
        uploader: 'u',
      });
      expect(await files.delete('M/u/a.mp4')).toBe(true);
      await files.deleteFolder('M/u');
      expect(files.find('M/u/sub/c.mp4')).toBeNull();
      expect(files.list('M/u-2')).toEqual(['M/u-2/x.mp4']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('keeps messages for installations without a live connection', () => {
    const messaging = createMessaging(db, now);
    const received: unknown[] = [];
    const phone: Deliverer = { uid: 'u', deliver: (kind, data) => received.push([kind, data]) };
    messaging.attach('t1', phone);
    messaging.detach('t1', phone);
    expect(messaging.send('u', 'data', { a: '1' }, false)).toBe(1);
    expect(messaging.send('u', 'data', { a: '2' }, true)).toBe(1);
    messaging.attach('t1', phone);
    expect(received).toEqual([
      ['data', { a: '1' }],
      ['data', { a: '2' }],
    ]);
    expect(messaging.send('u', 'notification', { b: '1' }, true)).toBe(0);
    messaging.forgetUser('u');
    expect(messaging.send('u', 'data', {}, false)).toBe(0);
  });

  it('keeps on-disconnect writes until they run', () => {
    const committer = createCommitter(db);
    const tree = createTreeStore(db, committer, now);
    const writes = createDisconnectWrites(db, tree, committer);
    writes.add('c1', 'u', { kind: 'set', path: 'S/u', value: 'off' });
    writes.add('c1', 'u', { kind: 'set', path: 'S/u/seen', value: 1 });
    writes.add('c2', 'v', { kind: 'set', path: 'S/v', value: 'off' });
    writes.cancel('c1', 'S/u/seen');
    expect(writes.count('c1')).toBe(1);
    writes.run('c1');
    expect(tree.get('S/u')).toBe('off');
    expect(writes.runLeftovers()).toBe(1);
    expect(tree.get('S/v')).toBe('off');
  });

  it('keeps on-disconnect writes whose run failed and runs them on retry', () => {
    const committer = createCommitter(db);
    const tree = createTreeStore(db, committer, now);
    let down = true;
    // As when the database stops answering: the run's commit fails and rolls back.
    const flaky = {
      ...committer,
      run: <T>(work: () => T): T =>
        committer.run(() => {
          const result = work();
          if (down) throw Object.assign(new Error('connection lost'), { code: 'ECONNRESET' });
          return result;
        }),
    };
    const writes = createDisconnectWrites(db, tree, flaky);
    writes.add('c1', 'u', { kind: 'set', path: 'S/u', value: 'off' });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => writes.run('c1')).not.toThrow();
    expect(tree.get('S/u')).toBeNull();
    expect(writes.count('c1')).toBe(1);
    down = false;
    writes.retryFailed();
    expect(tree.get('S/u')).toBe('off');
    expect(writes.count('c1')).toBe(0);
    jest.restoreAllMocks();
  });

  it('forgets what the logs keep of a deleted account', () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-outbox-'));
    try {
      const traces = createAccountTraces(db, docs, outbox);
      const mutations = createMutationLog(db, now);
      const committer = createCommitter(db);
      const writes = createDisconnectWrites(db, createTreeStore(db, committer, now), committer);
      docs.write({ kind: 'set', path: 'A/a/c/gone', data: { by: 'u1' } }, 'u1');
      docs.write({ kind: 'delete', path: 'A/a/c/gone' }, null);
      docs.write({ kind: 'set', path: 'A/a/c/kept', data: { by: 'u1' } }, 'u1');
      docs.write({ kind: 'set', path: 'AVideo/Video/u2/call', data: { offer: {} } }, 'u1');
      mutations.once('u1:m', () => 1);
      mutations.once('u2:m', () => ({ to: 'u1' }));
      mutations.once('u2:n', () => 2);
      writes.add('c1', 'u1', { kind: 'set', path: 'S/x', value: 'off' });
      writes.add('c2', 'u2', { kind: 'set', path: 'S/u1', value: 'off' });
      writes.add('c3', 'u2', { kind: 'set', path: 'S/u2', value: 'off' });
      traces.forget('u1', null);
      // Rows of gone documents that name the account are dropped; a kept document keeps its own.
      const naming = db
        .prepare<[], { path: string }>(
          "SELECT DISTINCT path FROM changes WHERE instr(data, 'u1') > 0 ORDER BY path",
        )
        .all();
      expect(naming.map((row) => row.path)).toEqual(['A/a/c/kept']);
      expect(docs.get('AVideo/Video/u2/call')).toBeNull();
      const kept = db.prepare<[], { key: string }>('SELECT key FROM mutations').all();
      expect(kept.map((row) => row.key)).toEqual(['u2:n']);
      expect([writes.count('c1'), writes.count('c2'), writes.count('c3')]).toEqual([0, 0, 1]);
    } finally {
      fs.rmSync(outbox, { recursive: true, force: true });
    }
  });

  it('keeps the shared configuration', () => {
    const config = sqlConfigStore(db);
    expect(config.read()).toEqual({});
    config.write({ configDetails: { appVersion: '1.0' } });
    config.write({ configDetails: { appVersion: '1.1' } });
    expect(config.read()).toEqual({ configDetails: { appVersion: '1.1' } });
  });
});
