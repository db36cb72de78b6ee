import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { createAttemptThrottle } from '../server/auth/attemptThrottle';
import { loadSigningKey } from '../server/auth/signingKey';
import { createTokenSigner } from '../server/auth/tokens';
import { sqliteSql, type SqlDb } from '../server/store/sql';
import { tempDataDir } from './testServer';

// Two instances over one database: each has its own connection, as two server processes do.
interface SharedDatabase {
  connect(): SqlDb;
  stop(): Promise<void>;
}

const engines: [string, () => Promise<SharedDatabase>][] = [
  [
    'sqlite',
    async () => {
      const dir = tempDataDir();
      const opened: Database.Database[] = [];
      return {
        connect() {
          const db = new Database(path.join(dir, 'shared.sqlite'));
          db.pragma('journal_mode = WAL');
          opened.push(db);
          return sqliteSql(db);
        },
        async stop() {
          for (const db of opened) db.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];

describe.each(engines)('attempt counts shared by two instances (%s)', (_engine, open) => {
  const rule = { allowance: 2, firstLockMs: 1000, maxLockMs: 4000, forgetMs: 60_000 };
  let shared: SharedDatabase;
  let now = 0;
  let a: SqlDb;
  let b: SqlDb;
  beforeAll(async () => {
    shared = await open();
    a = shared.connect();
    b = shared.connect();
  });
  afterAll(() => shared.stop());

  const throttleOn = (db: SqlDb) =>
    createAttemptThrottle(
      db,
      () => rule,
      () => now,
    );
  const outcome = (run: () => unknown) => {
    try {
      run();
      return 'ran';
    } catch (error) {
      return (error as { code: string }).code;
    }
  };

  test('guesses spread over both instances add up to one lock-out, and a success on one clears it for both', () => {
    const [onA, onB] = [throttleOn(a), throttleOn(b)];
    const guess = (throttle: typeof onA, at: number, succeeded = false) =>
      outcome(() => {
        now = at;
        throttle.begin([{ key: 'signIn:address:x', onSuccess: 'forget' }])(succeeded);
      });
    expect([guess(onA, 0), guess(onB, 1), guess(onA, 2), guess(onB, 3), guess(onA, 4)]).toEqual([
      'ran',
      'ran',
      'ran',
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
    expect(guess(onB, 1003, true)).toBe('ran');
    expect([guess(onA, 1004), guess(onB, 1005), guess(onA, 1006)]).toEqual(Array(3).fill('ran'));
  });

  test('a refused attempt counts under none of its keys', () => {
    const [onA, onB] = [throttleOn(a), throttleOn(b)];
    now = 10_000;
    for (let i = 0; i < 3; i += 1) onA.begin([{ key: 'locked', onSuccess: 'keep' }])(false);
    const both = [
      { key: 'locked', onSuccess: 'keep' as const },
      { key: 'spared', onSuccess: 'keep' as const },
    ];
    for (let i = 0; i < 5; i += 1)
      expect(outcome(() => onB.begin(both))).toBe('auth/too-many-requests');
    const spared = () => outcome(() => onA.begin([{ key: 'spared', onSuccess: 'keep' }])(false));
    expect([spared(), spared(), spared(), spared()]).toEqual([
      'ran',
      'ran',
      'ran',
      'auth/too-many-requests',
    ]);
  });

  test('keys left alone are removed from the table', () => {
    const count = () =>
      Number(
        a.prepare<[], { n: number | string }>('SELECT COUNT(*) AS n FROM auth_attempts').get()?.n,
      );
    expect(count()).toBeGreaterThan(0);
    now += 10 * 60_000;
    throttleOn(b).begin([{ key: 'fresh', onSuccess: 'keep' }])(false);
    expect(count()).toBe(1);
  });
});

describe('the embedded signing key', () => {
  test('is made once per data directory, owner-only, and a damaged one stops the start', () => {
    const [dir, other] = [tempDataDir(), tempDataDir()];
    const db = sqliteSql(new Database(':memory:'));
    try {
      const key = loadSigningKey(db, dir);
      expect(loadSigningKey(db, dir)).toEqual(key);
      expect(fs.statSync(path.join(dir, 'signing-key')).mode & 0o777).toBe(0o600);
      const token = createTokenSigner(key, Date.now).sign('id', 'u1', 'u1@example.test', 60);
      const elsewhere = createTokenSigner(loadSigningKey(db, other), Date.now);
      expect(() => elsewhere.verify(token, 'id')).toThrow();
      fs.writeFileSync(path.join(dir, 'signing-key'), 'abcd');
      expect(() => loadSigningKey(db, dir)).toThrow(/damaged/);
    } finally {
      db.close();
      for (const folder of [dir, other]) fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
