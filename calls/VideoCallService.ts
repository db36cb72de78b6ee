// Announces outgoing calls and watches data messages that announce incoming ones while the
// app is in the foreground.
import { updateCallDocument } from '../chat/callDocument';
import type { ChatService } from '../chat/ChatService';
import { chatFunctions, type ChatFunctions } from '../chat/chatFunctions';
import type { ChatServiceDeps } from '../chat/chatServiceDeps';
import { isSafeId } from '../chat/inboxNotice';
import { displayNameOf } from '../chat/names';
import { reportFailure } from '../chat/reportFailure';
import type { ProfileNames } from '../chat/types';
import { isBlocked } from '../core/helpers/isBlocked';
import type { DataMessage, DocumentData, Unsubscribe } from '../platform/cloud/types';
import { handleCallNotice } from './incomingCall';

export class VideoCallService {
  readonly loginDetails: { uid: string } | null;
  readonly userDetails: ProfileNames | null;
  private readonly functions: ChatFunctions;
  private readonly stopListening: Unsubscribe;

  constructor(
    private readonly deps: ChatServiceDeps,
    private readonly chatService: () => Promise<ChatService>,
  ) {
    const { loginDetails, userDetails } = deps.state.read();
    this.loginDetails = loginDetails ? { uid: loginDetails.uid } : null;
    this.userDetails = userDetails ?? null;
    this.functions = chatFunctions(deps.cloud.functions, deps.applicationType);
    this.stopListening = deps.cloud.messaging.onMessage((message) => {
      void this.onDataMessage(message).catch(reportFailure('call message'));
    });
  }

  /** Stops listening; only for tests and for a different user signing in. */
  dispose(): void {
    this.stopListening();
  }

  /** Marks the outgoing call current and announces it; the announcement is not waited for. */
  call(calleeId: string, callId: string, ownDetails: ProfileNames | null | undefined): void {
    const name = displayNameOf(ownDetails ?? this.userDetails);
    this.deps.state.setCurrentCallDetails({
      currentCallId: callId,
      currentCaller: calleeId,
      currentCallerName: name,
    });
    // A callee that is never told lets the caller's wait run out.
    void this.functions
      .sendVideoCall(this.loginDetails?.uid ?? '', calleeId, callId, name)
      .catch(reportFailure('sendVideoCall'));
  }

  /** Updates fields of a call document; not waited for. */
  updateCallStatus(calleeId: string, callId: string, fields: DocumentData): void {
    updateCallDocument(this.deps.cloud.documents, this.deps.paths, calleeId, callId, fields);
  }

  /** Resolves once the message has been handled (or ignored). */
  async onDataMessage(message: DataMessage): Promise<void> {
    const data = message?.data ?? {};
    if (!data.isVideoCall) return;
    const service = await this.chatService();
    const ownUid = this.loginDetails?.uid;
    const { caller, callId } = data;
    if (!ownUid || !isSafeId(caller) || !isSafeId(callId)) return;
    const { blockedUsers, chatsSettings, currentCallDetails } = this.deps.state.read();
    if (isBlocked(blockedUsers, caller)) return;
    const receives = chatsSettings?.receiveVideoCalls !== false;
    // Switched off, a call is still answered busy while another one is current.
    if (!receives && !currentCallDetails) return;
    const dateMs = Number(data.date);
    await handleCallNotice(
      {
        ...service.callContext(),
        updateCallStatus: (callee, id, fields) => this.updateCallStatus(callee, id, fields),
      },
      ownUid,
      {
        callId,
        caller,
        name: data.name ?? '',
        date: Number.isFinite(dateMs) ? dateMs / 1000 : this.deps.now() / 1000,
      },
      { mayRing: receives, checkAge: false },
    );
  }
}
