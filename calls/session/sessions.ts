// One session of each side for the whole run, shared by every opening of its screen.
import type { SessionSource } from '../../core/session/appSession';
import { appCallPorts } from './appCallPorts';
import { createIncomingCall, type IncomingCall } from './incomingCall';
import { createOutgoingCall, type OutgoingCall } from './outgoingCall';

let outgoing: OutgoingCall | null = null;
let incoming: IncomingCall | null = null;

export function getOutgoingCall(sessions: SessionSource): OutgoingCall {
  outgoing ??= createOutgoingCall(appCallPorts(sessions));
  return outgoing;
}

export function getIncomingCall(sessions: SessionSource): IncomingCall {
  incoming ??= createIncomingCall(appCallPorts(sessions));
  return incoming;
}
