import type { ClientOp, ReplyOf, ServerFrame, WireDoc } from '../../../contract/protocol';
import {
  authEndReasons,
  changeTypes,
  messageKinds,
  PROTOCOL_VERSION,
} from '../../../contract/protocolNames';
import {
  array,
  boolean,
  count,
  integer,
  invalid,
  literal,
  nullable,
  number,
  object,
  oneOf,
  optional,
  parseJson,
  record,
  string,
  tagged,
  unknown,
  type Parser,
} from '../../../contract/plainParsers';
import { emptyResult, wireError } from './httpAnswers';

// Server frames off the wire, checked before use: a frame is taken only as the protocol's
// schema would take it, and given as that schema gives it.

const data = record(unknown);
const version = literal(PROTOCOL_VERSION);

const wireDoc: Parser<WireDoc> = object({ id: string(), path: string(), data, seq: integer });

export const serverFrame: Parser<ServerFrame> = tagged('ev', {
  reply: object({ v: version, ev: literal('reply'), re: count, result: unknown }),
  error: object({ v: version, ev: literal('error'), re: nullable(count), error: wireError }),
  docs: object({
    v: version,
    ev: literal('docs'),
    lid: count,
    seq: integer,
    reset: boolean,
    docs: optional(array(wireDoc)),
    changes: optional(
      array(
        object({
          type: oneOf(changeTypes),
          id: string(),
          path: string(),
          data: nullable(data),
          seq: integer,
        }),
      ),
    ),
  }),
  tree: object({ v: version, ev: literal('tree'), lid: count, value: unknown }),
  listenError: object({ v: version, ev: literal('listenError'), lid: count, error: wireError }),
  tick: object({ v: version, ev: literal('tick'), time: number }),
  authEnded: object({ v: version, ev: literal('authEnded'), reason: oneOf(authEndReasons) }),
  message: object({
    v: version,
    ev: literal('message'),
    kind: oneOf(messageKinds),
    data: record(string()),
  }),
});

/** The frame, or null when it is not one this protocol knows. */
export function parseServerFrame(text: string): ServerFrame | null {
  const parsed = parseJson(text, serverFrame);
  return parsed === invalid ? null : parsed;
}

export const replyParsers: { [Op in ClientOp]: Parser<ReplyOf<Op>> } = {
  auth: object({ uid: nullable(string()) }),
  install: emptyResult,
  'doc.get': nullable(wireDoc),
  'doc.list': object({ docs: array(wireDoc) }),
  'doc.write': object({ id: string() }),
  'doc.listen': emptyResult,
  unlisten: emptyResult,
  'tree.get': object({ value: unknown }),
  'tree.write': emptyResult,
  'tree.listen': emptyResult,
  'disconnect.add': emptyResult,
  'disconnect.cancel': emptyResult,
};

/** The reply's result checked for its operation; `ok: false` when it is not what it must be. */
export function parseReply(
  op: ClientOp,
  result: unknown,
): { ok: true; value: unknown } | { ok: false } {
  const parsed = replyParsers[op](result);
  return parsed === invalid ? { ok: false } : { ok: true, value: parsed };
}
