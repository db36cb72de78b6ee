import type { Stores } from '../store/stores';
import { ServiceError } from '../core/errors';
import { background } from '../core/background';
import { FunctionError, type FunctionContext, type FunctionErrorCode } from './context';

const functionCodes: FunctionErrorCode[] = [
  'invalid-argument',
  'permission-denied',
  'not-found',
  'failed-precondition',
  // The database out of reach past the retries, or its disk full: the caller may try again.
  'unavailable',
  'resource-exhausted',
];

/** Store errors seen by a function keep their meaning where the function contract has one. */
async function asFunctionError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ServiceError) {
      const code = (functionCodes as string[]).includes(error.code)
        ? (error.code as FunctionErrorCode)
        : 'internal';
      throw new FunctionError(code, error.message);
    }
    throw error;
  }
}

/** Server rights over every store, for the backend functions; writes notify listeners. */
export function createFunctionContext(stores: Stores, uid: string): FunctionContext {
  const { committer, docs, tree, files, accounts, messaging } = stores;
  // A browser whose page is closed hears of it through Web Push; the app opens at its start.
  const pushToClosed = (target: string, notification: { title: string; body: string }) => {
    if (!stores.push) return;
    // Never awaited, so never left to reject unheard (a lost database would end the process).
    background(
      'Web Push',
      stores.push.sendToOffline(target, { ...notification, path: '/' }, (token) =>
        messaging.isLive(token, target),
      ),
    );
  };
  return {
    uid,
    now: stores.now,
    docs: {
      get: (path) => asFunctionError(async () => (await docs.get(path))?.data ?? null),
      set: (path, data) =>
        asFunctionError(async () => void (await docs.write({ kind: 'set', path, data }, null))),
      update: (path, fields) =>
        asFunctionError(
          async () => void (await docs.write({ kind: 'update', path, data: fields }, null)),
        ),
      delete: (path) =>
        asFunctionError(async () => void (await docs.write({ kind: 'delete', path }, null))),
      // With a chosen id (a call notice keyed by its call id) a repeat replaces the document.
      add: (collectionPath, data, id) =>
        asFunctionError(async () =>
          id === undefined
            ? (await docs.write({ kind: 'add', path: collectionPath, data }, null)).id
            : (await docs.write({ kind: 'set', path: `${collectionPath}/${id}`, data }, null)).id,
        ),
      list: (collectionPath) =>
        asFunctionError(async () =>
          (await docs.list(collectionPath)).map(({ id, data }) => ({ id, data })),
        ),
      deleteCollection: (collectionPath) =>
        asFunctionError(() => docs.deleteCollection(collectionPath)),
      transaction: (work) => committer.run(work),
    },
    tree: {
      get: (path) => asFunctionError(() => tree.get(path)),
      set: (path, value) => asFunctionError(() => tree.set(path, value)),
      remove: (path) => asFunctionError(() => tree.remove(path)),
    },
    files: {
      list: (folderPath) => asFunctionError(() => files.list(folderPath)),
      delete: async (path) => {
        await files.delete(path);
      },
      deleteFolder: (folderPath) => files.deleteFolder(folderPath),
    },
    auth: {
      beginDeletion: async (target) => {
        await stores.deletions?.begin(target);
      },
      deleteUser: async (target) => {
        const email = await accounts.getEmail(target);
        await asFunctionError(() => accounts.deleteUser(target));
        // Before the traces go: forgetting them purges what deleted rows left in the logs.
        await stores.deletions?.end(target);
        await stores.traces.forget(target, email);
      },
      getEmail: (target) => accounts.getEmail(target),
    },
    messaging: {
      sendData: (target, data, options) =>
        messaging.send(target, 'data', data, options.onlyDisconnected),
      notify: (target, notification, options) => {
        pushToClosed(target, notification);
        if (stores.phonePush)
          background(
            'Phone push',
            stores.phonePush.notifyChat(
              target,
              { ...notification, conversation: options?.conversation ?? target },
              (token) => messaging.isLive(token, target),
            ),
          );
        return messaging.send(target, 'notification', { ...notification }, false);
      },
      pushToClosed: (target, notification) => pushToClosed(target, notification),
      ringPhones: (target, call) => {
        if (!stores.phonePush) return;
        background(
          'Phone push',
          stores.phonePush.ringCall(target, call, (token) => messaging.isLive(token, target)),
        );
      },
      forgetUser: async (target) => {
        await stores.push?.forgetUser(target);
        await stores.phonePush?.forgetUser(target);
        await messaging.forgetUser(target);
      },
    },
  };
}
