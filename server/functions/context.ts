// What a backend function may use: the server's own stores with server rights. The server core
// implements this; functions never touch SQLite, sockets or the disk directly.

export type Data = { [field: string]: unknown };

export type FunctionErrorCode =
  'invalid-argument' | 'permission-denied' | 'not-found' | 'failed-precondition' | 'internal';

/** Thrown by a function; the HTTP layer turns it into `{ error: { code, message } }`. */
export class FunctionError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

export interface StoredDocument {
  id: string;
  data: Data;
}

/**
 * Documents with server rights. Each call commits at once (or joins the surrounding
 * `transaction`) and listeners hear of it after commit. Field values may hold the write
 * sentinels of the cloud layer (server timestamp, array union).
 */
export interface ServerDocuments {
  get(path: string): Promise<Data | null>;
  set(path: string, data: Data): Promise<void>;
  /** Throws FunctionError "not-found" when the document is missing. */
  update(path: string, fields: Data): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a fresh id; returns the id. */
  add(collectionPath: string, data: Data, id?: string): Promise<string>;
  list(collectionPath: string): Promise<StoredDocument[]>;
  /** Deletes every document of the collection and of every collection beneath them. */
  deleteCollection(collectionPath: string): Promise<void>;
  /** Runs `work` as one commit: all of its writes land together or none does. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

export interface ServerTree {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface ServerFiles {
  /** Object paths directly inside the folder. */
  list(folderPath: string): Promise<string[]>;
  delete(path: string): Promise<void>;
  /** Deletes every object whose path starts with `folderPath` + "/". */
  deleteFolder(folderPath: string): Promise<void>;
}

export interface ServerAuth {
  /** Removes the login: sign-in fails afterwards and its tokens stop working. */
  deleteUser(uid: string): Promise<void>;
  getEmail(uid: string): Promise<string | null>;
}

export interface ServerMessaging {
  /**
   * Sends a data message to the user's installations. With `onlyDisconnected`, installations
   * that have a live connection now are skipped. Returns how many were addressed.
   */
  sendData(
    uid: string,
    data: { [key: string]: string },
    options: { onlyDisconnected: boolean },
  ): Promise<number>;
  /** A user-visible notification (title and body) to the user's installations. */
  notify(uid: string, notification: { title: string; body: string }): Promise<number>;
  /** A notice by Web Push to the user's browsers whose page is closed; nothing else hears it. */
  pushToClosed(uid: string, notification: { title: string; body: string }): void;
  /** Forgets every installation token of the user. */
  forgetUser(uid: string): Promise<void>;
}

export interface FunctionContext {
  /** The signed-in caller, verified from the request's token. */
  uid: string;
  docs: ServerDocuments;
  tree: ServerTree;
  files: ServerFiles;
  auth: ServerAuth;
  messaging: ServerMessaging;
  now(): number;
}

export type ServerFunction = (context: FunctionContext, payload: unknown) => Promise<unknown>;
