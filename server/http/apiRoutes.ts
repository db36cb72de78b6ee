/*
 * Answers the /api requests for configuration, push registration, stored files and callable
 * functions. handleApi tries the function pattern first, then the exact "METHOD path" table, and
 * hands each handler the same request object with its dependencies. Handlers write their own
 * successful answer and report refusals by throwing ServiceError. The file routes share
 * objectRequest for the path, the caller and the stored entry, and ask the access rules before
 * they touch content.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ConfigResponse } from '../../contract/protocol';
import type { Access } from '../rules/access';
import type { Accounts } from '../auth/accounts';
import { ServiceError } from '../core/errors';
import { createFunctionContext } from '../functions/functionContext';
import type { Stores } from '../store/stores';
import type { ServerFunction } from '../functions/context';
import { parametersOf, type ConfigStore } from '../store/remoteConfig';
import { filePath } from '../core/paths';
import { registerSubscription, unregisterInstallation } from '../push/pushRoutes';
import { registerPhone } from '../push/phone/phoneRoutes';
import { bearerToken, readJson, sendJson } from './respond';
import { signedIn } from './signedIn';
import { pipeline } from 'node:stream';
import type { FileSettings } from '../store/files';
import { servedContentType } from '../store/uploadTypes';

/**
 * functions and fileSettings are called during each request that needs them, so a handler should
 * not keep their results for later requests.
 */
export interface ApiDeps {
  stores: Stores;
  access: Access;
  accounts: Accounts;
  dataDir: string;
  config: ConfigStore;
  functions: () => Record<string, ServerFunction>;
  fileSettings: () => FileSettings;
}

/**
 * No bearer token means an anonymous caller, passed on as null for the access rules to judge. A
 * token that is present must go through signedIn.
 */
async function optionalUser(req: IncomingMessage, accounts: Accounts): Promise<string | null> {
  return bearerToken(req) ? (await signedIn(req, accounts)).uid : null;
}

function requiredParam(url: URL, name: string): string {
  // An empty value, as in "?path=", is refused like a missing one.
  const value = url.searchParams.get(name);
  if (!value)
    throw new ServiceError('invalid-argument', `The query parameter "${name}" is missing.`);
  return value;
}

interface ApiRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  deps: ApiDeps;
}

type ApiRoute = (request: ApiRequest) => Promise<void>;

/** The object at `?path=`, its caller and what is stored there now. */
async function objectRequest({ req, url, deps }: ApiRequest) {
  const objectPath = requiredParam(url, 'path');
  // The result is unused; the call matters only because a throw from it ends the request before
  // the caller or the store is looked up.
  filePath(objectPath);
  const uid = await optionalUser(req, deps.accounts);
  const existing = await deps.stores.files.find(objectPath);
  // The uploader is null both when nothing is stored at the path and when the entry names none.
  return { objectPath, uid, existing, uploader: existing?.uploader ?? null };
}

