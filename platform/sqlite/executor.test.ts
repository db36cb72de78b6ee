/*
 * Checks how the executor caches prepared statements and cleans up after a failed read. The fake
 * database picks its behaviour from the start of the statement text: "bad" fails while preparing,
 * "broken" fails while fetching rows, and other texts succeed.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { executorOf } from './index';

// A stand-in for expo-sqlite's database: which statements were prepared, which reads reset.
function fakeDatabase() {
  const prepared: string[] = [];
  const reset: string[] = [];
  const database = {
    prepareAsync: async (sql: string) => {
      // Recorded before the throw, so failed attempts count too.
      prepared.push(sql);
      if (sql.startsWith('bad')) throw new Error('near "bad": syntax error');
      return {
        executeAsync: async () => ({
          getAllAsync: async () => {
            if (sql.startsWith('broken')) throw new Error('disk I/O error');
            return [{ sql }];
          },
          resetAsync: async () => void reset.push(sql),
        }),
      };
    },
    closeAsync: async () => undefined,
  };
  return { prepared, reset, executor: executorOf(database as unknown as SQLiteDatabase) };
}

describe('the expo-sqlite executor', () => {
  it('prepares each statement once per connection, and a statement that failed to prepare again', async () => {
    const { prepared, executor } = fakeDatabase();
    await executor.run('update one', []);
    await executor.run('update one', []);
    expect(await executor.all('select two', [])).toEqual([{ sql: 'select two' }]);
    await executor.all('select two', []);
    await expect(executor.run('bad three', [])).rejects.toThrow('syntax error');
    // The first rejection dropped the cached promise, so this call prepares afresh; that is why
    // the text appears twice below and the successful ones once.
    await expect(executor.run('bad three', [])).rejects.toThrow('syntax error');
    expect(prepared).toEqual(['update one', 'select two', 'bad three', 'bad three']);
  });

  it('resets a read that failed half-way, so it holds nothing open', async () => {
    const { reset, executor } = fakeDatabase();
    // The caller gets the read's own error, and by then the reset has already been made.
    await expect(executor.all('broken read', [])).rejects.toThrow('disk I/O error');
    expect(reset).toEqual(['broken read']);
  });
});
