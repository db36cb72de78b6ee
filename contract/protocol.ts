// Wire protocol between the local server and its client adapter. Every frame is JSON text
// carrying `v`; the server checks each client frame and HTTP body with these schemas, the app
// each server frame and HTTP answer.
import * as v from 'valibot';

import { fields } from './schema';
import {
  authEndReasons,
  changeTypes,
  limits,
  listenTargets,
  messageKinds,
  PROTOCOL_VERSION,
} from './protocolNames';

export { limits, PROTOCOL_VERSION, REFRESH_COOKIE, WEBSOCKET_PATH } from './protocolNames';

const int = v.pipe(v.number(), v.integer());
const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const text = (min: number, max: number) => v.pipe(v.string(), v.minLength(min), v.maxLength(max));
const path = text(1, limits.maxPathLength);
const mutationId = text(8, 64);
const requestId = count;
const listenerId = count;
const data = fields(v.record(v.string(), v.unknown()));

export const docWriteSchema = v.variant('kind', [
  v.object({ kind: v.literal('set'), path, data }),
  v.object({ kind: v.literal('update'), path, data }),
  v.object({ kind: v.literal('delete'), path }),
  v.object({ kind: v.literal('add'), path, data }),
]);
export type DocWrite = v.InferOutput<typeof docWriteSchema>;

export const treeWriteSchema = v.variant('kind', [
  v.object({ kind: v.literal('set'), path, value: v.optional(v.unknown()) }),
  v.object({ kind: v.literal('update'), path, value: data }),
  v.object({ kind: v.literal('remove'), path }),
]);
export type TreeWrite = v.InferOutput<typeof treeWriteSchema>;

const version = v.literal(PROTOCOL_VERSION);
const base = { v: version, id: requestId };

export const clientFrameSchema = v.variant('op', [
  /** Signs the connection in (idToken) or out (null). */
  v.object({ ...base, op: v.literal('auth'), idToken: v.nullable(text(0, 4096)) }),
  /** Names this installation, so data messages reach it over this connection. */
  v.object({ ...base, op: v.literal('install'), token: text(16, 128) }),
  v.object({ ...base, op: v.literal('doc.get'), path }),
  v.object({ ...base, op: v.literal('doc.list'), path }),
  v.object({ ...base, op: v.literal('doc.write'), mid: mutationId, write: docWriteSchema }),
  v.object({
    ...base,
    op: v.literal('doc.listen'),
    lid: listenerId,
    target: v.picklist(listenTargets),
    path,
    /** The last change sequence this listener has seen; the server replays from there. */
    resumeSeq: v.optional(count),
  }),
  v.object({ ...base, op: v.literal('unlisten'), lid: listenerId }),
  v.object({ ...base, op: v.literal('tree.get'), path }),
  v.object({ ...base, op: v.literal('tree.write'), mid: mutationId, write: treeWriteSchema }),
  v.object({ ...base, op: v.literal('tree.listen'), lid: listenerId, path }),
  /** Registers a write the server performs when this connection ends. */
  v.object({ ...base, op: v.literal('disconnect.add'), write: treeWriteSchema }),
  /** Cancels every registration of this connection at the path. */
  v.object({ ...base, op: v.literal('disconnect.cancel'), path }),
]);
export type ClientFrame = v.InferOutput<typeof clientFrameSchema>;
export type ClientOp = ClientFrame['op'];

/** The error a request failed with, over HTTP and on the socket alike. */
export const errorSchema = v.object({ code: v.string(), message: v.string() });
export type WireError = v.InferOutput<typeof errorSchema>;

export const wireDocSchema = v.object({
  id: v.string(),
  path: v.string(),
  data,
  /** Sequence of the commit that last wrote the document. */
  seq: int,
});
export type WireDoc = v.InferOutput<typeof wireDocSchema>;

export const wireChangeSchema = v.object({
  type: v.picklist(changeTypes),
  id: v.string(),
  path: v.string(),
  data: v.nullable(data),
  seq: int,
});
export type WireChange = v.InferOutput<typeof wireChangeSchema>;

