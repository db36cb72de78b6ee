// The test environment replaces `fetch` with React Native's; the cloud adapter gets this small
// one over node:http instead, enough for its JSON and file requests.
import http from 'node:http';

import type { FetchLike } from '../../platform/cloud/local/http';

interface Init {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/**
 * Resolves only after the whole body has arrived, so the readers below share one buffer and can be
 * called repeatedly. An error status such as 404 still resolves, with `ok` false; only transport
 * errors reject.
 */
export const nodeFetch = ((input: string, init: Init = {}) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      input,
      { method: init.method ?? 'GET', headers: init.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const status = response.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            headers: { get: (name: string) => response.headers[name.toLowerCase()] ?? null },
            text: async () => body.toString('utf8'),
            json: async () => JSON.parse(body.toString('utf8')),
            // A Buffer can be a view into a larger shared block, so the slice takes just its own
            // bytes: offset 8 and length 5 give bytes 8 to 12.
            arrayBuffer: async () =>
              body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
          });
        });
      },
    );
    request.on('error', reject);
    if (init.body !== undefined) request.write(init.body);
    // Needed without a body too, since the request is not finished until it is ended.
    request.end();
  })) as unknown as FetchLike;
