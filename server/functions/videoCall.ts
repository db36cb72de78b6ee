import type { CallNoticeDocument } from '../../contract/documentWrites';
import { pathBuilders } from '../../contract/remotePaths';
import { serverTimestamp } from '../../contract/sentinels';
import { FunctionError, type FunctionContext } from './context';
import { pairMayCall } from './callRequests';
import { parseInput, requireCaller } from './validation';

/**
 * Announces a call: the notice in the callee's inbox, keyed by the call id, and a data message
 * only to installations without a live connection, which read the inbox anyway.
 */
export async function sendVideoCall(context: FunctionContext, payload: unknown): Promise<null> {
  const {
    applicationType: type,
    caller,
    callee,
    callId,
    name,
  } = parseInput('sendVideoCall', payload);
  requireCaller(context, caller, 'caller');
  if (caller === callee)
    throw new FunctionError('invalid-argument', 'callee must be another user.');
  const noticePath = pathBuilders(type).chatInboxDocument(callee, callId);
  await context.docs.transaction(async () => {
    if (!(await pairMayCall(context, type, caller, callee))) {
      throw new FunctionError('permission-denied', 'This user has not accepted a call request.');
    }
    const existing = await context.docs.get(noticePath);
    if (existing && existing.caller !== caller) {
      throw new FunctionError('failed-precondition', 'callId is already in use.');
    }
    const notice: CallNoticeDocument = {
      isCall: true,
      callId,
      caller,
      name,
      date: serverTimestamp(),
    };
    await context.docs.set(noticePath, notice);
  });
  const call = { isVideoCall: 'true', caller, callId, name, date: String(context.now()) };
  await context.messaging.sendData(callee, call, { onlyDisconnected: true });
  // A closed phone app rings through its push service (CallKit or the system's call screen).
  context.messaging.ringPhones(callee, call);
  // A closed page rings only through its notice; opening the app finds the call in the inbox.
  context.messaging.pushToClosed(callee, { title: name, body: 'Incoming video call' });
  return null;
}
