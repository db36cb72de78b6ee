/*
 * Runs both functions on the same message in each row, so the wording and the decision to offer
 * "Accept" are checked together.
 */
import { callBubbleText, isPendingReceivedRequest } from './callBubbleText';

describe('call bubble text', () => {
  const own = { _id: 1 as const };
  const other = { _id: 2 as const };
  // Columns are case name, message, actionable, expected text and whether the request is pending.
  // Rows two and three hold the same message: only actionable differs, and it alone turns the
  // pending text into the accepted one.
  it.each([
    [
      'own request',
      { user: own, isCallRequest: 1, callRequestStatus: 1 },
      true,
      'Request for video call has been sent.',
      false,
    ],
    [
      'received pending request',
      { user: other, isCallRequest: 1, callRequestStatus: 1 },
      true,
      'Eve Max has sent you video call request.',
      true,
    ],
    [
      'received request once accepted here',
      { user: other, isCallRequest: 1, callRequestStatus: 1 },
      false,
      'Video call request accepted.',
      false,
    ],
    [
      'received request stored accepted',
      { user: other, isCallRequest: 1, callRequestStatus: 2 },
      true,
      'Video call request accepted.',
      false,
    ],
    ['received call', { user: other, isCall: 1 }, true, 'Eve Max called you', false],
  ])('%s', (_case, message, actionable, text, accept) => {
    expect(callBubbleText(message, 'Eve Max', actionable)).toBe(text);
    expect(isPendingReceivedRequest(message, actionable)).toBe(accept);
  });
});
