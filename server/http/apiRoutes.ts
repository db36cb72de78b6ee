import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ConfigResponse } from '../../platform/cloud/protocol';
import type { Access } from '../access';
import type { Accounts, VerifiedUser } from '../auth/accounts';
import { ServiceError } from '../errors';
import { createFunctionContext, type Stores } from '../functionContext';
import type { ServerFunction } from '../functions/context';
import { configParameters } from '../remoteConfig';
import { filePath } from '../paths';
import { bearerToken, readJson, sendJson } from './respond';
import fs from 'node:fs';
import type { FileSettings } from '../store/files';

export interface ApiDeps {
  stores: Stores;
  access: Access;
  accounts: Accounts;
  dataDir: string;
  functions: () => Record<string, ServerFunction>;
  fileSettings: () => FileSettings;
}

function signedIn(req: IncomingMessage, accounts: Accounts): VerifiedUser {
  const token = bearerToken(req);
  if (!token) throw new ServiceError('auth/requires-sign-in', 'Sign in first.');
  return accounts.verify(token);
}

function optionalUser(req: IncomingMessage, accounts: Accounts): string | null {
  return bearerToken(req) ? signedIn(req, accounts).uid : null;
}

function requiredParam(url: URL, name: string): string {
  const value = url.searchParams.get(name);
  if (!value)
    throw new ServiceError('invalid-argument', `The query parameter "${name}" is missing.`);
  return value;
}

/** Config, functions and files under /api; false when the path is not one of them. */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  url: URL,
  deps: ApiDeps,
): Promise<boolean> {
  const { accounts, access, stores } = deps;
  const route = `${req.method} ${pathname}`;
  if (route === 'GET /api/config') {
    const body: ConfigResponse = { parameters: configParameters(deps.dataDir) };
    sendJson(res, 200, body);
    return true;
  }
  if (route === 'GET /api/health') {
    sendJson(res, 200, { ok: true, time: stores.now() });
    return true;
  }
  const fn = /^\/api\/functions\/([A-Za-z0-9_]{1,64})$/.exec(pathname);
  if (fn) {
    if (req.method !== 'POST')
      throw new ServiceError('invalid-argument', 'Functions are called with POST.');
    const user = signedIn(req, accounts);
    const body = (await readJson(req)) as { data?: unknown } | null;
    const registry = deps.functions();
    const handler = Object.prototype.hasOwnProperty.call(registry, fn[1])
      ? registry[fn[1]]
      : undefined;
    if (!handler) throw new ServiceError('not-found', `There is no function "${fn[1]}".`);
    const payload = body && typeof body === 'object' && 'data' in body ? body.data : body;
    const result = await handler(createFunctionContext(stores, user.uid), payload);
    sendJson(res, 200, { data: result === undefined ? null : result });
    return true;
  }
  if (pathname === '/api/files/list' && req.method === 'GET') {
    const folder = requiredParam(url, 'folder');
    filePath(folder);
    access.checkFile(optionalUser(req, accounts), 'list', folder, null);
    const items = stores.files
      .list(folder)
      .map((fullPath) => ({ name: fullPath.slice(folder.length + 1), fullPath }));
    sendJson(res, 200, { items });
    return true;
  }
  if (pathname === '/api/files/object') {
    const objectPath = requiredParam(url, 'path');
    filePath(objectPath);
    const uid = optionalUser(req, accounts);
    const existing = stores.files.find(objectPath);
    if (req.method === 'GET') {
      access.checkFile(uid, 'read', objectPath, existing?.uploader ?? null);
      if (!existing) throw new ServiceError('not-found', 'No file at this path.');
      res.writeHead(200, {
        'Content-Type': existing.contentType,
        'Content-Length': existing.size,
        'Content-Disposition': 'attachment',
        'Cache-Control': 'private, no-store',
      });
      fs.createReadStream(existing.blobFile).pipe(res);
      return true;
    }
    if (req.method === 'PUT') {
      access.checkFile(uid, 'write', objectPath, existing?.uploader ?? null);
      const contentType = req.headers['content-type'] ?? 'application/octet-stream';
      const declared = Number(req.headers['content-length'] ?? 0);
      const { maxFileBytes } = deps.fileSettings();
      if (declared > maxFileBytes)
        throw new ServiceError('resource-exhausted', `Files may be at most ${maxFileBytes} bytes.`);
      await stores.files.put(objectPath, req, contentType, uid!);
      sendJson(res, 200, { fullPath: objectPath });
      return true;
    }
    if (req.method === 'DELETE') {
      access.checkFile(uid, 'delete', objectPath, existing?.uploader ?? null);
      if (!(await stores.files.delete(objectPath)))
        throw new ServiceError('not-found', 'No file at this path.');
      sendJson(res, 200, {});
      return true;
    }
  }
  if (pathname.startsWith('/api/'))
    throw new ServiceError('not-found', `No API at ${req.method} ${pathname.slice(0, 100)}.`);
  return false;
}
