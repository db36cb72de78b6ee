import fs from 'node:fs';
import path from 'node:path';
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';

import { startS3rver } from '../scripts/services/s3rver';
import type { ServerOptions } from '../server/app/settings';
import { folderBlobStore, type BlobStore } from '../server/store/blobs';
import { s3BlobStore, type S3Settings } from '../server/store/s3Blobs';

// The two places stored files' bytes can live, for tests that must hold for both: the data
// folder's files folder, and a bucket of an s3rver of the test's own.

export interface BlobBackend {
  /** Server options that keep files here. */
  serverOptions: Partial<ServerOptions>;
  store: BlobStore;
  /** A store of the same kind that cannot keep anything (a folder gone, a bucket missing). */
  broken(): BlobStore;
  /** Every stored object's bytes, read past the store under test. */
  objects(): Promise<Buffer[]>;
  stop(): Promise<void>;
}

async function folderBackend(filesDir: string): Promise<BlobBackend> {
  const store = folderBlobStore(filesDir);
  return {
    serverOptions: {},
    store,
    broken() {
      const gone = fs.mkdtempSync(`${filesDir}-gone-`);
      const broken = folderBlobStore(gone);
      fs.rmSync(gone, { recursive: true });
      return broken;
    },
    objects: async () =>
      fs
        .readdirSync(filesDir)
        .filter((name) => name !== '.tmp')
        .map((name) => fs.readFileSync(path.join(filesDir, name))),
    stop: async () => store.close(),
  };
}

async function s3Backend(): Promise<BlobBackend> {
  const s3 = await startS3rver();
  const settings: S3Settings = { ...s3, forcePathStyle: true };
  const store = s3BlobStore(settings);
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    forcePathStyle: true,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
  });
  return {
    serverOptions: { s3: settings },
    store,
    broken: () => s3BlobStore({ ...settings, bucket: 'no-such-bucket' }),
    async objects() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
      return Promise.all(
        (listed.Contents ?? []).map(async ({ Key }) => {
          const object = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key }));
          return Buffer.from(await object.Body!.transformToByteArray());
        }),
      );
    },
    async stop() {
      store.close();
      client.destroy();
      await s3.stop();
    },
  };
}

/** Named starters; the folder one keeps its objects in `filesDir`. */
export const blobBackends: [string, (filesDir: string) => Promise<BlobBackend>][] = [
  ['the data folder', folderBackend],
  ['an S3 bucket', s3Backend],
];
