import { startPostgres, type LocalPostgres } from '../scripts/services/postgres';
import { openPostgres } from '../server/store/postgres/bridge';
import { translateParameters } from '../server/store/postgres/params';
import type { SqlDb } from '../server/store/sql';
import { ENGINE_START_MS } from './storageEngines';

// The synchronous bridge to PostgreSQL: SQLite's parameters, numbers as numbers, nested
// transactions, and failures that end in an error instead of a wait without end.

let postgres: LocalPostgres;
let db: SqlDb;

beforeAll(async () => {
  postgres = await startPostgres({ fast: true });
  db = openPostgres(postgres.url);
}, ENGINE_START_MS);
afterAll(async () => {
  db.close();
  await postgres.stop();
});

test.each([
  ['SELECT ? AS a, ? AS b', { text: 'SELECT $1 AS a, $2 AS b', names: null, count: 2 }],
  [
    'SELECT @x AS a WHERE @y = @x',
    { text: 'SELECT $1 AS a WHERE $2 = $1', names: ['x', 'y'], count: 0 },
  ],
  [
    `SELECT '?', "@x", 'it''s ?' -- what ?\nFROM t WHERE a = ?`,
    { text: `SELECT '?', "@x", 'it''s ?' -- what ?\nFROM t WHERE a = $1`, names: null, count: 1 },
  ],
])('translates %j', (sql, expected) => {
  expect(translateParameters(sql)).toEqual(expected);
});

it('reads rows with SQLite-style parameters and numbers', () => {
  db.exec('CREATE TABLE n (k TEXT PRIMARY KEY, v BIGINT)');
  const insert = db.prepare<{ k: string; v: number }>('INSERT INTO n (k, v) VALUES (@k, @v)');
  expect(insert.run({ k: 'a', v: 2 ** 40 }).changes).toBe(1);
  insert.run({ k: 'b', v: 1 });
  expect(db.prepare('SELECT COUNT(*) AS n, SUM(v) AS total FROM n').get()).toEqual({
    n: 2,
    total: 2 ** 40 + 1,
  });
  expect(() => insert.run({ k: 'c' } as never)).toThrow('Missing named parameter "v"');
});

it('nests transactions as savepoints', () => {
  db.exec('CREATE TABLE s (k TEXT)');
  const add = db.prepare<[string]>('INSERT INTO s (k) VALUES (?)');
  db.transaction(() => {
    add.run('outer');
    expect(() =>
      db.transaction(() => {
        add.run('inner');
        throw new Error('inner refused');
      })(),
    ).toThrow('inner refused');
    // A failed statement inside a savepoint spoils only the savepoint.
    expect(() => db.transaction(() => add.run(null as never))()).not.toThrow();
    expect(() => db.transaction(() => db.exec('SELECT * FROM missing'))()).toThrow(
      'relation "missing" does not exist',
    );
  })();
  expect(db.prepare<[], { k: string | null }>('SELECT k FROM s ORDER BY k').all()).toEqual([
    { k: 'outer' },
    { k: null },
  ]);
});

it('ends a statement that runs past the timeout, and goes on', () => {
  const quick = openPostgres(postgres.url, { statementTimeoutMs: 200 });
  try {
    expect(() => quick.exec('SELECT pg_sleep(2)')).toThrow('statement timeout');
    expect(quick.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
    // Nor may a stopped process keep a transaction, and its locks, open past it.
    expect(quick.prepare('SHOW idle_in_transaction_session_timeout').get()).toEqual({
      idle_in_transaction_session_timeout: '200ms',
    });
  } finally {
    quick.close();
  }
});

it('fails the statement that finds its connection gone, and connects again for the next', () => {
  const doomed = openPostgres(postgres.url);
  const pid = () =>
    doomed.prepare<[], { pid: number }>('SELECT pg_backend_pid() AS pid').get()!.pid;
  const first = pid();
  db.prepare('SELECT pg_terminate_backend(?)').get(first);
  const started = Date.now();
  expect(() =>
    doomed.transaction(() => {
      doomed.exec('SELECT 1');
    })(),
  ).toThrow(/terminat|connection/i);
  expect(Date.now() - started).toBeLessThan(5000);
  const again = pid();
  expect(again).not.toBe(first);
  doomed.close();
  expect(() => doomed.exec('SELECT 1')).toThrow('The database connection is closed.');
});

it('names the server, not its password, when it cannot connect', () => {
  const url = postgres.url.replace('postgres@', 'postgres:hunter2@').replace(/:(\d+)\//, ':1/');
  let message = '';
  try {
    openPostgres(url, { statementTimeoutMs: 2000 });
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toContain('Could not connect to postgres://postgres:***@127.0.0.1:1/');
  expect(message).not.toContain('hunter2');
});
