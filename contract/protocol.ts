// Wire protocol between the local server and its client adapter. Every frame is JSON text
// carrying `v`; both sides validate each frame on arrival with these schemas.
import { z } from 'zod';

import {
  authEndReasons,
  changeTypes,
  limits,
  listenTargets,
  messageKinds,
  PROTOCOL_VERSION,
} from './protocolNames';

export { limits, PROTOCOL_VERSION, REFRESH_COOKIE, WEBSOCKET_PATH } from './protocolNames';

const path = z.string().min(1).max(limits.maxPathLength);
const mutationId = z.string().min(8).max(64);
const requestId = z.number().int().nonnegative();
const listenerId = z.number().int().nonnegative();
const data = z.record(z.unknown());

export const docWriteSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path, data }),
  z.object({ kind: z.literal('update'), path, data }),
  z.object({ kind: z.literal('delete'), path }),
  z.object({ kind: z.literal('add'), path, data }),
]);
export type DocWrite = z.infer<typeof docWriteSchema>;

export const treeWriteSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path, value: z.unknown() }),
  z.object({ kind: z.literal('update'), path, value: z.record(z.unknown()) }),
  z.object({ kind: z.literal('remove'), path }),
]);
export type TreeWrite = z.infer<typeof treeWriteSchema>;

const base = { v: z.literal(PROTOCOL_VERSION), id: requestId };

export const clientFrameSchema = z.discriminatedUnion('op', [
  /** Signs the connection in (idToken) or out (null). */
  z.object({ ...base, op: z.literal('auth'), idToken: z.string().max(4096).nullable() }),
  /** Names this installation, so data messages reach it over this connection. */
  z.object({ ...base, op: z.literal('install'), token: z.string().min(16).max(128) }),
  z.object({ ...base, op: z.literal('doc.get'), path }),
  z.object({ ...base, op: z.literal('doc.list'), path }),
  z.object({ ...base, op: z.literal('doc.write'), mid: mutationId, write: docWriteSchema }),
  z.object({
    ...base,
    op: z.literal('doc.listen'),
    lid: listenerId,
    target: z.enum(listenTargets),
    path,
    /** The last change sequence this listener has seen; the server replays from there. */
    resumeSeq: z.number().int().nonnegative().optional(),
  }),
  z.object({ ...base, op: z.literal('unlisten'), lid: listenerId }),
  z.object({ ...base, op: z.literal('tree.get'), path }),
  z.object({ ...base, op: z.literal('tree.write'), mid: mutationId, write: treeWriteSchema }),
  z.object({ ...base, op: z.literal('tree.listen'), lid: listenerId, path }),
  /** Registers a write the server performs when this connection ends. */
  z.object({ ...base, op: z.literal('disconnect.add'), write: treeWriteSchema }),
  /** Cancels every registration of this connection at the path. */
  z.object({ ...base, op: z.literal('disconnect.cancel'), path }),
]);
export type ClientFrame = z.infer<typeof clientFrameSchema>;
export type ClientOp = ClientFrame['op'];

export const errorSchema = z.object({ code: z.string(), message: z.string() });
export type WireError = z.infer<typeof errorSchema>;

export const wireDocSchema = z.object({
  id: z.string(),
  path: z.string(),
  data: data,
  /** Sequence of the commit that last wrote the document. */
  seq: z.number().int(),
});
export type WireDoc = z.infer<typeof wireDocSchema>;

export const wireChangeSchema = z.object({
  type: z.enum(changeTypes),
  id: z.string(),
  path: z.string(),
  data: data.nullable(),
  seq: z.number().int(),
});
export type WireChange = z.infer<typeof wireChangeSchema>;

