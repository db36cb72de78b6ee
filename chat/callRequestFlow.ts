// Asking for permission to call, and accepting such a request.
import { callRequestResponse, callRequestStatusEnum as callRequestStatus } from '../core/constants';
import type { ChatFunctions } from './chatFunctions';
import type { ChatPermissions, ChatUi } from './chatServiceDeps';
import { reportFailure } from './reportFailure';
import type { ChatMessageRecord } from './types';

/**
 * Gets `true` in one case only, when the backend took the request and the record was handed over
 * for saving. Every other ending calls it with no argument: cancelled, already pending, free to
 * call, or failed.
 */
export type CallRequestCallback = (sent?: true) => void;

export interface CallRequestContext {
  ownUid: string;
  ownName: string;
  functions: ChatFunctions;
  ui: ChatUi;
  permissions: ChatPermissions;
  saveMessageInDb(record: ChatMessageRecord): void;
}

export const requestNeededTitle = 'Request needed';
export const requestNeededMessage = 'You need to send request to make call.';
export const requestPendingText = 'Call request is pending.';
export const couldNotMakeCallText = 'Could not make call.';

async function askCallPermissions(permissions: ChatPermissions): Promise<void> {
  // Answers are not used here; the call screens need them later.
  await permissions.camera().catch(reportFailure('camera permission'));
  // Asked only after the camera question has settled. Each question catches its own failure, so an
  // error from the first still lets this one run.
  await permissions.microphone().catch(reportFailure('microphone permission'));
}

/**
 * Sends the record once and lets the backend's answer choose the ending. When a request is needed
 * first, the alert takes over the callback, and its Request button comes back here with
 * `sendRequest` set.
 */
export async function sendCallRequest(
  context: CallRequestContext,
  record: ChatMessageRecord,
  callback: CallRequestCallback,
): Promise<void> {
  let status: string | undefined;
  // Only the backend call is guarded. A failure leaves `status` undefined, which lands in the
  // default branch, so the callback still runs.
  try {
    const result = await context.functions.sendCallRequest({
      sender: context.ownUid,
      receiver: record.chatListId,
      name: context.ownName,
      // A request announces itself as one, in the sent state; anything else asks only.
      ...(record.isCallRequest ? { isCallRequest: 1 as const } : {}),
      ...(record.callRequestStatus === callRequestStatus.sent
        ? { callRequestStatus: callRequestStatus.sent }
        : {}),
      sendRequest: record.sendRequest,
    });
    status = result?.status;
  } catch (error) {
    reportFailure('sendCallRequest')(error);
  }
  switch (status) {
    case callRequestResponse.RequestNeeded:
      // No callback here: the alert's buttons own it from now on, and calling it as well would
      // report one attempt twice.
      showCallRequestAlert(context, record, callback);
      return;
    case callRequestResponse.Requested:
      // The record is saved only on this answer, so a refused or failed request leaves no message
      // behind.
      context.saveMessageInDb(record);
      callback(true);
      return;
    case callRequestResponse.RequestedAlready:
      context.ui.showLongToast(requestPendingText);
      callback();
      return;
    case callRequestResponse.CouldMakeCall:
      callback();
      context.ui.goToCallScreen();
      return;
    default:
      // Unknown answers and failures alike: the window waits for the callback.
      context.ui.showLongToast(couldNotMakeCallText);
      callback();
  }
}

export function showCallRequestAlert(
  context: CallRequestContext,
  record: ChatMessageRecord,
  callback: CallRequestCallback,
): void {
  context.ui.showAlert(requestNeededTitle, requestNeededMessage, [
    {
      text: 'Request',
      // The copy leaves the caller's record as it was. Permissions are asked alongside the request
      // without waiting, so the request's outcome doesn't hang on them.
      onPress: () => {
        void sendCallRequest(context, { ...record, sendRequest: true }, callback);
        void askCallPermissions(context.permissions);
      },
    },
    { text: 'Cancel', style: 'cancel', onPress: () => callback() },
  ]);
}

/**
 * An object or array counts by its keys, so `{}` and `[]` are empty. Among plain values only null,
 * undefined, '' and false are, which means 0 passes as an answer.
 */
function isNonEmpty(result: unknown): boolean {
  if (result === null || result === undefined || result === '' || result === false) return false;
  if (typeof result === 'object') return Object.keys(result).length > 0;
  return true;
}

/** Completes in every case; only a non-empty answer marks the stored request accepted. */
export async function acceptCallRequest(
  context: CallRequestContext,
  markAccepted: (messageId: string) => unknown,
  record: { _id: string; chatListId: string },
): Promise<void> {
  try {
    const result = await context.functions.acceptCallRequest(
      context.ownUid,
      record.chatListId,
      context.ownName,
    );
    // Awaited inside the try so that a rejected database update is reported too, not thrown at the
    // caller.
    if (isNonEmpty(result)) await markAccepted(record._id);
  } catch (error) {
    reportFailure('acceptCallRequest')(error);
  }
}
