/*
 * Checks with Jest that a deferred connection passes early calls to its client in order, recovers
 * from a failed fetch, and closes without starting one. The fake client writes down the calls and
 * holds the attached listeners, while a promise settled by hand decides when the fetch ends.
 */
import { deferredCloud } from './deferredCloud';
import type { Cloud, DocumentSnapshot, Unsubscribe } from './types';

// A client that records what reaches it, handed over when the test lets the fetch finish.
function fakeClient() {
  // One list for both services, so the order between a document write and a tree call shows as
  // well.
  const calls: string[] = [];
  const listeners = new Set<(snapshot: DocumentSnapshot) => void>();
  const cloud = {
    auth: { currentUser: () => ({ uid: 'u1', email: null }) },
    documents: {
      set: (path: string) => {
        calls.push(`set ${path}`);
        return Promise.resolve();
      },
      onDocument: (_path: string, onNext: (snapshot: DocumentSnapshot) => void): Unsubscribe => {
        listeners.add(onNext);
        return () => listeners.delete(onNext);
      },
    },
    tree: {
      goOffline: () => calls.push('goOffline'),
      serverTime: () => 42,
    },
  } as unknown as Cloud;
  return { cloud, calls, listeners };
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return
  // below reads them.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('calls and listeners made before the client is there reach it in order once it is', async () => {
  const client = fakeClient();
  const fetch = deferred<Cloud>();
  const cloud = deferredCloud(() => fetch.promise);

  expect(cloud.auth.currentUser()).toBeNull();
  expect(cloud.tree.serverTime()).toBeGreaterThan(0);
  // This is the first call that needs the client, so it starts the fetch; the two reads above are
  // answered from defaults.
  const first = cloud.documents.set('a', {});
  cloud.tree.goOffline();
  const second = cloud.documents.set('b', {});
  cloud.documents.onDocument('kept', () => undefined);
  const stopped = cloud.documents.onDocument('dropped', () => undefined);
  // Stopped while the fetch is still open, so the registration must not reach the client later.
  stopped();

  fetch.resolve(client.cloud);
  await Promise.all([first, second]);
  expect(client.calls).toEqual(['set a', 'goOffline', 'set b']);
  // Only the listener still wanted was attached.
  expect(client.listeners.size).toBe(1);

  expect(cloud.auth.currentUser()?.uid).toBe('u1');
  expect(cloud.tree.serverTime()).toBe(42);
  await cloud.documents.set('c', {});
  expect(client.calls.at(-1)).toBe('set c');
});

test('a failed fetch fails the calls waiting on it and is tried again on the next use', async () => {
  const client = fakeClient();
  const load = jest
    .fn<Promise<Cloud>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(client.cloud);
  const cloud = deferredCloud(load);

  // Awaited to its failure before the next write, because a write made earlier would join the same
  // fetch and fail with it.
  await expect(cloud.documents.set('a', {})).rejects.toThrow('chunk failed');
  await cloud.documents.set('b', {});
  expect(load).toHaveBeenCalledTimes(2);
  expect(client.calls).toEqual(['set b']);
});

test('closing before the client was fetched settles at once without fetching it', async () => {
  const load = jest.fn<Promise<Cloud>, []>();
  await deferredCloud(load).closeWhenSettled();
  expect(load).not.toHaveBeenCalled();
});
