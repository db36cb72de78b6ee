// The caller's call as status × event. Events a status does not name leave it as it is.

export type OutgoingStatus =
  'idle' | 'settingUp' | 'calling' | 'ringing' | 'connected' | 'inMedia' | 'ended';

export type OutgoingEvent = 'focus' | 'announced' | 'reached' | 'answered' | 'remoteStream' | 'end';

const transitions: Record<OutgoingStatus, Partial<Record<OutgoingEvent, OutgoingStatus>>> = {
  idle: { focus: 'settingUp' },
  settingUp: { announced: 'calling', end: 'ended' },
  calling: { reached: 'ringing', answered: 'connected', remoteStream: 'inMedia', end: 'ended' },
  ringing: { reached: 'ringing', answered: 'connected', remoteStream: 'inMedia', end: 'ended' },
  connected: { remoteStream: 'inMedia', end: 'ended' },
  inMedia: { remoteStream: 'inMedia', end: 'ended' },
  ended: { focus: 'settingUp' },
};

export function nextOutgoingStatus(status: OutgoingStatus, event: OutgoingEvent): OutgoingStatus {
  return transitions[status][event] ?? status;
}

/** The text over the preview while the callee's video is not shown yet. */
export function outgoingStatusText(status: OutgoingStatus): string {
  return status === 'ringing' ? 'Ringing...' : 'Calling...';
}

export interface CallDocumentState {
  isReached?: unknown;
  isDisconnected?: unknown;
  isBusy?: unknown;
  answer?: unknown;
}

export type DocumentVerdict =
  { kind: 'reached' } | { kind: 'end'; busy: boolean } | { kind: 'answer' } | { kind: 'none' };

/** The three rules on a new state of the call document; the first that matches applies. */
export function judgeCallDocument(
  doc: CallDocumentState | undefined,
  side: { ended: boolean; hasRemoteDescription: boolean },
): DocumentVerdict {
  if (!doc) return { kind: 'none' };
  const hasAnswer = !!doc.answer;
  if (doc.isReached === true && !hasAnswer && doc.isDisconnected !== true)
    return { kind: 'reached' };
  if (doc.isDisconnected === true && !side.ended) return { kind: 'end', busy: !hasAnswer };
  // A callee that answered is not busy, whatever a late notice on its device wrote.
  if (doc.isBusy === true && !hasAnswer && !side.ended) return { kind: 'end', busy: true };
  if (hasAnswer && !side.hasRemoteDescription) return { kind: 'answer' };
  return { kind: 'none' };
}
