import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { compressedVariants } from './precompressed';

const types: { [ext: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

// The web build names scripts, styles and assets by a hash of their content, so a name never
// changes content and may be cached for good; everything else is revalidated on each use.
const hashedName = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Encodings the client accepts, by Accept-Encoding (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    if (name && (!q || Number(q[1]) > 0)) accepted.add(name);
  }
  return accepted;
}

type Variant = { file: string; stat: fs.Stats; encoding: string | null };

/** The smallest form of `file` the client takes: brotli, gzip, then as it is. */
function pickVariant(file: string, stat: fs.Stats, req: IncomingMessage): Variant {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  for (const { encoding, suffix } of compressedVariants) {
    if (!accepted.has(encoding)) continue;
    try {
      const compressed = fs.statSync(file + suffix);
      // A copy older than the file (edited after the build) would serve stale content.
      if (compressed.isFile() && compressed.mtimeMs >= stat.mtimeMs)
        return { file: file + suffix, stat: compressed, encoding };
    } catch {
      // Not made for this file (too small or not text).
    }
  }
  return { file, stat, encoding: null };
}

/** Serves the exported web build; unknown paths without a file extension get index.html. */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const root = path.resolve(webRoot);
  const target = path.resolve(root, `.${pathname}`);
  if (target !== root && !target.startsWith(root + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  const send = (file: string, stat: fs.Stats) => {
    const ext = path.extname(file).toLowerCase();
    const variant = pickVariant(file, stat, req);
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
    const headers: { [name: string]: string | number } = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': hashedName.test(file) ? IMMUTABLE : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (variant.encoding) headers['Content-Encoding'] = variant.encoding;
    headers['Content-Length'] = variant.stat.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(variant.file).pipe(res);
  };
  fs.stat(target, (error, stat) => {
    if (!error && stat.isFile()) return send(target, stat);
    if (path.extname(pathname) && !pathname.endsWith('.html')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const index = path.join(root, 'index.html');
    fs.stat(index, (indexError, indexStat) => {
      if (indexError) {
        res
          .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('The web app has not been built yet: run "npm run build:web".');
        return;
      }
      send(index, indexStat);
    });
  });
}
