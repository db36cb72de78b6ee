// The one rule for a call notice, whichever route brought it: ring when idle, answer busy
// when a call is current, and record the call in the conversation. A call announced by both
// routes is handled once, by whichever notice comes first.
import type { CallNotice, CallNoticeOptions, IncomingCallContext } from '../chat/callNotice';
import { isBlocked } from '../core/helpers/isBlocked';

export type { CallNotice, IncomingCallContext };

export const busyAnswerDelayMs = 1500;
/** Inbox notices older than this only get recorded. */
export const ringAgeLimitSeconds = 25;

/**
 * Handles a notice the route has already let through (caller not blocked; for the messaging
 * route, calls received at all). `ownUid` owns the call collection the notice points into.
 */
export async function handleCallNotice(
  context: IncomingCallContext,
  ownUid: string,
  notice: CallNotice,
  options: CallNoticeOptions,
): Promise<void> {
  const { state } = context;
  // Whichever route brought it, a notice naming a blocked user neither rings nor is recorded.
  const { blockedUsers } = state.read();
  if ([notice.caller, notice.sender].some((uid) => !!uid && isBlocked(blockedUsers, uid))) return;
  // A repeat of a call already handled (ringing, in progress or over) is no new call: it
  // neither rings, nor answers busy, nor is recorded again.
  if (!context.takeCall(notice.callId)) return;
  const current = state.read().currentCallDetails;
  const ageSeconds = context.now() / 1000 - notice.date;
  if (current) {
    // Not cancelled by anything: the caller must learn the line is busy, whether or not this
    // device takes calls at all.
    void context
      .sleep(busyAnswerDelayMs)
      .then(() => context.updateCallStatus(ownUid, notice.callId, { isBusy: true }));
  } else if (options.mayRing && (!options.checkAge || ageSeconds <= ringAgeLimitSeconds)) {
    state.setCurrentCallDetails({
      currentCallId: notice.callId,
      currentCaller: notice.caller,
      currentCallerName: notice.name,
    });
    context.updateCallStatus(ownUid, notice.callId, { isReached: true });
    context.goToJoinScreen();
  }
  await context.processMessage(
    { sender: notice.sender ?? notice.caller, name: notice.name, date: notice.date, isCall: 1 },
    state.read().currentChat,
    notice.callId,
  );
}
