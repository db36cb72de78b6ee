import {
  PROTOCOL_VERSION,
  serverFrameSchema,
  type ClientFrame,
  type ServerFrame,
} from '../../../contract/protocol';
import { CloudError, cloudErrorFrom } from './cloudError';

// The one WebSocket of a client. Requests wait in order while the link is down and are sent
// again, unchanged, after every reconnect (writes carry mutation ids, so a resent write that had
// already committed is answered from that commit). Session state (sign-in, listeners,
// on-disconnect registrations) is re-established first on every connect.

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** A frame as the caller builds it: the socket adds `v` and `id`. */
export type OutFrame = ClientFrame extends infer F
  ? F extends ClientFrame
    ? Omit<F, 'v' | 'id'>
    : never
  : never;

export interface SessionEntry {
  /** Order of re-establishment: install and listen come before queued writes, disconnect after. */
  phase: 'install' | 'listen' | 'disconnect';
  frame(): OutFrame;
  onReply?(result: unknown): void;
  onError?(error: CloudError): void;
}

export interface SocketOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  /** A valid ID token for the current user, or null when signed out. */
  idToken(): Promise<string | null>;
  onFrame(frame: ServerFrame): void;
  backoff?: { minMs: number; maxMs: number };
  /** Silence after which the link counts as dead (the server ticks every 10 s). */
  watchdogMs?: number;
}

export interface Socket {
  request(frame: OutFrame): Promise<unknown>;
  addSession(entry: SessionEntry): void;
  removeSession(entry: SessionEntry): void;
  /** Sends only when connected (e.g. unlisten); a reconnect forgets it anyway. */
  sendIfOpen(frame: OutFrame): void;
  /** Re-sends the sign-in on the live link after the user or token changed. */
  refreshAuth(): void;
  isConnected(): boolean;
  goOnline(): void;
  goOffline(): void;
  /** Resolves once no request waits for an answer. */
  settled(): Promise<void>;
}

interface Pending {
  frame: OutFrame;
  sentOn?: number;
  resolve(value: unknown): void;
  reject(error: CloudError): void;
}

const OPEN = 1;

