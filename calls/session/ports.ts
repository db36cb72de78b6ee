// What a call session needs from the rest of the app; the screens pass the real ones, tests
// pass fakes.
import type { RemotePaths } from '../../backend/remotePaths';
import type { CurrentCallDetails } from '../../chat/types';
import type { ConfigDetails } from '../../core/startup/types';
import type { UserDetails } from '../../core/store/types';
import type { DocumentsService } from '../../platform/cloud/types';
import type { SoundHandle } from '../../platform/sound/types';
import type { WebRtcPlatform } from '../../platform/webrtc/types';

export type CallRoute = 'CallScreen' | 'JoinScreen';

export interface CallStateView {
  loginDetails: { uid: string } | null;
  userDetails: UserDetails | null;
  currentChat: { id?: string };
  stunServerUrl: string[];
  configDetails: Pick<
    ConfigDetails,
    'callConnectingWaitTimeInMilli' | 'callConnectedWaitTimeInMilli'
  >;
  currentCallDetails: CurrentCallDetails | null;
}

/** Timers of a call; tests pass one they move by hand. */
export interface CallClock {
  /** Runs `run` once after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const realClock: CallClock = {
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export interface CallPorts {
  webrtc: Omit<WebRtcPlatform, 'StreamView'>;
  documents: DocumentsService;
  paths: Pick<
    RemotePaths,
    'callDocument' | 'callerCandidates' | 'calleeCandidates' | 'chatInboxDocument'
  >;
  state: {
    read(): CallStateView;
    setCurrentCallDetails(details: CurrentCallDetails | null): void;
  };
  /** `call` of the video-call service: marks the call current and announces it. */
  announce(calleeId: string, callId: string, ownDetails: UserDetails | null): void;
  sounds: {
    playCallRing(): SoundHandle;
    stopCallRing(handle: SoundHandle | null): void;
    playRingtone(): void;
    stopRingtone(): void;
  };
  keepAwake: { activate(): void; deactivate(): void };
  showLongToast(text: string): void;
  /** Goes back when the navigator can and the given screen is the one shown. */
  closeScreen(route: CallRoute): void;
  newId(): string;
  clock: CallClock;
  /** Failures nobody is told about still leave a trace for the developer. */
  report(what: string, error: unknown): void;
}

export const busyText = 'Busy.';
export const unavailableText = 'Unavailable.';
