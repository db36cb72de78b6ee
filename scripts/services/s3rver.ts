import fs from 'node:fs';
import type http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './postgres';

// An S3-compatible object store of our own (s3rver) in a folder of its own, on a free loopback
// port: for tests, benchmarks and `npm run cluster`.

// s3rver ships no types; this is the part of its API used here.
interface S3rverInstance {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
  httpServer?: http.Server;
}
type S3rverClass = new (options: {
  address: string;
  port: number;
  directory: string;
  silent: boolean;
  configureBuckets: { name: string }[];
}) => S3rverInstance;
const S3rver = createRequire(__filename)('s3rver') as S3rverClass;

export interface LocalS3 {
  endpoint: string;
  bucket: string;
  region: string;
  /** s3rver's own fixed account; it accepts no other. */
  accessKeyId: string;
  secretAccessKey: string;
  folder: string;
  stop(): Promise<void>;
}

/** Starts s3rver on `port` (a free one by default) with `bucket` made, keeping objects in `folder`. */
export async function startS3rver(
  options: { folder?: string; port?: number; bucket?: string } = {},
): Promise<LocalS3> {
  const folder = options.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-s3-'));
  const port = options.port ?? (await freePort());
  const bucket = options.bucket ?? 'tessaly';
  const server = new S3rver({
    address: '127.0.0.1',
    port,
    directory: folder,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  await server.run();
  let stopping: Promise<void> | null = null;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    folder,
    stop() {
      stopping ??= (async () => {
        // Clients' idle keep-alive connections would hold the close up.
        const closed = server.close();
        server.httpServer?.closeAllConnections();
        await closed;
        if (!options.folder) fs.rmSync(folder, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