export function createSocket(options: SocketOptions): Socket {
  const backoff = options.backoff ?? { minMs: 250, maxMs: 15_000 };
  const watchdogMs = options.watchdogMs ?? 25_000;
  const pending: Pending[] = [];
  const sessions: SessionEntry[] = [];
  const inflight = new Map<
    number,
    { onReply(result: unknown): void; onError(error: CloudError): void }
  >();
  let nextId = 1;
  let ws: WebSocketLike | null = null;
  let ready = false;
  let online = true;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setInterval> | null = null;
  let lastHeard = 0;
  let generation = 0;
  let settledWaiters: (() => void)[] = [];

  function answered(entry: Pending): void {
    remove(pending, entry);
    if (pending.length > 0) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const wake of waiters) wake();
  }

  function transmit(
    frame: OutFrame,
    handlers?: { onReply(result: unknown): void; onError(error: CloudError): void },
  ): void {
    if (!ws || ws.readyState !== OPEN) return;
    const id = nextId++;
    if (handlers) inflight.set(id, handlers);
    ws.send(JSON.stringify({ ...frame, v: PROTOCOL_VERSION, id }));
  }

  function sendPending(entry: Pending): void {
    entry.sentOn = generation;
    transmit(entry.frame, {
      onReply: (result) => {
        answered(entry);
        entry.resolve(result);
      },
      onError: (error) => {
        answered(entry);
        entry.reject(error);
      },
    });
  }

  const sessionSentOn = new WeakMap<SessionEntry, number>();

  function sendSession(entry: SessionEntry): void {
    sessionSentOn.set(entry, generation);
    transmit(entry.frame(), {
      onReply: (result) => entry.onReply?.(result),
      onError: (error) => entry.onError?.(error),
    });
  }

  let authVersion = 0;

  async function establish(socket: WebSocketLike, own: number): Promise<void> {
    const version = authVersion;
    let token: string | null = null;
    try {
      token = await options.idToken();
    } catch {
      // Signed out or the session could not be refreshed: carry on without a user.
    }
    if (own !== generation || socket.readyState !== OPEN) return;
    // The user changed while the token was fetched: sign in with the newer one first.
    if (version !== authVersion) return establish(socket, own);
    transmit({ op: 'auth', idToken: token });
    flush();
    ready = true;
  }

  /** Sends, in phase order, everything not yet sent on this link. */
  function flush(): void {
    const unsent = (entry: SessionEntry) => sessionSentOn.get(entry) !== generation;
    for (const entry of sessions)
      if (entry.phase === 'install' && unsent(entry)) sendSession(entry);
    for (const entry of sessions) if (entry.phase === 'listen' && unsent(entry)) sendSession(entry);
    for (const entry of [...pending]) if (entry.sentOn !== generation) sendPending(entry);
    for (const entry of sessions)
      if (entry.phase === 'disconnect' && unsent(entry)) sendSession(entry);
  }

  function connect(): void {
    if (!online || ws) return;
    const own = ++generation;
    let socket: WebSocketLike;
    try {
      socket = new options.WebSocket(options.url);
    } catch {
      scheduleRetry();
      return;
    }
    ws = socket;
    socket.onopen = () => {
      attempt = 0;
      lastHeard = Date.now();
      void establish(socket, own);
    };
    socket.onmessage = (event) => {
      if (own !== generation) return;
      lastHeard = Date.now();
      receive(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onclose = () => lost(own);
    socket.onerror = () => lost(own);
    watchdog ??= setInterval(
      () => {
        if (ws && ws.readyState === OPEN && Date.now() - lastHeard > watchdogMs) {
          lost(generation);
        }
      },
      Math.max(50, Math.floor(watchdogMs / 4)),
    );
  }

  function lost(own: number): void {
    if (own !== generation || !ws) return;
    const socket = ws;
    ws = null;
    ready = false;
    generation += 1;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a link that is still connecting reports an error; it is expected here.
    socket.onerror = () => {};
    socket.close();
    // Replies that can no longer come: queued requests go again on the next link.
    inflight.clear();
    scheduleRetry();
  }

  function scheduleRetry(): void {
    if (!online || retryTimer) return;
    const ceiling = Math.min(backoff.maxMs, backoff.minMs * 2 ** attempt);
    attempt += 1;
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, delay);
  }

  function receive(text: string): void {
    let parsed: ServerFrame;
    try {
      const result = serverFrameSchema.safeParse(JSON.parse(text));
      if (!result.success) return;
      parsed = result.data;
    } catch {
      return;
    }
    if (parsed.ev === 'reply' || parsed.ev === 'error') {
      const id = parsed.re;
      const handlers = id === null ? undefined : inflight.get(id);
      if (id !== null) inflight.delete(id);
      if (!handlers) return;
      if (parsed.ev === 'reply') handlers.onReply(parsed.result);
      else handlers.onError(cloudErrorFrom(parsed.error));
      return;
    }
    options.onFrame(parsed);
  }

  connect();

  return {
    request(frame) {
      return new Promise((resolve, reject) => {
        const entry: Pending = { frame, resolve, reject };
        pending.push(entry);
        if (ready) flush();
      });
    },
    addSession(entry) {
      sessions.push(entry);
      if (ready) flush();
    },
    removeSession(entry) {
      remove(sessions, entry);
    },
    sendIfOpen(frame) {
      if (ready) transmit(frame);
    },
    refreshAuth() {
      authVersion += 1;
      if (!ready || !ws) return;
      // Hold everything new until the server knows the new user.
      ready = false;
      const socket = ws;
      const own = generation;
      void establish(socket, own);
    },
    isConnected: () => ready,
    goOnline() {
      online = true;
      attempt = 0;
      connect();
    },
    goOffline() {
      online = false;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      if (ws) lost(generation);
      if (watchdog) clearInterval(watchdog);
      watchdog = null;
    },
    settled: () =>
      pending.length === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => settledWaiters.push(resolve)),
  };
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
