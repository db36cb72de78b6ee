import { clientFrameSchema, PROTOCOL_VERSION, type ClientFrame } from '../../contract/protocol';
import { parseOrRefuse, ServiceError } from '../core/errors';
import { decodeUtf8, parseUntrustedJson } from '../core/safeJson';

// A client frame off the wire: decoded, checked against the protocol and typed, or the error it
// is refused with.

export interface ParsedFrame {
  /** The request's id when the frame carried one, so even a refusal is answered to it. */
  requestId: number | null;
  frame: ClientFrame | null;
  error: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
    const frame = parseOrRefuse(clientFrameSchema, value, 'Bad frame', 'frame');
    return { requestId, frame, error: null };
  } catch (error) {
    return { requestId, frame: null, error };
  }
}
