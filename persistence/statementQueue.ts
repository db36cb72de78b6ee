// The one connection's work, applied strictly in issue order. Statements issued together
// (before the queue next runs) go to the connection as one batch; a read ends its batch, so
// its caller is answered without waiting for the writes issued after it.
import type { SqlStatement, SqliteConnection, StatementOutcome } from '../platform/sqlite/types';

type Item =
  | { kind: 'statement'; statement: SqlStatement; settle: (outcome: StatementOutcome) => void }
  | { kind: 'step'; run: () => Promise<void>; done: () => void };

const maxBatch = 200;

export interface StatementQueue {
  /** Resolves with the statement's outcome once it was applied. */
  issue(statement: SqlStatement): Promise<StatementOutcome>;
  /** Work on the connection itself (open, close, delete), in order with the statements. */
  step(run: () => Promise<void>): Promise<void>;
  /** Resolves once everything issued so far has been applied. */
  idle(): Promise<void>;
}

export function createStatementQueue(connection: () => SqliteConnection | null): StatementQueue {
  const items: Item[] = [];
  let running = false;
  let idleWaiters: (() => void)[] = [];

  async function runStatements(batch: Extract<Item, { kind: 'statement' }>[]): Promise<void> {
    const open = connection();
    let outcomes: StatementOutcome[];
    if (!open) {
      const error = new Error('The chat database is not open');
      outcomes = batch.map(() => ({ ok: false, error }));
    } else {
      try {
        outcomes = await open.runBatch(batch.map((item) => item.statement));
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        outcomes = batch.map(() => ({ ok: false, error: failure }));
      }
    }
    batch.forEach((item, index) => item.settle(outcomes[index]));
  }

  async function drain(): Promise<void> {
    running = true;
    while (items.length > 0) {
      const head = items[0];
      if (head.kind === 'step') {
        items.shift();
        try {
          await head.run();
        } finally {
          head.done();
        }
        continue;
      }
      const batch: Extract<Item, { kind: 'statement' }>[] = [];
      while (batch.length < maxBatch && items[0]?.kind === 'statement') {
        const item = items.shift() as Extract<Item, { kind: 'statement' }>;
        batch.push(item);
        if (item.statement.read) break;
      }
      await runStatements(batch);
      // Let the callers' continuations issue their follow-ups before the next batch.
      await Promise.resolve();
    }
    running = false;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const wake of waiters) wake();
  }

  function push(item: Item): void {
    items.push(item);
    if (!running) {
      running = true;
      // Start on a later turn so that statements issued together share a batch.
      void Promise.resolve().then(drain);
    }
  }

  return {
    issue: (statement) =>
      new Promise((resolve) => push({ kind: 'statement', statement, settle: resolve })),
    step: (run) => new Promise((resolve) => push({ kind: 'step', run, done: resolve })),
    idle: () =>
      running || items.length > 0
        ? new Promise<void>((resolve) => idleWaiters.push(resolve))
        : Promise.resolve(),
  };
}
