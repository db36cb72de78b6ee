// One session of each side for the whole run, shared by every opening of its screen.
import { appCallPorts } from './appCallPorts';
import { createIncomingCall, type IncomingCall } from './incomingCall';
import { createOutgoingCall, type OutgoingCall } from './outgoingCall';

let outgoing: OutgoingCall | null = null;
let incoming: IncomingCall | null = null;

export function getOutgoingCall(): OutgoingCall {
  outgoing ??= createOutgoingCall(appCallPorts());
  return outgoing;
}

export function getIncomingCall(): IncomingCall {
  incoming ??= createIncomingCall(appCallPorts());
  return incoming;
}
