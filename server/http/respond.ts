/*
 * Reads request bodies, bearer tokens and cookies, and writes the JSON, HTML and error answers. A
 * failure while reading is thrown as a ServiceError, which sendError turns into a wire error and
 * an HTTP status. The send functions set no isolation headers themselves: baseHeaders has to run
 * on the response before one of them writes the head.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { limits } from '../../contract/protocol';
import { ServiceError, toWireError } from '../core/errors';
import { decodeUtf8, parseUntrustedJson } from '../core/safeJson';

/** Headers on every response: cross-origin isolation for the web build, no sniffing. */
export function baseHeaders(res: ServerResponse): void {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

/**
 * Keyed by the code of the wire error; a code missing here is answered with 500 by sendError.
 */
const statusOf: { [code: string]: number } = {
  'invalid-argument': 400,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/email-already-in-use': 409,
  'already-exists': 409,
  'auth/invalid-credential': 401,
  'auth/invalid-token': 401,
  'auth/requires-sign-in': 401,
  'auth/user-not-found': 404,
  'not-found': 404,
  'permission-denied': 403,
  'resource-exhausted': 413,
  'auth/too-many-requests': 429,
  'failed-precondition': 412,
  unavailable: 503,
  cancelled: 499,
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // A second answer on the same response is dropped silently, so an error raised after the head
  // went out does not throw again here.
  if (res.headersSent) return;
  // Serialised before the head is written: a body that JSON.stringify rejects, such as a circular
  // one, throws while an error answer is still possible.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  const wire = toWireError(error);
  sendJson(res, statusOf[wire.code] ?? 500, { error: wire });
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'",
  });
  res.end(html);
}

export function readBody(req: IncomingMessage, maxBytes = limits.maxFrameBytes): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing Content-Length counts as 0 and passes this early check; the running count below
    // then enforces the limit.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      reject(new ServiceError('resource-exhausted', `The body exceeds ${maxBytes} bytes.`));
      // Reads the rest and throws it away, since nobody listens for the data.
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly maxBytes is accepted; the first byte beyond it rejects the promise and
      // ends the request.
      if (size > maxBytes) {
        reject(new ServiceError('resource-exhausted', `The body exceeds ${maxBytes} bytes.`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  // Only a JSON body: a page of another site can send text/plain without asking first.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    // The body is left unread by the throw, so it is drained first.
    req.resume();
    throw new ServiceError('invalid-argument', 'The body must be JSON (application/json).');
  }
  const body = await readBody(req);
  return parseUntrustedJson(decodeUtf8(body));
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  // A header with nothing but spaces after the scheme gives null, not an empty token.
  return header.slice('Bearer '.length).trim() || null;
}

export function readCookie(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // A value may itself contain equals signs: "a=b=c" splits into the key a and the rest b and c,
    // joined again to "b=c".
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return null;
}
