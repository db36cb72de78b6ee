// One transaction per batch of writes, each write inside its own savepoint: a commit costs tens
// of milliseconds on the web, and a failing statement must still leave the others applied. Reads
// need neither (a failed read leaves nothing to undo), and on the web every call is a round trip
// to the database worker, which an opening conversation waits for.
import type { SqlStatement, SqliteConnection, SqliteExecutor, StatementOutcome } from './types';

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  // An engine's error from another realm fails instanceof: keep its code, which gets logged.
  const wrapped = new Error(String(error));
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? Object.assign(wrapped, { code }) : wrapped;
}

async function runOne(
  executor: SqliteExecutor,
  statement: SqlStatement,
): Promise<StatementOutcome> {
  try {
    if (statement.read)
      return { ok: true, rows: await executor.all(statement.sql, statement.params) };
    await executor.run(statement.sql, statement.params);
    return { ok: true, rows: [] };
  } catch (error) {
    return { ok: false, error: asError(error) };
  }
}

async function runEach(
  executor: SqliteExecutor,
  statements: SqlStatement[],
): Promise<StatementOutcome[]> {
  const outcomes: StatementOutcome[] = [];
  for (const statement of statements) outcomes.push(await runOne(executor, statement));
  return outcomes;
}

async function runInSavepoint(
  executor: SqliteExecutor,
  statement: SqlStatement,
): Promise<StatementOutcome> {
  await executor.exec('SAVEPOINT batch_statement');
  const outcome = await runOne(executor, statement);
  if (!outcome.ok) await executor.exec('ROLLBACK TO batch_statement');
  await executor.exec('RELEASE batch_statement');
  return outcome;
}

export async function runBatch(
  executor: SqliteExecutor,
  statements: SqlStatement[],
): Promise<StatementOutcome[]> {
  const writes = statements.reduce((count, statement) => count + (statement.read ? 0 : 1), 0);
  if (writes <= 1) return runEach(executor, statements);
  try {
    await executor.exec('BEGIN');
  } catch {
    return runEach(executor, statements);
  }
  const outcomes: StatementOutcome[] = [];
  try {
    for (const statement of statements)
      outcomes.push(
        statement.read
          ? await runOne(executor, statement)
          : await runInSavepoint(executor, statement),
      );
    await executor.exec('COMMIT');
    return outcomes;
  } catch (error) {
    // The transaction itself broke: nothing of the batch is applied.
    try {
      await executor.exec('ROLLBACK');
    } catch {
      // Already rolled back by SQLite.
    }
    const failure = asError(error);
    return statements.map(() => ({ ok: false as const, error: failure }));
  }
}

export function connectionOver(executor: SqliteExecutor): SqliteConnection {
  return {
    runBatch: (statements) => runBatch(executor, statements),
    close: () => executor.close(),
  };
}
