import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Readable } from 'node:stream';
import type * as S3 from '@aws-sdk/client-s3';

import { ServiceError } from '../core/errors';
import type { BlobStore, StoredBlob } from './blobs';

// Stored files' bytes in an S3 bucket (cluster mode), one object per opaque name. A PutObject is
// all or nothing, so an object is never seen half-written; files are within the upload limit,
// far under the 5 GB one PutObject takes, so there are no multipart uploads.

export interface S3Settings {
  /** An S3-compatible service's address; AWS itself when absent. */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Both or neither; without them the SDK's usual sources (environment, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

/** DeleteObjects takes at most this many keys. */
const deleteBatch = 1000;

function failure(operation: string, error: unknown): ServiceError {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  console.error(`S3 ${operation} failed:`, name ?? 'error', $metadata?.httpStatusCode ?? '');
  return new ServiceError('unavailable', 'The file storage is not answering. Try again.');
}

function isMissing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || $metadata?.httpStatusCode === 404;
}

export function s3BlobStore(settings: S3Settings): BlobStore {
  // Loaded only here, so the embedded server never pays the SDK's start-up time and memory.
  const {
    DeleteObjectCommand,
    DeleteObjectsCommand,
    GetObjectCommand,
    HeadBucketCommand,
    ListObjectsV2Command,
    PutObjectCommand,
    S3Client,
  } = createRequire(__filename)('@aws-sdk/client-s3') as typeof S3;
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where S3 demands them: not every compatible store takes the chunked
    // uploads the SDK otherwise sends.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const run = async <T>(operation: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw failure(operation, error);
    }
  };

  return {
    async put(name, file) {
      // Whole in memory, as pictures already are for cleaning: the SDK's retries resend the
      // body, which a stream read once could not.
      const Body = await fs.promises.readFile(file);
      await run('put', () =>
        client.send(
          new PutObjectCommand({
            Bucket,
            Key: name,
            Body,
            ContentType: 'application/octet-stream',
          }),
        ),
      );
    },
    async get(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        return { body: answer.Body as Readable, size: answer.ContentLength ?? 0 };
      } catch (error) {
        if (isMissing(error)) return null;
        throw failure('get', error);
      }
    },
    async delete(name) {
      await run('delete', () => client.send(new DeleteObjectCommand({ Bucket, Key: name })));
    },
    async deleteMany(names) {
      for (let start = 0; start < names.length; start += deleteBatch) {
        const Objects = names.slice(start, start + deleteBatch).map((Key) => ({ Key }));
        const answer = await run('delete', () =>
          client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } })),
        );
        if (answer.Errors?.length) throw failure('delete', { name: answer.Errors[0].Code });
      }
    },
    async *list() {
      let ContinuationToken: string | undefined;
      do {
        const answer = await run('list', () =>
          client.send(new ListObjectsV2Command({ Bucket, ContinuationToken })),
        );
        const page: StoredBlob[] = (answer.Contents ?? []).flatMap(({ Key, LastModified }) =>
          Key ? [{ name: Key, storedMs: LastModified?.getTime() ?? Date.now() }] : [],
        );
        if (page.length > 0) yield page;
        ContinuationToken = answer.IsTruncated ? answer.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (error) {
        const { name, $metadata } = error as {
          name?: string;
          $metadata?: { httpStatusCode?: number };
        };
        const status = $metadata?.httpStatusCode;
        const why =
          status === 404 || name === 'NotFound'
            ? 'does not exist'
            : status === 403
              ? 'refuses these credentials'
              : `cannot be reached (${name ?? 'error'}${status ? ` ${status}` : ''})`;
        throw new Error(
          `The bucket ${Bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''} ${why}: ` +
            'check the S3_* settings and that the object store is up.',
        );
      }
    },
    close: () => client.destroy(),
  };
}
