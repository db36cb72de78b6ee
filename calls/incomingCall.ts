// The one rule for a call notice, whichever route brought it: ring when idle, answer busy
// when a call is current, and record the call in the conversation. A call announced by both
// routes is handled once, by whichever notice comes first.
import type { ChatStatePort } from '../chat/chatServiceDeps';
import type { CurrentChat, ReceivedNotice } from '../chat/types';

export const busyAnswerDelayMs = 1500;
/** Inbox notices older than this only get recorded. */
export const ringAgeLimitSeconds = 25;

export interface CallNotice {
  callId: string;
  caller: string;
  name: string;
  /** Seconds since the epoch. */
  date: number;
  /** Takes the place of `caller` for the recorded call when present. */
  sender?: string;
}

export interface IncomingCallContext {
  state: ChatStatePort;
  updateCallStatus(calleeId: string, callId: string, fields: { [field: string]: unknown }): void;
  goToJoinScreen(): void;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** True the first time a call id is offered in this run, false for every repeat. */
  takeCall(callId: string): boolean;
  /** `messageId` keeps a call recorded once even when its notice comes again after a restart. */
  processMessage(
    notice: ReceivedNotice,
    currentChat: CurrentChat | null | undefined,
    messageId?: string,
  ): Promise<unknown>;
}

/**
 * Handles a notice the route has already let through (caller not blocked; for the messaging
 * route, calls received at all). `ownUid` owns the call collection the notice points into.
 */
export async function handleCallNotice(
  context: IncomingCallContext,
  ownUid: string,
  notice: CallNotice,
  options: { mayRing: boolean; checkAge: boolean },
): Promise<void> {
  const { state } = context;
  // A repeat of a call already handled (ringing, in progress or over) is no new call: it
  // neither rings, nor answers busy, nor is recorded again.
  if (!context.takeCall(notice.callId)) return;
  if (options.mayRing) {
    const current = state.read().currentCallDetails;
    const ageSeconds = context.now() / 1000 - notice.date;
    if (!current) {
      if (!options.checkAge || ageSeconds <= ringAgeLimitSeconds) {
        state.setCurrentCallDetails({
          currentCallId: notice.callId,
          currentCaller: notice.caller,
          currentCallerName: notice.name,
        });
        context.updateCallStatus(ownUid, notice.callId, { isReached: true });
        context.goToJoinScreen();
      }
    } else {
      // Not cancelled by anything: the caller must learn the line is busy.
      void context
        .sleep(busyAnswerDelayMs)
        .then(() => context.updateCallStatus(ownUid, notice.callId, { isBusy: true }));
    }
  }
  await context.processMessage(
    { sender: notice.sender ?? notice.caller, name: notice.name, date: notice.date, isCall: 1 },
    state.read().currentChat,
    notice.callId,
  );
}
