/*
 * Executes the bench commands that arrive as process messages: it opens accounts and sockets,
 * sends keyed messages and measures what comes back. `signUp` fills `clients`, and later commands
 * address clients by their position in that array, so it has to run before anything that sends
 * through the server. For latency, `pair` notes a start time under the message's key and the inbox
 * listener takes it out on arrival; bursts only count arrivals per key. These maps and arrays are
 * module state shared by the handlers, and results leave through `reply`.
 */
import WebSocket from 'ws';

import { serverTimestamp, treeServerTimestamp } from '../../contract/sentinels';
import {
  createLocalCloud,
  memoryKeyStore,
  type KeyStore,
  type LocalCloud,
} from '../../platform/cloud/local';
import type { WebSocketConstructor } from '../../platform/cloud/local/socket';

// One of the load generator's processes: a share of the bench's clients, driven over IPC by
// run.ts, so no single client process limits what the server is measured at. Every client
// deletes each message from its inbox once it has it, as the app does.

export type Command =
  | {
      op: 'signUp';
      baseUrl: string;
      count: number;
      tag: string;
      /** Odd-numbered clients use this server instead (delivery between servers). */
      oddBaseUrl?: string;
    }
  | { op: 'reconnectIdle'; baseUrl: string; count?: number }
  | { op: 'relay'; relayUrl: string; tag: string; count?: number }
  | { op: 'pair'; from: number; to: number; key: string }
  | { op: 'burst'; pairs: { from: number; to: number }[]; keys: string[][]; window: number }
  | { op: 'report' }
  | {
      op: 'timedBurst';
      pairs: { from: number; to: number }[];
      durationMs: number;
      window: number;
      prefix: string;
      /** A relay on `pg` (pgRelayUrl) instead of the server: sender i is relay client i. */
      pgRelayUrl?: string;
    }
  | { op: 'pinger'; wsUrl: string; count: number; everyMs: number }
  | { op: 'pingReport' }
  | { op: 'stopPingers' }
  | { op: 'closeAll' };

export type Reply =
  | { op: 'done' }
  | {
      op: 'report';
      latencies: number[];
      relayLatencies: number[];
      pending: number;
      relayPending: number;
    }
  | { op: 'pingReport'; rtts: number[]; cut: number }
  | {
      op: 'burst';
      /**
       * Distinct keys that arrived, so repeats do not raise it: 10 messages with one of them
       * delivered twice give `received` 10 and `duplicates` 1.
       */
      received: number;
      duplicates: number;
      expected: number;
      startedAt: number;
      lastAt: number;
    };

/**
 * Both key stores are held beside the cloud so that `reconnectIdle` can close the cloud and build
 * a new one for the same account.
 */
interface Client {
  cloud: LocalCloud;
  uid: string;
  session: KeyStore;
  store: KeyStore;
}

const inbox = (uid: string) => `LesbianChat/Chat/${uid}`;
// A chat message as the app sends it: in the sender's name, stamped by the server.
const message = (sender: string, text: string) => ({ sender, text, date: serverTimestamp() });
/**
 * `process.send` exists only in a process started with an IPC channel, so this module works only
 * as a forked child.
 */
const reply = (message: Reply) => process.send!(message);

/**
 * Positions matter: `from` and `to` in the commands index this array, and `relays[i]` stands for
 * the same client as `clients[i]`.
 */
let clients: Client[] = [];
let relays: WebSocket[] = [];
let relayTag = '';
/**
 * Key to the `performance.now()` of its sending. An entry leaves when the message arrives, so what
 * remains is still under way or lost. That clock belongs to one process, so sender and receiver
 * must both live in this one.
 */
const pending = new Map<string, number>();
const relayPending = new Map<string, number>();
const latencies: number[] = [];
const relayLatencies: number[] = [];
/**
 * Deliveries per burst key: the map's size is the number of distinct messages received, and a
 * value above 1 marks a duplicate.
 */
const burstCounts = new Map<string, number>();
let burstLastAt = 0;
const pingers: { ws: WebSocket; timer: NodeJS.Timeout }[] = [];
const pingRtts: number[] = [];
let pingCuts = 0;
/**
 * Tells sockets closed by this process from sockets cut by the other side; only the latter count
 * in `pingCuts`.
 */
let pingersClosing = false;

