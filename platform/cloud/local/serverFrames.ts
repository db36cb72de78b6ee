import {
  PROTOCOL_VERSION,
  replySchemas,
  serverFrameSchema,
  type ClientOp,
  type ServerFrame,
} from '../../../contract/protocol';

// Server frames off the wire, checked before use. The frames of a busy chat (changes to a
// listener, replies to writes, ticks) are checked by hand; the check takes only frames the
// schema takes too, as the schema would give them, and leaves anything else (extra fields, an
// unexpected value) to the schema, which refuses it as always.

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const keyCount = (value: Fields) => Object.keys(value).length;

const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
const isId = (value: unknown) => isCount(value) && (value as number) >= 0;

/** A document's fields: the schema's copy drops a `__proto__` key, so such data goes to it. */
const isData = (value: unknown): value is Fields =>
  isObject(value) && !Object.prototype.hasOwnProperty.call(value, '__proto__');

const changeTypes: unknown[] = ['added', 'modified', 'removed'];

function isWireChange(change: unknown): boolean {
  return (
    isObject(change) &&
    keyCount(change) === 5 &&
    changeTypes.includes(change.type) &&
    typeof change.id === 'string' &&
    typeof change.path === 'string' &&
    (change.data === null || isData(change.data)) &&
    isCount(change.seq)
  );
}

function isWireDoc(doc: unknown): boolean {
  return (
    isObject(doc) &&
    keyCount(doc) === 4 &&
    typeof doc.id === 'string' &&
    typeof doc.path === 'string' &&
    isData(doc.data) &&
    isCount(doc.seq)
  );
}

function isKnownFrame(value: Fields): boolean {
  if (value.v !== PROTOCOL_VERSION) return false;
  switch (value.ev) {
    case 'tick':
      return keyCount(value) === 3 && typeof value.time === 'number' && Number.isFinite(value.time);
    case 'reply':
      return keyCount(value) === 4 && isId(value.re) && 'result' in value;
    case 'docs': {
      if (keyCount(value) !== 6 || !isId(value.lid) || !isCount(value.seq)) return false;
      if (typeof value.reset !== 'boolean') return false;
      if (Array.isArray(value.changes)) return value.changes.every(isWireChange);
      return Array.isArray(value.docs) && value.docs.every(isWireDoc);
    }
    default:
      return false;
  }
}

/** The frame, or null when it is not one this protocol knows. */
export function parseServerFrame(text: string): ServerFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (isObject(value) && isKnownFrame(value)) return value as ServerFrame;
  const result = serverFrameSchema.safeParse(value);
  return result.success ? result.data : null;
}

const emptyResultOps: ReadonlySet<ClientOp> = new Set<ClientOp>([
  'install',
  'doc.listen',
  'unlisten',
  'tree.write',
  'tree.listen',
  'disconnect.add',
  'disconnect.cancel',
]);

/** The reply's result checked for its operation; `ok: false` when it is not what it must be. */
export function parseReply(
  op: ClientOp,
  result: unknown,
): { ok: true; value: unknown } | { ok: false } {
  // Writes and registrations answer an object (kept as it is) or, for a document write, its id.
  if (emptyResultOps.has(op) && isData(result)) return { ok: true, value: result };
  if (
    op === 'doc.write' &&
    isData(result) &&
    keyCount(result) === 1 &&
    typeof result.id === 'string'
  )
    return { ok: true, value: result };
  const parsed = replySchemas[op].safeParse(result);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false };
}
