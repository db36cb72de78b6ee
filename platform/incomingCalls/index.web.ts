// Browsers ring in the page itself (the call screen and Web Push); there is no system call screen.
import type { IncomingCallsPlatform } from './types';

export type { PushData, SystemCallAction, SystemCallEnd } from './types';

export const incomingCalls = {
  start: () => undefined,
  showIncomingCall: () => undefined,
  endIncomingCall: () => undefined,
  callConnected: () => undefined,
  callEnded: () => undefined,
  onCallPush: () => () => undefined,
  voipToken: () => null,
  onVoipToken: () => () => undefined,
} satisfies IncomingCallsPlatform;
