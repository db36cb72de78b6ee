import { Client } from 'pg';

// The instance's own asynchronous PostgreSQL connection, apart from the storage bridge: it
// listens for notices, tails the change log and renews the lease without blocking the event
// loop. A lost connection is reopened with backoff; what was missed meanwhile is caught up by
// those who hear `onConnected`.

export interface ClusterLink {
  query<R>(name: string, text: string, values?: unknown[]): Promise<R[]>;
  notify(channel: string, payload: string): Promise<void>;
  onNotice(channel: string, handler: (payload: string) => void): void;
  /** Runs after every (re)connect, once the channels are listened to. */
  onConnected(handler: () => void): void;
  isConnected(): boolean;
  close(): Promise<void>;
}

export const channels = {
  changes: 'tessaly_changes',
  messages: 'tessaly_messages',
} as const;

const RETRY_MS = [100, 250, 500, 1000, 2000];

export async function openClusterLink(url: string): Promise<ClusterLink> {
  const noticeHandlers = new Map<string, ((payload: string) => void)[]>();
  const connectedHandlers: (() => void)[] = [];
  let client: Client | null = null;
  let dropCurrent: (() => void) | null = null;
  let closing = false;
  let failures = 0;
  let retryTimer: NodeJS.Timeout | null = null;

  async function connect(): Promise<void> {
    // An answer that never comes (a partition) fails the query, so the beat and the tail go on.
    const next = new Client({
      connectionString: url,
      application_name: 'tessaly-link',
      query_timeout: 5_000,
      connectionTimeoutMillis: 5_000,
      keepAlive: true,
    });
    next.on('notification', (message) => {
      for (const handler of noticeHandlers.get(message.channel) ?? []) {
        try {
          handler(message.payload ?? '');
        } catch (error) {
          console.error('A cluster notice failed:', (error as { code?: string }).code ?? 'error');
        }
      }
    });
    const lost = () => {
      if (client !== next) return;
      client = null;
      dropCurrent = null;
      next.end().catch(() => undefined);
      retry();
    };
    dropCurrent = lost;
    next.on('error', lost);
    next.on('end', lost);
    await next.connect();
    for (const channel of Object.values(channels)) await next.query(`LISTEN ${channel}`);
    client = next;
    failures = 0;
    for (const handler of connectedHandlers) handler();
  }

  function retry(): void {
    if (closing || retryTimer) return;
    const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect().catch((error: { code?: string }) => {
        console.error('The cluster link did not connect:', error.code ?? 'error');
        retry();
      });
    }, wait);
    retryTimer.unref();
  }

  await connect();

  const live = (): Client => {
    if (!client) throw new Error('The cluster link is down.');
    return client;
  };

  return {
    async query<R>(name: string, text: string, values: unknown[] = []) {
      try {
        const result = await live().query({ name, text, values });
        return result.rows as R[];
      } catch (error) {
        // No SQLSTATE: the answer timed out or the socket failed; start on a fresh connection.
        if (typeof (error as { code?: unknown }).code !== 'string') dropCurrent?.();
        throw error;
      }
    },
    async notify(channel, payload) {
      await live().query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    onNotice(channel, handler) {
      const list = noticeHandlers.get(channel) ?? [];
      list.push(handler);
      noticeHandlers.set(channel, list);
    },
    onConnected: (handler) => void connectedHandlers.push(handler),
    isConnected: () => client !== null,
    async close() {
      closing = true;
      if (retryTimer) clearTimeout(retryTimer);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
