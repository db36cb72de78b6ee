// The one contract between the app and its backend services. The gateway and the services of
// the app use only these types; adapters (the local server today) implement them.

import type { CloudErrorCode } from '../../contract/wireTypes';

export type { CloudErrorCode, Timestamp } from '../../contract/wireTypes';

export type Unsubscribe = () => void;

/** Plain JSON-like record as stored in a document. */
export type DocumentData = { [field: string]: unknown };

/** Error raised by every service; `code` is stable, `message` is for logs. */
export interface CloudErrorShape {
  name: 'CloudError';
  code: CloudErrorCode;
  message: string;
}

// ---------------------------------------------------------------------------------------------
// auth

export interface CloudUser {
  uid: string;
  email: string | null;
}

export interface SignInResult {
  user: CloudUser;
  /** True when this sign-in created the account (always true for a sign-up). */
  isNewUser: boolean;
}

export interface AuthService {
  /** Resolves once a session kept from an earlier run has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): CloudUser | null;
  /** Called at once with the current user, then on every change. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  /** Federated sign-in with an identity token from the account chooser. */
  signInWithIdToken(idToken: string): Promise<SignInResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Called when the server says the signed-in account no longer exists (deleted on another
   * device); at once for a listener added after that, until the next sign-in.
   */
  onAccountEnded(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// documents

export interface DocumentSnapshot {
  id: string;
  /** Full slash path of the document. */
  path: string;
  exists: boolean;
  /** The fields, with timestamps as `Timestamp`; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  type: DocumentChangeType;
  doc: DocumentSnapshot;
}

export interface QuerySnapshot {
  docs: DocumentSnapshot[];
  size: number;
  empty: boolean;
  /** Changes since the previous snapshot of the same listener (all "added" in the first). */
  docChanges(): DocumentChange[];
}

export interface DocumentsService {
  get(path: string): Promise<DocumentSnapshot>;
  /** Replaces the whole document. Sentinels allowed in field values. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Changes the named fields; fails with "not-found" when the document is missing. */
  update(path: string, fields: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a service-assigned id to a collection; resolves with the id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  getCollection(collectionPath: string): Promise<QuerySnapshot>;
  onDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudErrorShape) => void,
  ): Unsubscribe;
  onCollection(
    collectionPath: string,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudErrorShape) => void,
  ): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// tree (a JSON tree addressed by slash paths)

export type TreeValue =
  null | boolean | number | string | TreeValue[] | { [key: string]: TreeValue };

export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: { [key: string]: unknown }): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

export interface TreeService {
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: { [key: string]: unknown }): Promise<void>;
  remove(path: string): Promise<void>;
  /** The value at the path, or null when there is none. */
  get(path: string): Promise<TreeValue>;
  /** Called with the current value, then with each new one. */
  onValue(
    path: string,
    onNext: (value: TreeValue) => void,
    onError?: (error: CloudErrorShape) => void,
  ): Unsubscribe;
  /** Writes the server performs when this client's connection ends. */
  onDisconnect(path: string): OnDisconnect;
  /** The server's clock in epoch milliseconds, as best known to the client. */
  serverTime(): number;
  goOnline(): void;
  goOffline(): void;
}

// ---------------------------------------------------------------------------------------------
// files (stored objects addressed by slash paths; local files addressed by the platform's URIs)

export interface StoredFileRef {
  name: string;
  fullPath: string;
}

export interface FilesService {
  /** Uploads the local file at `localUri` to `path`; `onProgress` hears the share sent, 0 to 1. */
  upload(
    path: string,
    localUri: string,
    contentType?: string,
    onProgress?: (fraction: number) => void,
  ): Promise<void>;
  list(folderPath: string): Promise<StoredFileRef[]>;
  /** Downloads the object at `path` into the local file `localUri`. */
  download(path: string, localUri: string): Promise<void>;
  delete(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// messaging

export interface DataMessage {
  data: { [key: string]: string };
}

export interface MessagingService {
  /**
   * The device's push registration token on phones (registered with the server for this
   * installation); elsewhere this installation's token, the same across runs.
   */
  getToken(): Promise<string>;
  /** The token changed (renewed by the push service, or while the app was closed). */
  onTokenRefresh?(listener: (token: string) => void): Unsubscribe;
  /** Data messages delivered while the app runs. */
  onMessage(listener: (message: DataMessage) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: (message: DataMessage) => Promise<void>): void;
  /** The server's key for Web Push; null where it offers none. Browsers only. */
  webPushKey?(): Promise<string | null>;
  /** Registers this browser's push subscription under this installation's token. */
  registerWebPush?(subscription: WebPushSubscription): Promise<void>;
  /**
   * Drops this installation's push registrations (the browser's subscription, the phone's
   * tokens) for the signed-in user, so the account's notices stop coming here; signing out
   * calls it while the sign-in still holds.
   */
  unregister?(): Promise<void>;
}

/** A browser's push subscription, as its push service gave it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

// ---------------------------------------------------------------------------------------------
// config (remote configuration parameters)

export interface ConfigService {
  /** Fetches parameters unless a fetch younger than `cacheExpirationSeconds` is kept. */
  fetch(cacheExpirationSeconds: number): Promise<void>;
  /** Makes the last fetched values current; resolves true when they changed. */
  activate(): Promise<boolean>;
  /** The active value as text; "" when the parameter is absent. */
  getString(key: string): string;
}

// ---------------------------------------------------------------------------------------------
// functions

export interface FunctionsService {
  /** Calls a backend function; resolves with its data or rejects with a CloudError. */
  call(name: string, payload: DocumentData): Promise<unknown>;
}

// ---------------------------------------------------------------------------------------------
// connection (the live link to the backend)

/** `connecting` until the first link is up, `offline` from a lost link until the next is up. */
export type ConnectionStatus = 'connecting' | 'connected' | 'offline';

export interface ConnectionService {
  status(): ConnectionStatus;
  /** Called on every change (not at once). */
  onStatus(listener: (status: ConnectionStatus) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// outbox (document adds kept on the device until the server has them)

/** `waiting`: kept, not yet answered; `sent`: committed in this run; `refused`: not sent. */
export type OutboxState = 'waiting' | 'sent' | 'refused';

export interface OutboxService {
  /**
   * Adds a document to the collection, durably: kept on the device until the server answered,
   * sent again after a restart, committed once. `key` names the entry (a message id, say).
   * Resolves once it is kept, not when it is delivered.
   */
  add(key: string, collectionPath: string, data: DocumentData): Promise<void>;
  /** Sends a refused entry again. */
  retry(key: string): void;
  /** The entry's state; null when none is kept and none was sent in this run. */
  state(key: string): OutboxState | null;
  /** Called on every change of any entry. */
  onChange(listener: () => void): Unsubscribe;
}

export interface Cloud {
  auth: AuthService;
  connection: ConnectionService;
  outbox: OutboxService;
  documents: DocumentsService;
  tree: TreeService;
  files: FilesService;
  messaging: MessagingService;
  config: ConfigService;
  functions: FunctionsService;
}
