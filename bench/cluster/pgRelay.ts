import { Client, Pool } from 'pg';
import { WebSocketServer, type WebSocket } from 'ws';

// The baseline for cluster mode: a minimal asynchronous relay on `pg`, what this machine's
// PostgreSQL does for unbatched writes. Each message is one statement of its own (an insert
// whose NOTIFY goes out at its commit), acknowledged after it; a LISTEN connection hands it to
// its receiver, which deletes it by id with one statement more. A client names itself with
// {"hello": name}; {"to", "key", "ref"} sends, answered {"ack": ref}; {"delete": id} deletes.

const url = process.env.DATABASE_URL!;
const port = Number(process.env.PORT ?? 0);

async function main(): Promise<void> {
  const pool = new Pool({ connectionString: url, max: 24 });
  await pool.query(
    'CREATE TABLE IF NOT EXISTS relay_inbox (id BIGSERIAL PRIMARY KEY, receiver TEXT NOT NULL, key TEXT NOT NULL)',
  );
  const receivers = new Map<string, WebSocket>();
  const listener = new Client({ connectionString: url });
  await listener.connect();
  await listener.query('LISTEN relay');
  listener.on('notification', ({ payload }) => {
    const [id, receiver, key] = (payload ?? '').split(' ');
    receivers.get(receiver)?.send(JSON.stringify({ id, key }));
  });
  const wss = new WebSocketServer({ port, perMessageDeflate: false }, () => {
    console.info(`pg relay listening on ${(wss.address() as { port: number }).port}`);
  });
  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as {
        hello?: string;
        to?: string;
        key?: string;
        ref?: number;
        delete?: string;
      };
      if (frame.hello) receivers.set(frame.hello, ws);
      else if (frame.to && frame.key) {
        pool
          .query(
            `WITH added AS (INSERT INTO relay_inbox (receiver, key) VALUES ($1, $2) RETURNING id)
             SELECT pg_notify('relay', id || ' ' || $1 || ' ' || $2) FROM added`,
            [frame.to, frame.key],
          )
          .then(
            () => ws.send(JSON.stringify({ ack: frame.ref })),
            (error: { code?: string }) => console.error('relay insert failed', error.code),
          );
      } else if (frame.delete)
        pool
          .query('DELETE FROM relay_inbox WHERE id = $1', [frame.delete])
          .catch((error: { code?: string }) => console.error('relay delete failed', error.code));
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
