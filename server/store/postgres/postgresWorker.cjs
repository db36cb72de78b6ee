'use strict';
// The PostgreSQL connection of one server instance, in a worker thread so the server's main
// thread can wait for each answer synchronously (see bridge.ts). Plain CommonJS so it loads the
// same under tsx, Jest and the bundled server. One request at a time, answered in order.

const { workerData } = require('node:worker_threads');
const { Client, types } = require('pg');

// Counts and ids come back as numbers, as from SQLite (values stay below 2^53).
types.setTypeParser(20, (text) => Number(text));
types.setTypeParser(1700, (text) => Number(text));

const { port, signal, url, statementTimeoutMs, applicationName } = workerData;
const flag = new Int32Array(signal);
let lost = null;
const names = new Map();

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

function failure(id, error) {
  return {
    id,
    error: {
      message: String((error && error.message) || error),
      code: error && typeof error.code === 'string' ? error.code : undefined,
    },
  };
}

const client = new Client({
  connectionString: url,
  statement_timeout: statementTimeoutMs,
  // A process stopped inside a transaction would hold its locks (the log's among them) forever.
  idle_in_transaction_session_timeout: statementTimeoutMs,
  application_name: applicationName,
  connectionTimeoutMillis: statementTimeoutMs,
});
client.on('error', (error) => {
  lost = error;
});
client.on('end', () => {
  lost = lost || new Error('connection ended');
});

const ready = client.connect().then(
  () => answer({ id: 0, rows: [], rowCount: 0 }),
  (error) => {
    lost = error;
    answer(failure(0, error));
  },
);

// One statement at a time, in the order posted (some are posted without waiting for the last).
let queue = ready;
port.on('message', (request) => {
  queue = queue.then(async () => {
    if (request.close) {
      await client.end().catch(() => {});
      answer({ id: request.id, rows: [], rowCount: 0 });
      port.close();
      return;
    }
    if (lost) {
      answer(
        failure(request.id, {
          message: `connection lost: ${lost.message}`,
          code: 'CONNECTION_LOST',
        }),
      );
      return;
    }
    try {
      let result;
      if (request.values) {
        let name = names.get(request.text);
        if (!name) {
          name = `s${names.size + 1}`;
          names.set(request.text, name);
        }
        result = await client.query({ name, text: request.text, values: request.values });
      } else {
        result = await client.query(request.text);
      }
      const last = Array.isArray(result) ? result[result.length - 1] : result;
      answer({ id: request.id, rows: last.rows || [], rowCount: last.rowCount || 0 });
    } catch (error) {
      // A failure without a SQLSTATE may be the connection ending: let its events come first.
      if (!lost && !(error && error.code)) await new Promise((resolve) => setImmediate(resolve));
      // Connection exceptions (08…) and the server ending the session (57P…) end the connection.
      if (!lost && error && /^(08|57P)/.test(String(error.code))) lost = error;
      answer(
        failure(
          request.id,
          lost ? { message: `connection lost: ${lost.message}`, code: 'CONNECTION_LOST' } : error,
        ),
      );
    }
  });
});