function stopPingers(): void {
  // Set before the sockets are terminated, because their `close` events look at it and would
  // otherwise count as cuts.
  pingersClosing = true;
  for (const { ws, timer } of pingers.splice(0)) {
    clearInterval(timer);
    ws.terminate();
  }
}

/** A connection to the `pg` relay: `send` resolves once the relay has committed the message. */
async function openRelay(url: string) {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Resolvers of unacknowledged sends, keyed by the `ref` that the relay returns as `ack`. Sends
  // may therefore be acknowledged in any order.
  const waiting = new Map<number, () => void>();
  let next = 0;
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { ack?: number };
    if (frame.ack !== undefined) {
      waiting.get(frame.ack)?.();
      waiting.delete(frame.ack);
    }
  });
  return {
    ws,
    send: (frame: { to: string; key: string }) =>
      new Promise<void>((resolve) => {
        next += 1;
        // Registered before the frame goes out, so an acknowledgement finds its resolver.
        waiting.set(next, resolve);
        ws.send(JSON.stringify({ ...frame, ref: next }));
      }),
  };
}

function cloudFor(baseUrl: string, session: KeyStore, store: KeyStore): LocalCloud {
  return createLocalCloud({
    baseUrl,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionStore: session,
    store,
  });
}

// The inbox as the app keeps it: each message is read, then deleted.
function listenToInbox(client: Client): void {
  client.cloud.documents.onCollection(inbox(client.uid), (snapshot) => {
    for (const change of snapshot.docChanges()) {
      // The deletes made below change the same collection; only additions are deliveries.
      if (change.type !== 'added') continue;
      const key = String(change.doc.data()?.text);
      const started = pending.get(key);
      // The key's origin decides how it is measured: a key from `pair` is found here and timed,
      // and one starting with `b` is counted as part of a burst. A second delivery of a `pair` key
      // such as `m7` finds no entry and adds no second latency.
      if (started !== undefined) {
        latencies.push(performance.now() - started);
        pending.delete(key);
      } else if (key.startsWith('b')) {
        burstCounts.set(key, (burstCounts.get(key) ?? 0) + 1);
        burstLastAt = Date.now();
      }
      void client.cloud.documents.delete(`${inbox(client.uid)}/${change.doc.id}`);
    }
  });
}

/**
 * Runs `make` for 0 to `count` - 1, at most `size` at a time, and returns the results in index
 * order. A batch starts only when the one before has finished: a count of 60 with size 25 runs 25,
 * 25 and 10. One failure rejects the whole call.
 */
