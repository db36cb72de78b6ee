/*
 * Checks which calls `runBatch` makes, and in what order, by running it over an executor that
 * records statement texts instead of touching a database. Transaction control and statements land
 * in the same list, so their interleaving shows.
 */
import { runBatch } from './batch';
import type { SqlStatement, SqliteExecutor } from './types';

// Every call is a round trip to the web's database worker: what a batch costs in calls.
function recording() {
  const calls: string[] = [];
  const executor: SqliteExecutor = {
    exec: async (sql) => void calls.push(sql),
    run: async (sql) => void calls.push(sql),
    all: async (sql) => {
      calls.push(sql);
      return [];
    },
    close: async () => undefined,
  };
  return { calls, executor };
}

/**
 * The texts need not be SQL: `runBatch` chooses its path by the `read` flag alone.
 */
const read = (sql: string): SqlStatement => ({ sql, params: [], read: true });
const write = (sql: string): SqlStatement => ({ sql, params: [], read: false });

describe('a batch of statements', () => {
  // A single write opens no transaction, so three statements cost three calls; two writes and a
  // read cost 1 + 3 + 1 + 3 + 1 = 9.
  it.each([
    ['reads around one write run alone', [read('r1'), write('w1'), read('r2')], ['r1', 'w1', 'r2']],
    [
      'writes share one transaction, each in a savepoint; a read among them needs none',
      [write('w1'), read('r1'), write('w2')],
      [
        'BEGIN',
        'SAVEPOINT batch_statement',
        'w1',
        'RELEASE batch_statement',
        'r1',
        'SAVEPOINT batch_statement',
        'w2',
        'RELEASE batch_statement',
        'COMMIT',
      ],
    ],
  ])('%s', async (_name, statements, expected) => {
    const { calls, executor } = recording();
    const outcomes = await runBatch(executor, statements);
    expect(calls).toEqual(expected);
    expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
  });
});
