// The app test preset replaces the global fetch with the app's own; tests that talk to a real
// server over HTTP use this small one on node:http instead.
import http from 'node:http';

import type { FetchLike } from '../../platform/cloud/local/http';

interface NodeResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Resolves only after the whole body has arrived, unlike the standard fetch, so the body readers
 * work from memory and can be called repeatedly. An HTTP error status still resolves, with `ok`
 * false; only connection or stream errors reject.
 */
function request(url: string, init: RequestInit = {}): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const body = init.body as string | Uint8Array | undefined;
    const outgoing = http.request(url, { method: init.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const status = incoming.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          text: async () => bytes.toString('utf8'),
          json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
          // A Buffer can be a window into a larger shared ArrayBuffer, so just its own range is
          // copied out; returning `bytes.buffer` could include unrelated bytes.
          arrayBuffer: async () =>
            bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body === undefined ? undefined : Buffer.from(body));
  });
}

/**
 * The cast is needed because the response has just the five members above, so callers must not
 * rely on others such as `headers`.
 */
export const nodeFetch = request as unknown as FetchLike;
