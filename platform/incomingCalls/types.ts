/** What the user did on the system's call screen (CallKit, ConnectionService). */
export interface SystemCallAction {
  kind: 'answer' | 'end';
  callId: string;
}

/** Why the system's call screen goes away without the user's action there. */
export type SystemCallEnd = 'missed' | 'remoteEnded';

/** A push's data, as the push service delivered it. */
export type PushData = { [key: string]: string };

export interface IncomingCallsPlatform {
  /** Sets up the system's call screen once; its actions go to `listener`. */
  start(listener: (action: SystemCallAction) => void): void;
  /** Rings through the system's screen, over the lock screen too. iOS rang from the push already. */
  showIncomingCall(call: { callId: string; callerName: string }): void;
  /** Takes the system's screen away for a call that ended without its action. */
  endIncomingCall(callId: string, reason: SystemCallEnd): void;
  /** The call is up: Android runs its camera and microphone foreground service until it ends. */
  callConnected(callId: string, otherName: string): void;
  callEnded(callId: string): void;
  /** iOS: the data of each VoIP push, which was reported to CallKit already. */
  onCallPush(listener: (data: PushData) => void): () => void;
  /** iOS: the PushKit token VoIP pushes go to; null elsewhere and until PushKit gave one. */
  voipToken(): string | null;
  onVoipToken(listener: (token: string) => void): () => void;
}
