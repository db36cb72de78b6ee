import http from 'node:http';

import type { FetchLike } from '../platform/cloud/local/http';

/**
 * fetch over node:http. The app's Jest setup replaces the global fetch with React Native's,
 * which can't reach a real server; tests give this one to the adapter instead. It covers what
 * the adapter uses: method, headers, a string or byte body; ok, status, json(), arrayBuffer().
 */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const body = init.body as string | Uint8Array | undefined;
    const request = http.request(
      String(input),
      {
        method: init.method ?? 'GET',
        headers: {
          ...(init.headers as http.OutgoingHttpHeaders | undefined),
          ...(body !== undefined ? { 'Content-Length': Buffer.byteLength(body) } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const status = response.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            headers: {
              get: (name: string) =>
                (response.headers[name.toLowerCase()] as string | undefined) ?? null,
            },
            json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
            text: async () => bytes.toString('utf8'),
            arrayBuffer: async () =>
              bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          });
        });
      },
    );
    request.on('error', reject);
    if (body !== undefined) request.write(body);
    request.end();
  })) as unknown as FetchLike;
