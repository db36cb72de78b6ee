// A stand-in for the parts of the cloud the gateway touches, for rules a live server cannot be
// made to show on demand (a call failing exactly once, a device without storage).
import type { Cloud, DocumentData, QuerySnapshot, StoredFileRef } from '../../platform/cloud/types';

export interface FakeCloud {
  cloud: Cloud;
  /** Answers of `functions.call`, in order; an Error entry rejects. */
  answers: (unknown | Error)[];
  calls: { name: string; payload: DocumentData }[];
  collections: { [path: string]: { id: string; data: DocumentData }[] };
  storedFiles: { [folder: string]: StoredFileRef[] };
  downloads: { path: string; localUri: string }[];
  /** Whole-document and tree writes, as `documents:path` or `tree:path`. */
  writes: { place: string; value: unknown }[];
  /** How writes behave: succeed, fail, or never answer (a client queuing while offline). */
  writeMode: 'ok' | 'fail' | 'hang';
}

function snapshotOf(entries: { id: string; data: DocumentData }[]): QuerySnapshot {
  const docs = entries.map((entry) => ({
    id: entry.id,
    path: entry.id,
    exists: true,
    data: () => entry.data,
  }));
  return { docs, size: docs.length, empty: docs.length === 0, docChanges: () => [] };
}

function write(fake: FakeCloud, place: string, value: unknown): Promise<void> {
  if (fake.writeMode === 'hang') return new Promise(() => undefined);
  if (fake.writeMode === 'fail') return Promise.reject(new Error('unavailable'));
  fake.writes.push({ place, value });
  return Promise.resolve();
}

function unused(): never {
  throw new Error('not used by these tests');
}

export function createFakeCloud(): FakeCloud {
  const fake: FakeCloud = {
    answers: [],
    calls: [],
    collections: {},
    storedFiles: {},
    downloads: [],
    writes: [],
    writeMode: 'ok',
    cloud: undefined as unknown as Cloud,
  };
  fake.cloud = {
    functions: {
      call: async <T>(name: string, payload: DocumentData): Promise<T> => {
        fake.calls.push({ name, payload });
        const answer = fake.answers.shift();
        if (answer instanceof Error) throw answer;
        return answer as T;
      },
    },
    documents: {
      getCollection: async (path: string) => snapshotOf(fake.collections[path] ?? []),
      get: unused,
      set: (path: string, data: DocumentData) => write(fake, `documents:${path}`, data),
      update: unused,
      delete: unused,
      add: unused,
      onDocument: unused,
      onCollection: unused,
    },
    files: {
      list: async (folder: string) => fake.storedFiles[folder] ?? [],
      download: async (path: string, localUri: string) => {
        fake.downloads.push({ path, localUri });
      },
      upload: unused,
      delete: unused,
    },
    auth: undefined as unknown as Cloud['auth'],
    connection: undefined as unknown as Cloud['connection'],
    outbox: undefined as unknown as Cloud['outbox'],
    tree: {
      set: (path: string, value: unknown) => write(fake, `tree:${path}`, value),
    } as unknown as Cloud['tree'],
    messaging: {
      getToken: async () => 'device-token-1',
    } as unknown as Cloud['messaging'],
    config: undefined as unknown as Cloud['config'],
  };
  return fake;
}