async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>) {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

const handlers: {
  [Op in Command['op']]: (command: Extract<Command, { op: Op }>) => Promise<void>;
} = {
  async signUp({ baseUrl, count, tag, oddBaseUrl }) {
    clients = await inBatches(count, 25, async (index) => {
      const session = memoryKeyStore();
      const store = memoryKeyStore();
      // With `oddBaseUrl` set, a message from client 0 to client 1 crosses servers, while one from
      // 0 to 2 stays on the first.
      const cloud = cloudFor(index % 2 === 1 && oddBaseUrl ? oddBaseUrl : baseUrl, session, store);
      const { user } = await cloud.auth.createUserWithEmailAndPassword(
        `bench.${tag}.${index}@example.test`,
        'secret-123',
      );
      const client = { cloud, uid: user.uid, session, store };
      listenToInbox(client);
      return client;
    });
    reply({ op: 'done' });
  },

  // Signed in again from the kept sessions (no password hashing), each with what an idle
  // app holds: its installation, the inbox listener and presence with its on-disconnect write.
  // With a count, only the first that many (the rest stay closed).
  async reconnectIdle({ baseUrl, count = clients.length }) {
    // Closes the whole array, including clients beyond `count`, so no earlier connection adds to
    // what is measured next.
    for (const client of clients) client.cloud.close();
    const reopened = await inBatches(Math.min(count, clients.length), 50, async (index) => {
      const { uid, session, store } = clients[index];
      const cloud = cloudFor(baseUrl, session, store);
      const client = { cloud, uid, session, store };
      await cloud.messaging.getToken();
      listenToInbox(client);
      const presence = `LesbianUserActiveStatus/${uid}`;
      // The "off" write is registered before "on" is set, so a connection lost in between cannot
      // leave the account showing "on".
      await cloud.tree.onDisconnect(presence).set({ s: 'off', d: treeServerTimestamp });
      await cloud.tree.set(presence, { s: 'on', d: treeServerTimestamp });
      return client;
    });
    // Keeps the array's length and order. Reopening 2 of 5 replaces positions 0 and 1; the other
    // three keep their closed clouds and their stores, ready for a later call without a count.
    clients = [...reopened, ...clients.slice(reopened.length)];
    reply({ op: 'done' });
  },

  async relay({ relayUrl, tag, count = clients.length }) {
    relays = await inBatches(Math.min(count, clients.length), 100, async (index) => {
      const ws = new WebSocket(relayUrl, { perMessageDeflate: false });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // The name must match what `pair` builds from `relayTag` and the receiver's position, or the
      // relay finds nobody to deliver to.
      ws.send(JSON.stringify({ hello: `${tag}.${index}` }));
      ws.on('message', (raw) => {
        const key = (JSON.parse(raw.toString()) as { key: string }).key;
        const started = relayPending.get(key);
        if (started !== undefined) {
          relayLatencies.push(performance.now() - started);
          relayPending.delete(key);
        }
      });
      return ws;
    });
    relayTag = tag;
    reply({ op: 'done' });
  },

  // Sends no reply. The parent's `ask` takes the next message from this process as its answer, so
  // a reply here could be mistaken for the answer to a later command.
  async pair({ from, to, key }) {
    const sender = clients[from];
    pending.set(key, performance.now());
    void sender.cloud.documents.add(inbox(clients[to].uid), message(sender.uid, key));
    // The same key travels both ways, but in separate maps, so each route is timed on its own.
    // Without relay sockets only the server is measured.
    if (relays.length > 0) {
      relayPending.set(key, performance.now());
      relays[from].send(JSON.stringify({ to: `${relayTag}.${to}`, key }));
    }
  },

  async burst({ pairs, keys, window }) {
    // Wall-clock time, since the parent compares the earliest start and the latest arrival across
    // processes; `performance.now()` counts from each process's own origin.
    const startedAt = Date.now();
    await Promise.all(
      pairs.map(async ({ from, to }, index) => {
        const sender = clients[from];
        const inFlight: Promise<string>[] = [];
        for (const key of keys[index]) {
          inFlight.push(
            sender.cloud.documents.add(inbox(clients[to].uid), message(sender.uid, key)),
          );
          // Sliding window: once `window` writes are open, the oldest must be answered before the
          // next starts. With 100, the hundredth write waits for the first.
          if (inFlight.length >= window) await inFlight.shift();
        }
        await Promise.all(inFlight);
      }),
    );
    const expected = keys.reduce((sum, list) => sum + list.length, 0);
    // Acknowledged writes may not have reached their receivers yet. The wait ends when all keys
    // are in, or after 1,500 pauses of 20 ms, so lost messages show as `received` below
    // `expected`.
    for (let waited = 0; burstCounts.size < expected && waited < 30_000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    reply({
      op: 'burst',
      received: burstCounts.size,
      duplicates: [...burstCounts.values()].filter((count) => count > 1).length,
      expected,
      startedAt,
      lastAt: burstLastAt,
    });
  },

  // Leaves the arrays and maps as they are, so it can be polled until nothing is pending and the
  // last answer holds all latencies so far.
  async report() {
    reply({
      op: 'report',
      latencies,
      relayLatencies,
      pending: pending.size,
      relayPending: relayPending.size,
    });
  },

  // Every sender writes to its receiver for `durationMs`, `window` writes unanswered at most;
  // each receiver deletes what it gets (the relay's receivers delete by id the same way).
  async timedBurst({ pairs, durationMs, window, prefix, pgRelayUrl }) {
    const startedAt = Date.now();
    const until = startedAt + durationMs;
    let sent = 0;
    if (pgRelayUrl) {
      // Two sockets per pair, laid out sender then receiver: pair 1 uses sockets 2 and 3. The
      // values of `from` and `to` play no part here.
      const sockets = await Promise.all(
        pairs.flatMap(({ from, to }) => [from, to]).map(() => openRelay(pgRelayUrl)),
      );
      await Promise.all(
        pairs.map(async (_, index) => {
          const [sender, receiver] = [sockets[2 * index], sockets[2 * index + 1]];
          const name = `${prefix}.${index}`;
          receiver.ws.send(JSON.stringify({ hello: name }));
          receiver.ws.on('message', (raw) => {
            const frame = JSON.parse(raw.toString()) as { key?: string; id?: string };
            // Frames without a key, such as acknowledgements, are not deliveries.
            if (!frame.key) return;
            burstCounts.set(frame.key, (burstCounts.get(frame.key) ?? 0) + 1);
            burstLastAt = Date.now();
            receiver.ws.send(JSON.stringify({ delete: frame.id }));
          });
          // Nothing confirms the hello, so this pause gives the relay time to register the name
          // before messages are addressed to it.
          await new Promise((resolve) => setTimeout(resolve, 50));
          const inFlight: Promise<void>[] = [];
          for (let k = 0; Date.now() < until; k += 1) {
            inFlight.push(sender.send({ to: name, key: `${name}.${k}` }));
            sent += 1;
            if (inFlight.length >= window) await inFlight.shift();
          }
          await Promise.all(inFlight);
        }),
      );
      for (let waited = 0; burstCounts.size < sent && waited < 30_000; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // Only after the wait above, because the last deliveries still arrive on these sockets.
      for (const socket of sockets) socket.ws.terminate();
    } else {
      await Promise.all(
        pairs.map(async ({ from, to }, index) => {
          const sender = clients[from];
          const inFlight: Promise<string>[] = [];
          for (let k = 0; Date.now() < until; k += 1) {
            // The leading `b` makes the inbox listener count the message; without it the key would
            // match neither branch and the wait below would run to its limit.
            inFlight.push(
              sender.cloud.documents.add(
                inbox(clients[to].uid),
                message(sender.uid, `b${prefix}.${index}.${k}`),
              ),
            );
            sent += 1;
            if (inFlight.length >= window) await inFlight.shift();
          }
          await Promise.all(inFlight);
        }),
      );
      for (let waited = 0; burstCounts.size < sent && waited < 30_000; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20));
    }
    reply({
      op: 'burst',
      received: burstCounts.size,
      duplicates: [...burstCounts.values()].filter((count) => count > 1).length,
      expected: sent,
      startedAt,
      lastAt: burstLastAt,
    });
    // The next timed burst compares the map's size with its own `sent`, so keys left over from
    // this one would end its wait too early.
    burstCounts.clear();
  },

  // Idle sockets that only answer pings: the round trip is how long the server's event loop
  // keeps a client waiting, and a cut socket is a client the server dropped.
  async pinger({ wsUrl, count, everyMs }) {
    // An earlier `stopPingers` leaves this true, which would hide the cuts of the new sockets.
    pingersClosing = false;
    pingCuts = 0;
    for (let i = 0; i < count; i += 1) {
      const ws = new WebSocket(wsUrl, { perMessageDeflate: false });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // Time of the ping still unanswered, or 0 when there is none.
      let sentAt = 0;
      ws.on('pong', () => {
        if (sentAt > 0) pingRtts.push(performance.now() - sentAt);
        sentAt = 0;
      });
      ws.on('close', () => {
        if (!pingersClosing) pingCuts += 1;
      });
      const timer = setInterval(() => {
        // One ping at a time, so a stall gives one long round trip instead of several overlapping
        // ones. With `everyMs` 100 and a pong after 350 ms, the ticks at 100, 200 and 300 are
        // skipped and a single 350 is recorded.
        if (sentAt > 0 || ws.readyState !== ws.OPEN) return;
        sentAt = performance.now();
        ws.ping();
      }, everyMs);
      pingers.push({ ws, timer });
    }
    reply({ op: 'done' });
  },

  async pingReport() {
    // The round trips are handed over and emptied, so each report covers the time since the last;
    // `cut` keeps adding up until the next `pinger`.
    reply({ op: 'pingReport', rtts: pingRtts.splice(0), cut: pingCuts });
  },

  async stopPingers() {
    stopPingers();
    reply({ op: 'done' });
  },

  // The entries of `clients` stay in place with their key stores, which is what lets
  // `reconnectIdle` open them again afterwards.
  async closeAll() {
    stopPingers();
    for (const client of clients) client.cloud.close();
    for (const ws of relays) ws.terminate();
    reply({ op: 'done' });
  },
};

process.on('message', (command: Command) => {
  // Commands are not queued: a handler starts on arrival even if an earlier one is still waiting.
  // The cast is needed because TypeScript cannot tie `command.op` to the matching parameter type.
  // A failed handler ends the process, which the parent's `ask` sees as an exit and rejects.
  (handlers[command.op] as (command: Command) => Promise<void>)(command).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
// run.ts lets go of this process when it is done (an exit, so profiles get written).
process.on('disconnect', () => process.exit(0));
