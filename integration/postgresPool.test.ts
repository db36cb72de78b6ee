import { startPostgres, type LocalPostgres } from '../scripts/services/postgres';
import { openPostgres } from '../server/store/postgres/pool';
import { translateParameters } from '../server/store/postgres/params';
import { isConnectionSqlError, type SqlDb } from '../server/store/sql';
import { ENGINE_START_MS } from './storageEngines';

// PostgreSQL through a pool: SQLite's parameters, numbers as numbers, nested transactions,
// transactions side by side, and failures that end in an error instead of a wait without end.

let postgres: LocalPostgres;
let db: SqlDb;

beforeAll(async () => {
  postgres = await startPostgres({ fast: true });
  db = await openPostgres(postgres.url);
}, ENGINE_START_MS);
afterAll(async () => {
  await db.close();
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

it('reads rows with SQLite-style parameters and numbers', async () => {
  await db.exec('CREATE TABLE n (k TEXT PRIMARY KEY, v BIGINT)');
  const insert = db.prepare<{ k: string; v: number }>('INSERT INTO n (k, v) VALUES (@k, @v)');
  expect((await insert.run({ k: 'a', v: 2 ** 40 })).changes).toBe(1);
  await insert.run({ k: 'b', v: 1 });
  expect(await db.prepare('SELECT COUNT(*) AS n, SUM(v) AS total FROM n').get()).toEqual({
    n: 2,
    total: 2 ** 40 + 1,
  });
  await expect(insert.run({ k: 'c' } as never)).rejects.toThrow('Missing named parameter "v"');
});

it('nests transactions as savepoints', async () => {
  await db.exec('CREATE TABLE s (k TEXT)');
  const add = db.prepare<[string]>('INSERT INTO s (k) VALUES (?)');
  await db.transaction(async () => {
    await add.run('outer');
    await expect(
      db.transaction(async () => {
        await add.run('inner');
        throw new Error('inner refused');
      }),
    ).rejects.toThrow('inner refused');
    // A failed statement inside a savepoint spoils only the savepoint.
    await db.transaction(() => add.run(null as never));
    await expect(db.transaction(() => db.exec('SELECT * FROM missing'))).rejects.toThrow(
      'relation "missing" does not exist',
    );
  });
  expect(await db.prepare<[], { k: string | null }>('SELECT k FROM s ORDER BY k').all()).toEqual([
    { k: 'outer' },
    { k: null },
  ]);
});

it('runs transactions side by side, each on its own connection', async () => {
  await db.exec('CREATE TABLE side (k TEXT)');
  const add = db.prepare<[string]>('INSERT INTO side (k) VALUES (?)');
  const pids = db.prepare<[], { pid: number }>('SELECT pg_backend_pid() AS pid');
  let inside = 0;
  let most = 0;
  const started = Date.now();
  const seen = await Promise.all(
    ['a', 'b', 'c'].map((k) =>
      db.transaction(async () => {
        inside += 1;
        most = Math.max(most, inside);
        await add.run(k);
        await db.exec('SELECT pg_sleep(0.3)');
        const { pid } = (await pids.get())!;
        inside -= 1;
        return pid;
      }),
    ),
  );
  expect(most).toBe(3);
  expect(new Set(seen).size).toBe(3);
  // Three waits of 300 ms at once, not one after another.
  expect(Date.now() - started).toBeLessThan(800);
  expect(await db.prepare('SELECT COUNT(*) AS n FROM side').get()).toEqual({ n: 3 });
});

it('sends a last statement with COMMIT: its rows are heard once committed, a refusal keeps nothing', async () => {
  await db.exec('CREATE TABLE last (k TEXT)');
  const add = db.prepare<[string]>('INSERT INTO last (k) VALUES (?)');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM last');
  const heard: string[] = [];
  await db.transaction(
    async () => {
      await add.run('a');
      expect(
        db.atCommit('SELECT COUNT(*) AS n FROM last', (rows) =>
          heard.push(`rows ${JSON.stringify(rows)}`),
        ),
      ).toBe(true);
      // One per transaction, and none inside a savepoint.
      expect(db.atCommit('SELECT 1', () => heard.push('second'))).toBe(false);
      await db.transaction(async () => {
        expect(db.atCommit('SELECT 1', () => heard.push('nested'))).toBe(false);
      });
      heard.push('work done');
    },
    async () => void heard.push('committed'),
  );
  expect(heard).toEqual(['work done', 'rows [{"n":1}]', 'committed']);
  expect(db.atCommit('SELECT 1', () => undefined)).toBe(false);

  const refused = await db
    .transaction(async () => {
      await add.run('b');
      db.atCommit('SELECT * FROM missing', () => heard.push('refused heard'));
    })
    .catch((error: unknown) => error);
  expect(refused).toMatchObject({ code: '42P01', duringCommit: false });
  expect(await count.get()).toEqual({ n: 1 });
  expect(heard).not.toContain('refused heard');
});

it('keeps one prepared statement per text on a connection, and none for one planned each run', async () => {
  const kept = () =>
    db
      .prepare<[], { statement: string }>(
        "SELECT statement FROM pg_prepared_statements WHERE statement LIKE 'SELECT $1 AS kept%'",
      )
      .all();
  const seen = await db.transaction(async () => {
    for (let i = 0; i < 3; i += 1) await db.prepare('SELECT ? AS kept_once').get(i);
    await db.prepare('SELECT ? AS kept_never', { planEachRun: true }).get(1);
    return kept();
  });
  expect(seen.map((row) => row.statement)).toEqual(['SELECT $1 AS kept_once']);
});

it('ends a statement that runs past the timeout, and goes on', async () => {
  const quick = await openPostgres(postgres.url, { statementTimeoutMs: 200 });
  try {
    await expect(quick.exec('SELECT pg_sleep(2)')).rejects.toThrow('statement timeout');
    expect(await quick.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
    // Nor may a stopped process keep a transaction, and its locks, open past it.
    expect(await quick.prepare('SHOW idle_in_transaction_session_timeout').get()).toEqual({
      idle_in_transaction_session_timeout: '200ms',
    });
  } finally {
    await quick.close();
  }
});

it('fails the transaction whose connection is gone as a lost connection, and connects again', async () => {
  const doomed = await openPostgres(postgres.url, { poolSize: 1 });
  const pid = async () =>
    (await doomed.prepare<[], { pid: number }>('SELECT pg_backend_pid() AS pid').get())!.pid;
  const first = await pid();
  const started = Date.now();
  const failure = await doomed
    .transaction(async () => {
      await db.prepare('SELECT pg_terminate_backend(?)').get(first);
      await doomed.exec('SELECT 1');
    })
    .catch((error: unknown) => error);
  expect(isConnectionSqlError(failure)).toBe(true);
  expect(Date.now() - started).toBeLessThan(5000);
  expect(await pid()).not.toBe(first);
  await doomed.close();
  await expect(doomed.exec('SELECT 1')).rejects.toThrow('The database connection is closed.');
});

it('names the server, not its password, when it cannot connect', async () => {
  const url = postgres.url.replace('postgres@', 'postgres:hunter2@').replace(/:(\d+)\//, ':1/');
  const message = await openPostgres(url, { connectTimeoutMs: 2000 }).then(
    () => '',
    (error: Error) => error.message,
  );
  expect(message).toContain('Could not connect to postgres://postgres:***@127.0.0.1:1/');
  expect(message).not.toContain('hunter2');
});
