import {
  replySchemas,
  serverFrameSchema,
  type ClientFrame,
  type ClientOp,
  type ReplyOf,
  type ServerFrame,
} from '../../../contract/protocol';
import { invalid, parse, parseJson } from '../../../contract/schema';
import { PROTOCOL_VERSION } from '../../../contract/protocolNames';
import type { ConnectionStatus } from '../types';
import { CloudError, cloudErrorFrom } from './cloudError';
import { openLink, type Link, type WebSocketConstructor } from './link';

// The connection manager: keeps one link up (reconnecting with jittered backoff), signs it in
// and re-establishes session state on every new link, and reports the connection's status.
// Requests wait in order while the link is down and are sent again, unchanged, after every
// reconnect (writes carry mutation ids, so a resent write that had already committed is
// answered from that commit). Order on each link: sign-in, install, listen, queued requests,
// on-disconnect registrations. When the server ends the sign-in (token expired, sessions
// revoked), it forgets the link's listeners and refuses requests until the next sign-in: the
// manager renews the token, signs in again and sends what was refused and every listener again.

export type { WebSocketConstructor, WebSocketLike } from './link';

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
  /** Gets a new ID token after the server ended the link's sign-in (expired or revoked). */
  renewToken?(): Promise<unknown>;
  backoff?: { minMs: number; maxMs: number };
  /** Silence after which the link counts as dead (the server ticks every 10 s). */
  watchdogMs?: number;
}

export interface Socket {
  /** Resolves with the reply, checked against its schema. */
  request<F extends OutFrame>(frame: F): Promise<ReplyOf<F['op']>>;
  addSession(entry: SessionEntry): void;
  removeSession(entry: SessionEntry): void;
  /** Sends only when connected (e.g. unlisten); a reconnect forgets it anyway. */
  sendIfOpen(frame: OutFrame): void;
  /** Re-sends the sign-in on the live link after the user or token changed. */
  refreshAuth(): void;
  isConnected(): boolean;
  status(): ConnectionStatus;
  onStatus(listener: (status: ConnectionStatus) => void): () => void;
  goOnline(): void;
  goOffline(): void;
  /** Resolves once no request waits for an answer. */
  settled(): Promise<void>;
}

interface Pending {
  frame: OutFrame;
  /** The link it was last sent on. */
  sentOn?: Link;
  resolve(value: unknown): void;
  reject(error: CloudError): void;
}

interface Handlers {
  onReply(result: unknown): void;
  onError(error: CloudError): void;
}