export const serverFrameSchema = v.variant('ev', [
  v.object({ v: version, ev: v.literal('reply'), re: requestId, result: v.optional(v.unknown()) }),
  v.object({ v: version, ev: v.literal('error'), re: v.nullable(requestId), error: errorSchema }),
  /**
   * Document listener news. `reset`: `docs` is the whole current state (diff it against what
   * was seen); otherwise `changes` are the commits after the listener's last `seq`, in order.
   */
  v.object({
    v: version,
    ev: v.literal('docs'),
    lid: listenerId,
    seq: int,
    reset: v.boolean(),
    docs: v.optional(v.array(wireDocSchema)),
    changes: v.optional(v.array(wireChangeSchema)),
  }),
  v.object({ v: version, ev: v.literal('tree'), lid: listenerId, value: v.optional(v.unknown()) }),
  v.object({ v: version, ev: v.literal('listenError'), lid: listenerId, error: errorSchema }),
  /** Heartbeat with the server's clock (epoch ms). */
  v.object({ v: version, ev: v.literal('tick'), time: v.number() }),
  /**
   * The connection's sign-in ended: its token `expired`, or the account's sessions were
   * `revoked` (deletion, password reset, sign-out). Listeners are gone and everything but `auth`
   * is refused with "auth/invalid-token" until the client signs the connection in again.
   */
  v.object({ v: version, ev: v.literal('authEnded'), reason: v.picklist(authEndReasons) }),
  v.object({
    v: version,
    ev: v.literal('message'),
    kind: v.picklist(messageKinds),
    data: fields(v.record(v.string(), v.string())),
  }),
]);
export type ServerFrame = v.InferOutput<typeof serverFrameSchema>;

// --- HTTP -----------------------------------------------------------------------------------

export const credentialsSchema = v.object({
  email: text(0, 320),
  password: text(0, 1024),
  /** Non-browser clients ask for the refresh token in the body; browsers get a cookie. */
  returnRefreshToken: v.optional(v.boolean()),
});
export const idpSignInSchema = v.object({
  idToken: text(1, 4096),
  returnRefreshToken: v.optional(v.boolean()),
});
export const refreshSchema = v.object({ refreshToken: v.optional(text(0, 256)) });
export const resetRequestSchema = v.object({ email: text(0, 320) });
/** The account chooser page's request: a password on first use, else this browser's key. */
export const chooserSchema = v.object({
  email: text(0, 320),
  secret: v.optional(text(0, 1024)),
  browserKey: v.optional(text(0, 256)),
});

export const sessionResponseSchema = v.object({
  user: v.object({ uid: v.string(), email: v.nullable(v.string()) }),
  idToken: v.string(),
  /** Seconds until the ID token expires. */
  expiresIn: v.pipe(v.number(), v.gtValue(0)),
  isNewUser: v.boolean(),
  refreshToken: v.optional(v.string()),
});
export type SessionResponse = v.InferOutput<typeof sessionResponseSchema>;
/** A refresh answers `{ user: null }` when the kept session is gone. */
export const refreshResponseSchema = v.union([sessionResponseSchema, v.object({ user: v.null() })]);

export const configResponseSchema = v.object({
  parameters: fields(v.record(v.string(), v.string())),
});
export type ConfigResponse = v.InferOutput<typeof configResponseSchema>;

export const httpErrorBodySchema = v.object({ error: errorSchema });
export type HttpErrorBody = v.InferOutput<typeof httpErrorBodySchema>;

export const functionResultSchema = v.object({ data: v.optional(v.unknown()) });
export const fileListSchema = v.object({
  items: v.array(v.object({ name: v.string(), fullPath: v.string() })),
});
/** Writes and registrations answer an object, kept as it is. */
export const emptyResultSchema = v.looseObject({});

// Web Push: the server's public key, and the answer to a registration.
export const pushKeySchema = v.object({ publicKey: v.pipe(v.string(), v.minLength(1)) });
export const pushAnswerSchema = v.object({ ok: v.literal(true) });

/** What each WebSocket request is answered with (the `result` of its reply frame). */
export const replySchemas = {
  auth: v.object({ uid: v.nullable(v.string()) }),
  install: emptyResultSchema,
  'doc.get': v.nullable(wireDocSchema),
  'doc.list': v.object({ docs: v.array(wireDocSchema) }),
  'doc.write': v.object({ id: v.string() }),
  'doc.listen': emptyResultSchema,
  unlisten: emptyResultSchema,
  'tree.get': v.object({ value: v.optional(v.unknown()) }),
  'tree.write': emptyResultSchema,
  'tree.listen': emptyResultSchema,
  'disconnect.add': emptyResultSchema,
  'disconnect.cancel': emptyResultSchema,
} satisfies { [op in ClientOp]: v.GenericSchema };
export type ReplyOf<Op extends ClientOp> = v.InferOutput<(typeof replySchemas)[Op]>;

type WithoutVersion<F> = F extends unknown ? Omit<F, 'v'> : never;

/** A server frame with the protocol version filled in. */
export function serverFrame(frame: WithoutVersion<ServerFrame>): ServerFrame {
  return { v: PROTOCOL_VERSION, ...frame } as ServerFrame;
}
