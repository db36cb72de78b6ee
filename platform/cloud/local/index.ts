import { WEBSOCKET_PATH } from '../../../contract/protocolNames';
import type { Cloud } from '../types';
import { createAuth } from './auth';
import { createConfig } from './config';
import { createDocuments } from './documents';
import { createFiles, type LocalFileAccess } from './files';
import { createFunctions } from './functions';
import { createHttpClient, type FetchLike } from './http';
import { browserKeyStore, memoryKeyStore, type KeyStore } from './keyStore';
import { createMessaging, type SystemNotifications } from './messaging';
import { createOutbox } from './outbox';
import { createSocket, type WebSocketConstructor } from './socket';
import { createTree } from './tree';

export { CloudError } from './cloudError';
export type { KeyStore } from './keyStore';
export { memoryKeyStore } from './keyStore';
export type { LocalFileAccess } from './files';
export type { WebSocketConstructor, WebSocketLike } from './link';

export interface LocalCloudOptions {
  /** e.g. "http://127.0.0.1:8080" */
  baseUrl: string;
  /** Node has none built in: pass the `ws` package's WebSocket. */
  WebSocket?: WebSocketConstructor;
  fetch?: FetchLike;
  /**
   * Where the refresh token is kept across runs. "cookie" (browsers): an HttpOnly cookie the
   * page can't read. Default: "cookie" in a browser, a memory store elsewhere.
   */
  sessionStore?: KeyStore | 'cookie';
  /** The adapter's own small records (installation token, config cache). */
  store?: KeyStore;
  /** Local file access for uploads and downloads. */
  localFiles?: LocalFileAccess;
  /** Shows notification messages; without it (tests, Node) they are dropped. */
  notifications?: SystemNotifications;
  backoff?: { minMs: number; maxMs: number };
  watchdogMs?: number;
}

export interface LocalCloud extends Cloud {
  /** Stops reconnecting and closes the connection (tests). */
  close(): void;
  /** Waits until every sent write is answered, then closes the connection. */
  closeWhenSettled(): Promise<void>;
}

const noNotifications: SystemNotifications = {
  requestNotificationPermission: () => Promise.resolve(false),
  showNotification: () => Promise.resolve(false),
};

const noLocalFiles: LocalFileAccess = {
  readBytes: () =>
    Promise.reject(new Error('No local file access was given to the cloud adapter.')),
  writeBytes: () =>
    Promise.reject(new Error('No local file access was given to the cloud adapter.')),
};

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const inBrowser = typeof document !== 'undefined';
  const fetchImpl =
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const http = createHttpClient(options.baseUrl, fetchImpl);
  const store = options.store ?? (inBrowser ? browserKeyStore('tessaly.cloud.') : memoryKeyStore());
  const sessionMode = options.sessionStore ?? (inBrowser ? 'cookie' : memoryKeyStore());
  const WebSocketImpl =
    options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketImpl)
    throw new Error('No WebSocket implementation: pass options.WebSocket (e.g. from "ws").');

  let listenerIds = 0;
  const nextListenerId = () => ++listenerIds;
  // The socket asks auth for tokens; auth tells the socket when the user changes.
  let onSessionChange = () => {};
  const auth = createAuth(http, sessionMode === 'cookie' ? null : sessionMode, () =>
    onSessionChange(),
  );
  const socket = createSocket({
    url: `${options.baseUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}${WEBSOCKET_PATH}`,
    WebSocket: WebSocketImpl,
    idToken: () => auth.idToken(),
    renewToken: () => auth.renew(),
    onFrame: (frame) => {
      if (frame.ev === 'tick') tree.tick(frame.time);
      else if (!documents.handleFrame(frame) && !tree.handleFrame(frame))
        messaging.handleFrame(frame);
    },
    backoff: options.backoff,
    watchdogMs: options.watchdogMs,
  });
  const outbox = createOutbox(socket, store, auth);
  let lastUid: string | null | undefined;
  onSessionChange = () => {
    const uid = auth.currentUser()?.uid ?? null;
    socket.refreshAuth();
    // A new sign-in after goOffline (account deleted, say) brings the link back.
    if (uid && uid !== lastUid) {
      socket.goOnline();
      outbox.userChanged();
    }
    lastUid = uid;
  };
  const documents = createDocuments(socket, nextListenerId);
  const tree = createTree(socket, nextListenerId);
  const messaging = createMessaging(socket, store, options.notifications ?? noNotifications, {
    http,
    idToken: () => auth.idToken(),
  });
  return {
    auth,
    connection: {
      status: () => socket.status(),
      onStatus: (listener) => socket.onStatus(listener),
    },
    outbox,
    documents,
    tree,
    files: createFiles(http, () => auth.idToken(), options.localFiles ?? noLocalFiles),
    messaging,
    config: createConfig(http, store),
    functions: createFunctions(http, () => auth.idToken()),
    close: () => {
      outbox.stop();
      socket.goOffline();
    },
    closeWhenSettled: () =>
      socket.settled().then(() => {
        outbox.stop();
        socket.goOffline();
      }),
  };
}
