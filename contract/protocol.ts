// Wire protocol between the local server and its client adapter: what the server answers.
// Every frame is JSON text carrying `v`; the app checks each server frame and HTTP answer with
// these schemas.
import * as v from 'valibot';

import type { ClientOp } from './requests';
import { fields } from './schema';
import { authEndReasons, changeTypes, messageKinds, PROTOCOL_VERSION } from './protocolNames';

export { limits, PROTOCOL_VERSION, REFRESH_COOKIE, WEBSOCKET_PATH } from './protocolNames';
// What clients send lives in requests.ts: the server checks it, the app only builds it.
export type { ClientFrame, ClientOp, DocWrite, TreeWrite } from './requests';

const int = v.pipe(v.number(), v.integer());
const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const requestId = count;
const listenerId = count;
const data = fields(v.record(v.string(), v.unknown()));
const version = v.literal(PROTOCOL_VERSION);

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

// A union, not a variant: each option refuses at its `ev` at once, and the first download
// carries one kind of choice less.
export const serverFrameSchema = v.union([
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

export const sessionResponseSchema = v.object({
  user: v.object({ uid: v.string(), email: v.nullable(v.string()) }),
  idToken: v.string(),
  /** Seconds until the ID token expires. */
  // Positive: the smallest positive number is the least it may be.
  expiresIn: v.pipe(v.number(), v.minValue(Number.MIN_VALUE)),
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
export const pushKeySchema = v.object({
  publicKey: v.pipe(
    v.string(),
    v.custom<string>((key) => key !== ''),
  ),
});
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