/** Routes by "METHOD path"; functions are matched by their own pattern. */
const apiRoutes: { [route: string]: ApiRoute } = {
  'GET /api/config': async ({ res, deps }) => {
    const body: ConfigResponse = { parameters: parametersOf(await deps.config.read()) };
    sendJson(res, 200, body);
  },
  'GET /api/health': async ({ res, deps }) => {
    sendJson(res, 200, { ok: true, time: deps.stores.now() });
  },
  'GET /api/push/key': async ({ res, deps }) => {
    if (!deps.stores.push) throw new ServiceError('not-found', 'Web Push is not offered.');
    sendJson(res, 200, { publicKey: deps.stores.push.publicKey });
  },
  'POST /api/push/subscription': async ({ req, res, deps }) => {
    const { uid } = await signedIn(req, deps.accounts);
    // The order is sign-in, then availability, then the body, so nothing is read from the request
    // when push is not offered.
    if (!deps.stores.push) throw new ServiceError('not-found', 'Web Push is not offered.');
    await registerSubscription(deps.stores.push, uid, await readJson(req));
    sendJson(res, 200, { ok: true });
  },
  'POST /api/push/unregister': async ({ req, res, deps }) => {
    const { uid } = await signedIn(req, deps.accounts);
    // Either store may be absent here; unlike registration, this route does not refuse for that.
    const push = { web: deps.stores.push, phone: deps.stores.phonePush };
    await unregisterInstallation(push, uid, await readJson(req));
    sendJson(res, 200, { ok: true });
  },
  'POST /api/push/phone': async ({ req, res, deps }) => {
    const { uid } = await signedIn(req, deps.accounts);
    if (!deps.stores.phonePush) throw new ServiceError('not-found', 'Phone push is not offered.');
    await registerPhone(deps.stores.phonePush, uid, await readJson(req));
    sendJson(res, 200, { ok: true });
  },
  'GET /api/files/list': async ({ req, res, url, deps }) => {
    const folder = requiredParam(url, 'folder');
    filePath(folder);
    // A folder has no single uploader, hence the null.
    await deps.access.checkFile(await optionalUser(req, deps.accounts), 'list', folder, null);
    // Names are relative to the folder: for folder "a/b" the path "a/b/c.txt" is cut after 3 + 1
    // characters, which also drops the slash, and gives "c.txt".
    const items = (await deps.stores.files.list(folder)).map((fullPath) => ({
      name: fullPath.slice(folder.length + 1),
      fullPath,
    }));
    sendJson(res, 200, { items });
  },
  'GET /api/files/object': async (request) => {
    const { objectPath, uid, existing, uploader } = await objectRequest(request);
    // Access is settled before absence is reported, so a refused caller gets the refusal rather
    // than "not-found".
    await request.deps.access.checkFile(uid, 'read', objectPath, uploader);
    // A file can be missing in two ways: no entry at all, or an entry whose content can't be
    // opened. Both end as "not-found", and this must be known before the headers go out.
    const content = existing && (await request.deps.stores.files.open(existing));
    if (!existing || !content) throw new ServiceError('not-found', 'No file at this path.');
    // After this call the status is fixed, so a later failure can no longer become an error
    // answer. "attachment" makes browsers download the file instead of rendering it on this
    // origin, and "no-store" keeps it out of caches.
    request.res.writeHead(200, {
      'Content-Type': servedContentType(existing.contentType),
      'Content-Length': content.size,
      'Content-Disposition': 'attachment',
      'Cache-Control': 'private, no-store',
    });
    // A read failing midway cuts the answer short rather than leaving it hanging.
    pipeline(content.body, request.res, () => {});
  },
  'PUT /api/files/object': async (request) => {
    const { req, res, deps } = request;
    const { objectPath, uid, uploader } = await objectRequest(request);
    await deps.access.checkFile(uid, 'write', objectPath, uploader);
    const contentType = req.headers['content-type'] ?? 'application/octet-stream';
    // An upload without a declared length counts as 0 and goes on to put, which receives the
    // request stream itself.
    const declared = Number(req.headers['content-length'] ?? 0);
    const { maxFileBytes } = deps.fileSettings();
    // A file of exactly maxFileBytes is accepted. Throwing here refuses a larger one before its
    // body is stored.
    if (declared > maxFileBytes)
      throw new ServiceError('resource-exhausted', `Files may be at most ${maxFileBytes} bytes.`);
    // The assertion on uid depends on the access rules refusing writes by anonymous callers; a
    // rule that let them in would pass null as the uploader.
    await deps.stores.files.put(objectPath, req, contentType, uid!);
    sendJson(res, 200, { fullPath: objectPath });
  },
  'DELETE /api/files/object': async (request) => {
    const { objectPath, uid, uploader } = await objectRequest(request);
    await request.deps.access.checkFile(uid, 'delete', objectPath, uploader);
    // A false result means there was nothing to delete.
    if (!(await request.deps.stores.files.delete(objectPath)))
      throw new ServiceError('not-found', 'No file at this path.');
    sendJson(request.res, 200, {});
  },
};

/**
 * The name is one path segment of 1 to 64 letters, digits or underscores. "/api/functions/a/b"
 * doesn't match and ends as an unknown API.
 */
const functionRoute = /^\/api\/functions\/([A-Za-z0-9_]{1,64})$/;

async function callFunction({ req, res, deps }: ApiRequest, name: string): Promise<void> {
  if (req.method !== 'POST')
    throw new ServiceError('invalid-argument', 'Functions are called with POST.');
  const user = await signedIn(req, deps.accounts);
  const body = (await readJson(req)) as { data?: unknown } | null;
  const registry = deps.functions();
  // The name comes from the URL, so only the registry's own keys count; otherwise "constructor"
  // would find a function inherited from Object.prototype.
  const handler = Object.prototype.hasOwnProperty.call(registry, name) ? registry[name] : undefined;
  if (!handler) throw new ServiceError('not-found', `There is no function "${name}".`);
  // Clients may wrap the payload or send it bare: {"data":{"x":1}} and {"x":1} both reach the
  // handler as {"x":1}. A bare payload with a field called "data" would be unwrapped too.
  const payload = body && typeof body === 'object' && 'data' in body ? body.data : body;
  const result = await handler(createFunctionContext(deps.stores, user.uid), payload);
  // JSON drops undefined properties, so null keeps "data" in the answer.
  sendJson(res, 200, { data: result === undefined ? null : result });
}

/** Config, functions and files under /api; false when the path is not one of them. */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  url: URL,
  deps: ApiDeps,
): Promise<boolean> {
  const request = { req, res, url, deps };
  const route = `${req.method} ${pathname}`;
  // The pattern is tested before the method, so a GET to a function is told to use POST instead of
  // getting "not-found".
  const fn = functionRoute.exec(pathname);
  if (fn) await callFunction(request, fn[1]);
  else if (Object.prototype.hasOwnProperty.call(apiRoutes, route)) await apiRoutes[route](request);
  else if (pathname.startsWith('/api/'))
    throw new ServiceError('not-found', `No API at ${req.method} ${pathname.slice(0, 100)}.`);
  else return false;
  return true;
}
