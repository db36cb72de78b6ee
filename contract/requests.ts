// What clients send the server: WebSocket frames and HTTP request bodies, each checked by the
// server on arrival. The app builds these and never parses them, so its download has none.
import * as v from 'valibot';

import { limits, listenTargets, PROTOCOL_VERSION } from './protocolNames';
import { fields } from './schema';

const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const text = (min: number, max: number) => v.pipe(v.string(), v.minLength(min), v.maxLength(max));
const path = text(1, limits.maxPathLength);
const mutationId = text(8, 64);
const requestId = count;
const listenerId = count;
const data = fields(v.record(v.string(), v.unknown()));
const version = v.literal(PROTOCOL_VERSION);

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

// --- HTTP ---------------------------------------------------------------------------------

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
