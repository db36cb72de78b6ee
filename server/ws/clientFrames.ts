import {
  clientFrameSchema,
  limits,
  PROTOCOL_VERSION,
  type ClientFrame,
} from '../../contract/protocol';
import { parseOrRefuse, ServiceError } from '../core/errors';
import { decodeUtf8, parseUntrustedJson } from '../core/safeJson';

// A client frame off the wire: decoded, checked against the protocol and typed, or the error it
// is refused with. Writes, most of what a busy server reads, are checked by hand first; the
// check takes only frames the schema takes too, unchanged, and leaves anything else (extra
// fields, a bad value) to the schema, which refuses it as always.

export interface ParsedFrame {
  /** The request's id when the frame carried one, so even a refusal is answered to it. */
  requestId: number | null;
  frame: ClientFrame | null;
  error: unknown;
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const keyCount = (value: Fields) => Object.keys(value).length;

const isPath = (value: unknown) =>
  typeof value === 'string' && value.length >= 1 && value.length <= limits.maxPathLength;

const isMutationId = (value: unknown) =>
  typeof value === 'string' && value.length >= 8 && value.length <= 64;

function isDocWrite(write: unknown): boolean {
  if (!isRecord(write) || !isPath(write.path)) return false;
  if (write.kind === 'delete') return keyCount(write) === 2;
  return (
    (write.kind === 'add' || write.kind === 'set' || write.kind === 'update') &&
    isRecord(write.data) &&
    keyCount(write) === 3
  );
}

function isTreeWrite(write: unknown): boolean {
  if (!isRecord(write) || !isPath(write.path)) return false;
  if (write.kind === 'remove') return keyCount(write) === 2;
  if (write.kind === 'update') return isRecord(write.value) && keyCount(write) === 3;
  return write.kind === 'set' && 'value' in write && keyCount(write) === 3;
}

/** The frame as it is when it is a well-formed write with nothing extra, else null. */
function knownWrite(value: Fields): ClientFrame | null {
  if (keyCount(value) !== 5 || !isMutationId(value.mid)) return null;
  const id = value.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) return null;
  if (
    value.op === 'doc.write'
      ? isDocWrite(value.write)
      : value.op === 'tree.write' && isTreeWrite(value.write)
  )
    return value as unknown as ClientFrame;
  return null;
}

export function parseClientFrame(raw: Buffer, isBinary: boolean): ParsedFrame {
  let requestId: number | null = null;
  try {
    if (isBinary) throw new ServiceError('invalid-argument', 'Binary frames are not accepted.');
    const value = parseUntrustedJson(decodeUtf8(raw));
    if (isRecord(value) && typeof value.id === 'number') requestId = value.id;
    if (!isRecord(value) || value.v !== PROTOCOL_VERSION) {
      throw new ServiceError(
        'failed-precondition',
        `This server speaks protocol version ${PROTOCOL_VERSION}.`,
      );
    }
    const frame =
      knownWrite(value) ?? parseOrRefuse(clientFrameSchema, value, 'Bad frame', 'frame');
    return { requestId, frame, error: null };
  } catch (error) {
    return { requestId, frame: null, error };
  }
}