export function createSocket(options: SocketOptions): Socket {
  const backoff = options.backoff ?? { minMs: 250, maxMs: 15_000 };
  const watchdogMs = options.watchdogMs ?? 25_000;
  const pending: Pending[] = [];
  const sessions: SessionEntry[] = [];
  const sessionSentOn = new WeakMap<SessionEntry, Link>();
  const inflight = new Map<number, Handlers & { op: ClientOp }>();
  const statusListeners = new Set<(status: ConnectionStatus) => void>();
  let nextId = 1;
  /** The one live link; callbacks of any other (replaced) link are ignored. */
  let link: Link | null = null;
  let ready = false;
  let online = true;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setInterval> | null = null;
  let lastHeard = 0;
  let authVersion = 0;
  let currentStatus: ConnectionStatus = 'connecting';
  let settledWaiters: (() => void)[] = [];

  function answered(entry: Pending): void {
    remove(pending, entry);
    if (pending.length > 0) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const wake of waiters) wake();
  }

  function setStatus(next: ConnectionStatus): void {
    if (next === currentStatus) return;
    currentStatus = next;
    for (const listener of [...statusListeners]) listener(next);
  }

  function transmit(frame: OutFrame, handlers?: Handlers): void {
    if (!link || !link.isOpen()) return;
    const id = nextId++;
    if (handlers) inflight.set(id, { ...handlers, op: frame.op });
    link.send(JSON.stringify({ ...frame, v: PROTOCOL_VERSION, id }));
  }

  function sendPending(entry: Pending): void {
    entry.sentOn = link ?? undefined;
    transmit(entry.frame, {
      onReply: (result) => {
        answered(entry);
        entry.resolve(result);
      },
      onError: (error) => {
        if (signInEnded(error)) {
          entry.sentOn = undefined;
          if (ready) flush();
          return;
        }
        answered(entry);
        entry.reject(error);
      },
    });
  }

  function sendSession(entry: SessionEntry): void {
    if (link) sessionSentOn.set(entry, link);
    transmit(entry.frame(), {
      onReply: (result) => entry.onReply?.(result),
      onError: (error) => {
        if (!signInEnded(error)) return entry.onError?.(error);
        sessionSentOn.delete(entry);
        if (ready) flush();
      },
    });
  }

  /** The server ended the sign-in: sign in again with a new token, then send everything. */
  async function signInAgain(own: Link): Promise<void> {
    ready = false;
    // The server dropped this link's listeners.
    for (const entry of sessions) if (entry.phase === 'listen') sessionSentOn.delete(entry);
    try {
      await options.renewToken?.();
    } catch {
      // Unreachable for now: sign in with what there is; a refused token signs the link out.
    }
    if (own === link) await establish(own);
  }

  async function establish(own: Link): Promise<void> {
    const version = authVersion;
    let token: string | null = null;
    try {
      token = await options.idToken();
    } catch {
      // Signed out or the session could not be refreshed: carry on without a user.
    }
    if (own !== link || !own.isOpen()) return;
    // The user changed while the token was fetched: sign in with the newer one first.
    if (version !== authVersion) return establish(own);
    transmit({ op: 'auth', idToken: token });
    flush();
    ready = true;
    setStatus('connected');
  }

  /** Sends, in phase order, everything not yet sent on this link. */
  function flush(): void {
    const unsent = (entry: SessionEntry) => sessionSentOn.get(entry) !== link;
    for (const phase of ['install', 'listen'] as const)
      for (const entry of sessions) if (entry.phase === phase && unsent(entry)) sendSession(entry);
    for (const entry of [...pending]) if (entry.sentOn !== link) sendPending(entry);
    for (const entry of sessions)
      if (entry.phase === 'disconnect' && unsent(entry)) sendSession(entry);
  }

  function connect(): void {
    if (!online || link) return;
    const opened = openLink(options.url, options.WebSocket, {
      onOpen(own) {
        if (own !== link) return;
        attempt = 0;
        lastHeard = Date.now();
        void establish(own);
      },
      onText(own, text) {
        if (own !== link) return;
        lastHeard = Date.now();
        receive(text);
      },
      onLost: (own) => lost(own),
    });
    if (!opened) {
      setStatus('offline');
      scheduleRetry();
      return;
    }
    link = opened;
    watchdog ??= setInterval(
      () => {
        if (link && link.isOpen() && Date.now() - lastHeard > watchdogMs) lost(link);
      },
      Math.max(50, Math.floor(watchdogMs / 4)),
    );
  }

  function lost(own: Link): void {
    if (own !== link) return;
    link = null;
    ready = false;
    own.close();
    setStatus('offline');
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
    // A frame this protocol does not know is dropped.
    const parsed = parseJson(text, serverFrameSchema);
    if (parsed === invalid) return;
    if (parsed.ev === 'reply' || parsed.ev === 'error') {
      const id = parsed.re;
      const handlers = id === null ? undefined : inflight.get(id);
      if (id !== null) inflight.delete(id);
      if (!handlers) return;
      if (parsed.ev === 'error') return handlers.onError(cloudErrorFrom(parsed.error));
      const reply = parse(replySchemas[handlers.op], parsed.result);
      if (reply !== invalid) handlers.onReply(reply);
      else handlers.onError(new CloudError('internal', 'The server sent an unexpected reply.'));
      return;
    }
    if (parsed.ev === 'authEnded') {
      if (link) void signInAgain(link);
      return;
    }
    options.onFrame(parsed);
  }

  connect();

  return {
    request<F extends OutFrame>(frame: F) {
      return new Promise<ReplyOf<F['op']>>((resolve, reject) => {
        const entry: Pending = {
          frame,
          resolve: (value) => resolve(value as ReplyOf<F['op']>),
          reject,
        };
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
      if (!ready || !link) return;
      // Hold everything new until the server knows the new user.
      ready = false;
      void establish(link);
    },
    isConnected: () => ready,
    status: () => currentStatus,
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    goOnline() {
      online = true;
      attempt = 0;
      if (!link) setStatus('connecting');
      connect();
    },
    goOffline() {
      online = false;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      if (link) lost(link);
      setStatus('offline');
      if (watchdog) clearInterval(watchdog);
      watchdog = null;
    },
    settled: () =>
      pending.length === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => settledWaiters.push(resolve)),
  };
}

/** The answer of a request that reached the server after its sign-in had ended. */
const signInEnded = (error: CloudError) => error.code === 'auth/invalid-token';

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
