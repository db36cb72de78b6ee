import { Worker } from 'node:worker_threads';

// Folds the WAL back into the database from a worker thread on its own connection, so the
// checkpoint's fsyncs never stall the event loop. The main connection has automatic
// checkpoints turned off; commits there only append to the WAL, which a SIGKILL cannot undo.

export interface Checkpointer {
  stop(): Promise<void>;
}

const INTERVAL_MS = 250;

// Plain CommonJS so the same code runs under tsx, Jest and the built server.
const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
let busy = false;
const timer = setInterval(() => {
  if (busy) return;
  busy = true;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.code) });
  } finally {
    busy = false;
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.postMessage({ stopped: true });
});
`;

/** `onFailure` runs once if the worker cannot checkpoint, so the caller can do it itself. */
export function startCheckpointer(file: string, onFailure: () => void): Checkpointer {
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { file, driver: require.resolve('better-sqlite3'), intervalMs: INTERVAL_MS },
  });
  worker.unref();
  let failed = false;
  const fail = (code: string) => {
    console.error('WAL checkpoint failed:', code);
    if (failed) return;
    failed = true;
    onFailure();
  };
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed) fail(message.failed);
  });
  worker.on('error', (error) => fail(error.name));
  let stopping: Promise<void> | null = null;
  return {
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        const done = () => {
          void worker.terminate().then(() => resolve());
        };
        worker.once('exit', () => resolve());
        worker.once('message', done);
        worker.postMessage('stop');
        // A worker that is already gone never answers.
        setTimeout(done, 2000).unref();
      });
      return stopping;
    },
  };
}
