// An ICE restart after a dropped connection: the caller writes a fresh offer into the call
// document, the callee answers it there. Each round is numbered so an old answer is never
// applied to a newer offer.
import type { SessionDescriptionRecord } from '../../platform/webrtc/types';

export interface RestartRound {
  n: number;
  description: SessionDescriptionRecord;
}

export const restartOfferField = 'restartOffer';
export const restartAnswerField = 'restartAnswer';

/** Reads one round from a call document field; anything else is no round. */
export function readRestart(value: unknown, type: 'offer' | 'answer'): RestartRound | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as { type?: unknown; sdp?: unknown; n?: unknown };
  if (record.type !== type || typeof record.sdp !== 'string') return null;
  if (typeof record.n !== 'number' || !Number.isInteger(record.n) || record.n < 1) return null;
  return { n: record.n, description: { type, sdp: record.sdp } };
}

export const restartDocument = (round: RestartRound) => ({
  type: round.description.type,
  sdp: round.description.sdp,
  n: round.n,
});
