import type { PhoneDevice } from './tokenBook';

// What goes to a phone, whichever service carries it.

/** The data of an incoming call's message: every value is text, as the services carry them. */
export interface CallData {
  isVideoCall: string;
  caller: string;
  callId: string;
  name: string;
  /** Milliseconds since the epoch, as decimal text. */
  date: string;
}

export type PhoneMessage =
  | { kind: 'chat'; title: string; body: string; conversation: string }
  | { kind: 'call'; data: CallData; ttlSeconds: number };

/** Sent; the token is gone (the service will never take it again); any other failure. */
export type SendOutcome = 'sent' | 'gone' | 'failed';

export interface PushService {
  send(device: PhoneDevice, message: PhoneMessage): Promise<SendOutcome>;
}

/** Failures are logged as the service and a code, never the token or the message. */
export function logSendFailure(service: string, code: string | number): void {
  console.warn(`Phone push failed (${service}, ${code})`);
}

export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, name } = error as { code?: unknown; name?: unknown };
    if (typeof code === 'string') return code;
    if (typeof name === 'string') return name;
  }
  return 'unknown';
}
