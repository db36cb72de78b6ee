// The callee's call as status × event. Events a status does not name leave it as it is.

export type IncomingStatus = 'idle' | 'ringing' | 'answering' | 'inCall' | 'ended';

export type IncomingEvent = 'focus' | 'accept' | 'remoteStream' | 'end';

const transitions: Record<IncomingStatus, Partial<Record<IncomingEvent, IncomingStatus>>> = {
  idle: { focus: 'ringing' },
  ringing: { accept: 'answering', end: 'ended' },
  answering: { remoteStream: 'inCall', end: 'ended' },
  inCall: { remoteStream: 'inCall', end: 'ended' },
  ended: { focus: 'ringing' },
};

export function nextIncomingStatus(status: IncomingStatus, event: IncomingEvent): IncomingStatus {
  return transitions[status][event] ?? status;
}

/** The text over the preview while ringing: nothing for a caller without a name. */
export const callingText = (callerName: string): string =>
  callerName ? `${callerName} calling...` : '';
