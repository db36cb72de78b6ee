/*
 * Sends the adapter's HTTP requests and turns their failures into CloudErrors. json and raw build
 * the headers, then both go through send, which picks fetch or XMLHttpRequest and throws for a
 * status outside 200 to 299. json also holds the answer against a schema, while raw leaves the
 * Response for its caller to read.
 */
import { httpErrorBodySchema } from '../../../contract/protocol';
import { invalid, parse, type Schema } from '../../../contract/schema';
import { asCloudError, CloudError, cloudErrorFrom } from './cloudError';

export type FetchLike = typeof fetch;

export interface HttpClient {
  /**
   * JSON request whose answer `schema` must take; rejects with a CloudError carrying the
   * server's code.
   */
  json<T>(
    schema: Schema<T>,
    method: string,
    path: string,
    body?: unknown,
    token?: string | null,
  ): Promise<T>;
  raw(
    method: string,
    path: string,
    init: {
      body?: Uint8Array;
      contentType?: string;
      token?: string | null;
      /** The share of the body sent so far, 0 to 1, as it goes out. */
      onUploadProgress?: (fraction: number) => void;
    },
  ): Promise<Response>;
  url(path: string): string;
}

// fetch reports no upload progress; XMLHttpRequest does, where there is one.
function sendWithProgress(
  address: string,
  method: string,
  init: RequestInit,
  onProgress: (fraction: number) => void,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, address);
    request.withCredentials = false;
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>))
      request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      // An empty body has a total of 0, which would make the division give NaN.
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      // Error statuses arrive here too, so 1 means the exchange is over, not that the server took
      // the file; send judges the status afterwards.
      onProgress(1);
      // The Response constructor throws when one of these statuses comes with a body, even an
      // empty string, and a throw inside this handler would leave the promise pending forever.
      const empty = request.status === 204 || request.status === 205 || request.status === 304;
      resolve(new Response(empty ? null : request.responseText, { status: request.status }));
    };
    // fetch also rejects with a TypeError on a network failure, so the catch in send can treat
    // both transports alike.
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.onabort = () => reject(new TypeError('Network request aborted'));
    request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

export function createHttpClient(baseUrl: string, fetchImpl: FetchLike): HttpClient {
  // Paths bring their own leading slash; a trailing one kept here would double it.
  const base = baseUrl.replace(/\/+$/, '');
  const url = (path: string) => `${base}${path}`;
  async function send(
    method: string,
    path: string,
    init: RequestInit,
    onUploadProgress?: (fraction: number) => void,
  ): Promise<Response> {
    let response: Response;
    try {
      // Same-origin cookies carry the browser's session; other origins get none.
      response =
        onUploadProgress && typeof XMLHttpRequest !== 'undefined'
          ? await sendWithProgress(url(path), method, init, onUploadProgress)
          : await fetchImpl(url(path), { ...init, method, credentials: 'same-origin' });
    } catch (error) {
      throw asCloudError(error);
    }
    if (!response.ok) {
      // A body that isn't JSON becomes null and fails the schema, so the status picks the code:
      // 502 gives unavailable, 404 gives internal.
      const body = parse(httpErrorBodySchema, await response.json().catch(() => null));
      // Not one of our JSON errors (a proxy page, say): the status says enough.
      throw body !== invalid
        ? cloudErrorFrom(body.error)
        : cloudErrorFrom({
            code: response.status >= 500 ? 'unavailable' : 'internal',
            message: `HTTP ${response.status}`,
          });
    }
    return response;
  }
  return {
    url,
    async json(schema, method, path, body, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await send(method, path, {
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Unreadable JSON becomes undefined, leaving the schema to decide the outcome instead of a
      // SyntaxError reaching the caller.
      const parsed = parse(schema, await response.json().catch(() => undefined));
      if (parsed === invalid)
        throw new CloudError('internal', 'The server sent an unexpected answer.');
      return parsed;
    },
    raw(method, path, init) {
      const headers: Record<string, string> = {};
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      if (init.contentType) headers['Content-Type'] = init.contentType;
      return send(
        method,
        path,
        { headers, body: init.body as BodyInit | undefined },
        init.onUploadProgress,
      );
    },
  };
}
