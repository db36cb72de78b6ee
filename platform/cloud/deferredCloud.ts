/*
 * Wraps a function that loads a backend client in an object with the full Cloud interface, usable
 * before the load has finished. Members that return promises wait for the client, actions without
 * a result are queued, and subscriptions can be cancelled before they are attached. Synchronous
 * reads can't wait, so they give a neutral default and don't start the load. Once the client is
 * there, every member forwards to it directly.
 */
import type {
  AuthService,
  Cloud,
  ConnectionService,
  ConfigService,
  DocumentsService,
  FilesService,
  FunctionsService,
  MessagingService,
  OnDisconnect,
  OutboxService,
  TreeService,
  Unsubscribe,
} from './types';

export interface DeferredCloud extends Cloud {
  /** Waits until every sent write is answered, then closes the connection. */
  closeWhenSettled(): Promise<void>;
  /** Starts fetching the client ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * What the loader may return: closing is optional, so a client without it can be wrapped too.
 */
interface Settleable extends Cloud {
  closeWhenSettled?(): Promise<void>;
}

/**
 * A backend connection whose client is loaded on first use. Until then nobody is signed in as far
 * as it knows (as with a client whose session is still being restored), calls wait for the client
 * in the order they were made, and listeners are attached once it is there.
 */
export function deferredCloud(load: () => Promise<Settleable>): DeferredCloud {
  // Set once, on the first successful load, and not cleared afterwards; the synchronous reads look
  // only at this.
  let loaded: Settleable | null = null;
  let loading: Promise<Settleable> | null = null;

  // Callers that arrive during a load share its one promise, so load runs once for them all and
  // their callbacks run in the order they were added. Any new helper that queues work should go
  // through here to keep that order.
  const client = (): Promise<Settleable> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (cloud) => (loaded = cloud),
      (error: unknown) => {
        // A failed fetch is tried again on the next use.
        loading = null;
        // Rethrown so that the calls waiting on this load reject; without it they would go on with
        // an undefined client.
        throw error;
      },
    );
    return loading;
  };

  // Turns a function taking the client and arguments into one taking only the arguments. With the
  // client loaded the call is made at once, in the same tick; before that it joins the queue, and
  // a failed load rejects its promise.
  const later =
    <Args extends unknown[], Result>(call: (cloud: Cloud, ...args: Args) => Promise<Result>) =>
    (...args: Args): Promise<Result> =>
      loaded ? call(loaded, ...args) : client().then((cloud) => call(cloud, ...args));

  // For actions that return nothing: the caller has no promise to see a failure on, so a failed
  // load is swallowed here to avoid an unhandled rejection.
  const run = (call: (cloud: Cloud) => void): void => {
    if (loaded) call(loaded);
    else void client().then(call, () => undefined);
  };

  // Returns an unsubscriber at once, even though the real one exists only after the client has
  // registered the listener. The two variables below link them: one remembers an early cancel, the
  // other holds the client's own unsubscriber when it arrives.
  const listen = (register: (cloud: Cloud) => Unsubscribe): Unsubscribe => {
    if (loaded) return register(loaded);
    let stop: Unsubscribe | null = null;
    let stopped = false;
    void client().then(
      (cloud) => {
        // A listener cancelled during the load is not registered at all, so it gets no late first
        // event.
        if (!stopped) stop = register(cloud);
      },
      () => undefined,
    );
    // Works on both sides of the load: before it, the flag prevents registration; after it, the
    // client's unsubscriber is called.
    return () => {
      stopped = true;
      stop?.();
    };
  };

  const auth: AuthService = {
    ready: later((cloud) => cloud.auth.ready()),
    // Null can mean "not loaded yet" as well as "signed out"; ready() waits for the client and
    // tells the two apart.
    currentUser: () => loaded?.auth.currentUser() ?? null,
    onAuthStateChanged: (listener) => listen((cloud) => cloud.auth.onAuthStateChanged(listener)),
    createUserWithEmailAndPassword: later((cloud, email: string, password: string) =>
      cloud.auth.createUserWithEmailAndPassword(email, password),
    ),
    signInWithEmailAndPassword: later((cloud, email: string, password: string) =>
      cloud.auth.signInWithEmailAndPassword(email, password),
    ),
    signInWithIdToken: later((cloud, idToken: string) => cloud.auth.signInWithIdToken(idToken)),
    sendPasswordResetEmail: later((cloud, email: string) =>
      cloud.auth.sendPasswordResetEmail(email),
    ),
    signOut: later((cloud) => cloud.auth.signOut()),
  };

  const connection: ConnectionService = {
    // Before the load there is no connection to ask, so it counts as still being made.
    status: () => loaded?.connection.status() ?? 'connecting',
    onStatus: (listener) => listen((cloud) => cloud.connection.onStatus(listener)),
  };

  const outbox: OutboxService = {
    add: later(
      (cloud, key: string, collectionPath: string, data: Parameters<OutboxService['add']>[2]) =>
        cloud.outbox.add(key, collectionPath, data),
    ),
    retry: (key) => run((cloud) => cloud.outbox.retry(key)),
    state: (key) => loaded?.outbox.state(key) ?? null,
    onChange: (listener) => listen((cloud) => cloud.outbox.onChange(listener)),
  };

  const documents: DocumentsService = {
    get: later((cloud, path: string) => cloud.documents.get(path)),
    set: later((cloud, path: string, data: Parameters<DocumentsService['set']>[1]) =>
      cloud.documents.set(path, data),
    ),
    update: later((cloud, path: string, fields: Parameters<DocumentsService['update']>[1]) =>
      cloud.documents.update(path, fields),
    ),
    delete: later((cloud, path: string) => cloud.documents.delete(path)),
    add: later((cloud, collectionPath: string, data: Parameters<DocumentsService['add']>[1]) =>
      cloud.documents.add(collectionPath, data),
    ),
    getCollection: later((cloud, collectionPath: string) =>
      cloud.documents.getCollection(collectionPath),
    ),
    onDocument: (path, onNext, onError) =>
      listen((cloud) => cloud.documents.onDocument(path, onNext, onError)),
    onCollection: (collectionPath, onNext, onError) =>
      listen((cloud) => cloud.documents.onCollection(collectionPath, onNext, onError)),
  };

  const tree: TreeService = {
    set: later((cloud, path: string, value: unknown) => cloud.tree.set(path, value)),
    update: later((cloud, path: string, values: Parameters<TreeService['update']>[1]) =>
      cloud.tree.update(path, values),
    ),
    remove: later((cloud, path: string) => cloud.tree.remove(path)),
    get: later((cloud, path: string) => cloud.tree.get(path)),
    onValue: (path, onNext, onError) =>
      listen((cloud) => cloud.tree.onValue(path, onNext, onError)),
    onDisconnect(path): OnDisconnect {
      // Looked up inside each operation, since the handle can come only from a loaded client while
      // callers get theirs synchronously.
      const on = (cloud: Cloud) => cloud.tree.onDisconnect(path);
      return {
        set: later((cloud, value: unknown) => on(cloud).set(value)),
        update: later((cloud, values: Parameters<OnDisconnect['update']>[0]) =>
          on(cloud).update(values),
        ),
        remove: later((cloud) => on(cloud).remove()),
        cancel: later((cloud) => on(cloud).cancel()),
      };
    },
    // The device clock stands in until the client can answer, so values read before and after the
    // load may differ by the clock's offset.
    serverTime: () => loaded?.tree.serverTime() ?? Date.now(),
    goOnline: () => run((cloud) => cloud.tree.goOnline()),
    goOffline: () => run((cloud) => cloud.tree.goOffline()),
  };

  const files: FilesService = {
    upload: later((cloud, path: string, localUri: string, contentType?: string) =>
      cloud.files.upload(path, localUri, contentType),
    ),
    list: later((cloud, folderPath: string) => cloud.files.list(folderPath)),
    download: later((cloud, path: string, localUri: string) =>
      cloud.files.download(path, localUri),
    ),
    delete: later((cloud, path: string) => cloud.files.delete(path)),
  };

  const messaging: MessagingService = {
    getToken: later((cloud) => cloud.messaging.getToken()),
    onMessage: (listener) => listen((cloud) => cloud.messaging.onMessage(listener)),
    setBackgroundMessageHandler: (handler) =>
      run((cloud) => cloud.messaging.setBackgroundMessageHandler(handler)),
    webPushKey: later(async (cloud) => (await cloud.messaging.webPushKey?.()) ?? null),
    registerWebPush: later(
      async (
        cloud,
        subscription: Parameters<NonNullable<MessagingService['registerWebPush']>>[0],
      ) => {
        // Optional on the client: where it is missing, the call resolves without registering
        // anything.
        await cloud.messaging.registerWebPush?.(subscription);
      },
    ),
  };

  const config: ConfigService = {
    fetch: later((cloud, cacheExpirationSeconds: number) =>
      cloud.config.fetch(cacheExpirationSeconds),
    ),
    activate: later((cloud) => cloud.config.activate()),
    // An empty text is also what an unloaded client gives, so callers can't take it as proof that
    // a parameter is unset.
    getString: (key) => loaded?.config.getString(key) ?? '',
  };

  const functions: FunctionsService = {
    // Written out instead of using the shared helper, which would lose the caller's type parameter
    // for the result.
    call: <TResult>(name: string, payload: Parameters<FunctionsService['call']>[1]) =>
      client().then((cloud) => cloud.functions.call<TResult>(name, payload)),
  };

  return {
    auth,
    connection,
    outbox,
    documents,
    tree,
    files,
    messaging,
    config,
    functions,
    // Nothing was sent before the client was there.
    closeWhenSettled: () => loaded?.closeWhenSettled?.() ?? Promise.resolve(),
    // Rejects when the load fails, so the caller has to handle that; a later use starts a new
    // load.
    preload: () => client().then(() => undefined),
  };
}
