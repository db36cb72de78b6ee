/*
 * Starts a real server over a small web root in a temporary directory and checks the static
 * answers through HTTP. The files are written and compressed once before the tests, and the tests
 * share that root and server. The cases cover the choice of encoding, the caching headers,
 * revalidation by ETag, and a page edited after it was compressed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startServer, type ServerHandle } from '../app/server';
import { precompress } from './precompressed';

// A web build in miniature, compressed as the build does it.
const script = `console.log(${JSON.stringify('tessaly '.repeat(500))});\n`;
/**
 * The 32 hex digits before the extension make the static handler treat the name as a content hash,
 * which is what earns the immutable caching expected below.
 */
const scriptPath = '/_expo/static/js/web/index-195d250b3a705c287d5d673801e46409.js';
let root: string;
let server: ServerHandle;

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Collects the raw bytes: http.get does not decompress, so a test sees the encoding that was
 * really sent.
 */
function get(pathname: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${pathname}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-web-'));
  fs.mkdirSync(path.join(root, path.dirname(scriptPath)), { recursive: true });
  fs.writeFileSync(path.join(root, scriptPath), script);
  fs.writeFileSync(path.join(root, 'index.html'), `<html>${'<p>shell</p>'.repeat(200)}</html>`);
  // Has to follow the writes above, as it compresses what is on disk. Both files exceed the
  // 1024-byte minimum; index.html, for example, has 13 + 200 × 12 = 2413 bytes.
  precompress(root);
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    dataDir: path.join(root, 'data'),
    webRoot: root,
  });
});

afterAll(async () => {
  // The server's data directory lies inside root, so the server is closed before the directory is
  // removed.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('serving the web build', () => {
  // The third row refuses brotli with a q of 0, so gzip wins although brotli comes first in the
  // server's order. The last row names neither, so the file goes out as it is, without a
  // Content-Encoding.
  test.each([
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['br;q=0, gzip;q=0.5', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'a hashed script asked for with %j: the best encoding it takes, cached for good',
    async (accept, encoding, decode) => {
      const reply = await get(scriptPath, { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(decode(reply.body).toString()).toBe(script);
      // The length must be that of the compressed copy, not of the original script.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
    },
  );

  // The second path has no file and no extension, so it gets index.html.
  test.each(['/index.html', '/chat/some-route'])(
    '%s is revalidated: no-cache with a validator that answers 304',
    async (pathname) => {
      const first = await get(pathname, { 'Accept-Encoding': 'gzip' });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers['content-encoding']).toBe('gzip');
      expect(first.headers['last-modified']).toBeTruthy();
      const again = await get(pathname, {
        'Accept-Encoding': 'gzip',
        'If-None-Match': first.headers.etag!,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['cross-origin-embedder-policy']).toBe('require-corp');
      // Another encoding is another representation: the validator must not match it.
      const plain = await get(pathname, { 'If-None-Match': first.headers.etag! });
      // Without Accept-Encoding the tag lacks the "-gzip" ending, so the two differ and the full
      // page is sent.
      expect(plain.status).toBe(200);
      expect(plain.body.toString()).toContain('<p>shell</p>');
    },
  );

  test('a file edited after the build is served as it is now, never its stale compressed copy', async () => {
    const page = path.join(root, 'edited.html');
    fs.writeFileSync(page, `<html>${'<p>old</p>'.repeat(200)}</html>`);
    precompress(root);
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(page, `<html>${'<p>new</p>'.repeat(200)}</html>`);
    // The rewrite may fall within the same clock tick as the copies, and a copy of equal age still
    // counts as fresh. Setting the time five seconds ahead makes the page clearly newer.
    fs.utimesSync(page, later, later);
    const reply = await get('/edited.html', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toContain('<p>new</p>');
  });
});
