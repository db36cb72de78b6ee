// What a call bubble says.
import { callRequestStatusEnum } from '../../core/constants/backendEnums';
import { isSet } from '../names';
import type { ChatViewMessage } from '../types';

type CallMessage = Pick<ChatViewMessage, 'user' | 'isCallRequest' | 'callRequestStatus' | 'isCall'>;

/** A received request not yet accepted, shown with "Accept". */
export function isPendingReceivedRequest(message: CallMessage, actionable: boolean): boolean {
  // The stored status can still say sent after accepting here, so the caller passes actionable as
  // false to end the pending state.
  return (
    isSet(message.isCallRequest) &&
    message.user._id === 2 &&
    message.callRequestStatus === callRequestStatusEnum.sent &&
    actionable
  );
}

/**
 * The request flag is tested first, so a message with both flags set reads as a request.
 */
export function callBubbleText(message: CallMessage, name: string, actionable: boolean): string {
  if (isSet(message.isCallRequest)) {
    if (message.user._id !== 2) return 'Request for video call has been sent.';
    if (isPendingReceivedRequest(message, actionable))
      return `${name} has sent you video call request.`;
    // Reached by a received request with any other status, or when actionable is false.
    return 'Video call request accepted.';
  }
  return `${name} called you`;
}
