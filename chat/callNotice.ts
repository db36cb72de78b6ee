// What the chat side hands to the call side when a notice announces a call. The rule itself
// belongs to the calls; chat only routes the notice and records the call in the conversation.
import type { ChatStatePort } from './chatServiceDeps';
import type { CurrentChat, ReceivedNotice } from './types';

export interface CallNotice {
  callId: string;
  caller: string;
  name: string;
  /** Seconds since the epoch. */
  date: number;
  /** Takes the place of `caller` for the recorded call when present. */
  sender?: string;
}

export interface CallNoticeOptions {
  mayRing: boolean;
  checkAge: boolean;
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

/** Handles a notice the route has already let through; `ownUid` owns its call collection. */
export type CallNoticeHandler = (
  context: IncomingCallContext,
  ownUid: string,
  notice: CallNotice,
  options: CallNoticeOptions,
) => Promise<void>;