export const serverFrameSchema = z.discriminatedUnion('ev', [
  z.object({
    v: z.literal(PROTOCOL_VERSION),
    ev: z.literal('reply'),
    re: requestId,
    result: z.unknown(),
  }),
  z.object({
    v: z.literal(PROTOCOL_VERSION),
    ev: z.literal('error'),
    re: requestId.nullable(),
    error: errorSchema,
  }),
  /**
   * Document listener news. `reset`: `docs` is the whole current state (diff it against what
   * was seen); otherwise `changes` are the commits after the listener's last `seq`, in order.
   */
  z.object({
    v: z.literal(PROTOCOL_VERSION),
    ev: z.literal('docs'),
    lid: listenerId,
    seq: z.number().int(),
    reset: z.boolean(),
    docs: z.array(wireDocSchema).optional(),
    changes: z.array(wireChangeSchema).optional(),
  }),
  z.object({
    v: z.literal(PROTOCOL_VERSION),
    ev: z.literal('tree'),
    lid: listenerId,
    value: z.unknown(),
  }),
  z.object({
    v: z.literal(PROTOCOL_VERSION),
    ev: z.literal('listenError'),
    lid: listenerId,
    error: errorSchema,
  }),
  /** Heartbeat with the server's clock (epoch ms). */
  z.object({ v: z.literal(PROTOCOL_VERSION), ev: z.literal('tick'), time: z.number() }),
  /**
   * The connection's sign-in ended: its token `expired`, or the account's sessions were
   * `revoked` (deletion, password reset, sign-out). Listeners are gone and everything but `auth`
   * is refused with "auth/invalid-token" until the client signs the connection in again.
   */
  z.object({
    v: z.literal(PROTOCOL_VERSION),
    ev: z.literal('authEnded'),
    reason: z.enum(authEndReasons),
  }),
  z.object({
    v: z.literal(PROTOCOL_VERSION),
    ev: z.literal('message'),
    kind: z.enum(messageKinds),
    data: z.record(z.string()),
  }),
]);
export type ServerFrame = z.infer<typeof serverFrameSchema>;

// --- HTTP -----------------------------------------------------------------------------------

export const credentialsSchema = z.object({
  email: z.string().max(320),
  password: z.string().max(1024),
  /** Non-browser clients ask for the refresh token in the body; browsers get a cookie. */
  returnRefreshToken: z.boolean().optional(),
});
export const idpSignInSchema = z.object({
  idToken: z.string().min(1).max(4096),
  returnRefreshToken: z.boolean().optional(),
});
export const refreshSchema = z.object({ refreshToken: z.string().max(256).optional() });
export const resetRequestSchema = z.object({ email: z.string().max(320) });

export const sessionResponseSchema = z.object({
  user: z.object({ uid: z.string(), email: z.string().nullable() }),
  idToken: z.string(),
  /** Seconds until the ID token expires. */
  expiresIn: z.number().positive(),
  isNewUser: z.boolean(),
  refreshToken: z.string().optional(),
});
export type SessionResponse = z.infer<typeof sessionResponseSchema>;
/** A refresh answers `{ user: null }` when the kept session is gone. */
export const refreshResponseSchema = z.union([sessionResponseSchema, z.object({ user: z.null() })]);

export const configResponseSchema = z.object({ parameters: z.record(z.string()) });
export type ConfigResponse = z.infer<typeof configResponseSchema>;

export const httpErrorBodySchema = z.object({ error: errorSchema });
export type HttpErrorBody = z.infer<typeof httpErrorBodySchema>;

export const functionResultSchema = z.object({ data: z.unknown() });
export const fileListSchema = z.object({
  items: z.array(z.object({ name: z.string(), fullPath: z.string() })),
});
export const emptyResultSchema = z.object({}).passthrough();

/** What each WebSocket request is answered with (the `result` of its reply frame). */
export const replySchemas = {
  auth: z.object({ uid: z.string().nullable() }),
  install: emptyResultSchema,
  'doc.get': wireDocSchema.nullable(),
  'doc.list': z.object({ docs: z.array(wireDocSchema) }),
  'doc.write': z.object({ id: z.string() }),
  'doc.listen': emptyResultSchema,
  unlisten: emptyResultSchema,
  'tree.get': z.object({ value: z.unknown() }),
  'tree.write': emptyResultSchema,
  'tree.listen': emptyResultSchema,
  'disconnect.add': emptyResultSchema,
  'disconnect.cancel': emptyResultSchema,
} satisfies { [op in ClientOp]: z.ZodTypeAny };
export type ReplyOf<Op extends ClientOp> = z.infer<(typeof replySchemas)[Op]>;

type WithoutVersion<F> = F extends unknown ? Omit<F, 'v'> : never;

/** A server frame with the protocol version filled in. */
export function serverFrame(frame: WithoutVersion<ServerFrame>): ServerFrame {
  return { v: PROTOCOL_VERSION, ...frame } as ServerFrame;
}
