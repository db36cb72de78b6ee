// Calls pushed to a phone whose app is in the background or closed: ringing on the system's
// call screen, and handed to the app's own call screen once answered there.
import type { RemotePaths } from '../backend/remotePaths';
import { updateCallDocument } from '../chat/callDocument';
import type { DocumentsService, Unsubscribe } from '../platform/cloud/types';
import type {
  IncomingCallsPlatform,
  PushData,
  SystemCallAction,
} from '../platform/incomingCalls/types';
import { isSafeId } from '../chat/inboxNotice';
import type { IncomingStatus } from './session/incomingStatus';
import type { CallClock } from './session/ports';
import {
  nextSystemCall,
  type SystemCallEvent,
  type SystemCallState,
} from './session/systemCallRules';

export interface PushedCall {
  callId: string;
  caller: string;
  name: string;
  /** When the caller started it, in milliseconds. */
  dateMs: number;
  data: PushData;
}

/** The incoming-call data message of a push; null for any other. */
export function pushedCall(data: PushData): PushedCall | null {
  if (!data.isVideoCall || !isSafeId(data.caller) || !isSafeId(data.callId)) return null;
  const dateMs = Number(data.date);
  return {
    callId: data.callId.toLowerCase(),
    caller: data.caller,
    name: data.name ?? '',
    dateMs: Number.isFinite(dateMs) ? dateMs : Number.NaN,
    data,
  };
}

/** What the hand-off watches of the call screen's session. */
export interface IncomingProgress {
  status: IncomingStatus;
  localStream: unknown;
}

export interface SystemCallDeps {
  platform: Pick<IncomingCallsPlatform, 'showIncomingCall' | 'endIncomingCall'>;
  /** Hands the call to the incoming-call rule, which makes it current and opens the call screen. */
  open(call: PushedCall): Promise<void>;
  /** The callee's call session behind the call screen. */
  incoming: {
    view(): IncomingProgress;
    subscribe(listener: (view: IncomingProgress) => void): Unsubscribe;
    accept(): Promise<void>;
  };
  currentCallId(): string | null;
  /** Ends the current call as its screen's hang-up does. */
  hangUpCurrent(): void;
  /** Sets `isDisconnected` on the own call document, as the call screen's decline does. */
  decline(call: PushedCall): void;
  /** Calls `gone` once the caller has given up on the call. */
  watchCaller(call: PushedCall, gone: () => void): Unsubscribe;
  /** How long a caller waits for an answer. */
  ringWaitMs(): number;
  clock: CallClock;
  now(): number;
  report(what: string, error: unknown): void;
}

/**
 * While a call is up, the system knows of it (Android: the foreground service that keeps camera
 * and microphone); `calls` are the two sides' sessions. Returns the stop.
 */
export function keepCallsInForeground(
  platform: Pick<IncomingCallsPlatform, 'callConnected' | 'callEnded'>,
  calls: { subscribe(listener: (view: { status: string }) => void): Unsubscribe }[],
  current: () => { callId: string; otherName: string } | null,
): () => void {
  let up: string | null = null;
  const inCall = new Set(['inCall', 'connected', 'inMedia']);
  const stops = calls.map((session) =>
    session.subscribe(({ status }) => {
      const call = current();
      if (inCall.has(status) && call && up !== call.callId) {
        up = call.callId;
        platform.callConnected(call.callId, call.otherName);
      } else if (status === 'ended' && up) {
        platform.callEnded(up);
        up = null;
      }
    }),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

/** The two steps on the own call document: decline it, and see the caller give up. */
export function callDocumentDeps(
  documents: () => DocumentsService,
  paths: RemotePaths,
  ownUid: () => string | null | undefined,
  report: (what: string, error: unknown) => void,
): Pick<SystemCallDeps, 'decline' | 'watchCaller'> {
  return {
    decline(call) {
      const uid = ownUid();
      if (uid) updateCallDocument(documents(), paths, uid, call.callId, { isDisconnected: true });
    },
    watchCaller(call, gone) {
      const uid = ownUid();
      if (!uid) return () => undefined;
      return documents().onDocument(
        paths.callDocument(uid, call.callId),
        (snapshot) => {
          if (snapshot.exists && snapshot.data()?.isDisconnected === true) gone();
        },
        (error) => report('pushed call document listener', error),
      );
    },
  };
}

export interface SystemCalls {
  /** A pushed call: rings on the system's screen unless the caller's wait is already over. */
  ring(data: PushData): void;
  handle(action: SystemCallAction): void;
}

interface Entry {
  call: PushedCall;
  state: SystemCallState;
  stops: (() => void)[];
}

export function createSystemCalls(deps: SystemCallDeps): SystemCalls {
  const entries = new Map<string, Entry>();
  // Actions for a call whose push is not handled yet: a closed app hears both as it starts.
  const early = new Map<string, SystemCallAction['kind']>();

  function acceptOnScreen(entry: Entry): void {
    // Accepted as the user would: once the screen rings with the own camera picture.
    const check = ({ status, localStream }: IncomingProgress) => {
      if (entry.state !== 'answered' || deps.currentCallId() !== entry.call.callId) return;
      if (status !== 'ringing' || !localStream) return;
      step(entry, 'screenRang');
      deps.incoming.accept().catch((error: unknown) => deps.report('accepting', error));
    };
    entry.stops.push(deps.incoming.subscribe(check));
    check(deps.incoming.view());
  }

  function step(entry: Entry, event: SystemCallEvent): void {
    const { state, effects } = nextSystemCall(entry.state, event);
    entry.state = state;
    const { call } = entry;
    for (const effect of effects) {
      if (effect === 'open') {
        deps.open(call).catch((error: unknown) => deps.report('opening a pushed call', error));
        acceptOnScreen(entry);
      } else if (effect === 'decline') deps.decline(call);
      else if (effect === 'hangUp') {
        if (deps.currentCallId() === call.callId) deps.hangUpCurrent();
      } else if (effect === 'endMissed') deps.platform.endIncomingCall(call.callId, 'missed');
      else deps.platform.endIncomingCall(call.callId, 'remoteEnded');
    }
    if (state === 'ended') {
      for (const stop of entry.stops.splice(0)) stop();
      // Kept, so a repeat of the push (FCM and APNs both retry) does not ring again.
    }
  }

  return {
    ring(data) {
      const call = pushedCall(data);
      if (!call || entries.has(call.callId)) return;
      const age = Number.isFinite(call.dateMs) ? Math.max(0, deps.now() - call.dateMs) : 0;
      const left = deps.ringWaitMs() - age;
      if (left <= 0) return;
      const entry: Entry = { call, state: 'ringing', stops: [] };
      entries.set(call.callId, entry);
      deps.platform.showIncomingCall({ callId: call.callId, callerName: call.name });
      entry.stops.push(deps.clock.after(left, () => step(entry, 'timeout')));
      entry.stops.push(deps.watchCaller(call, () => step(entry, 'callerEnded')));
      const action = early.get(call.callId);
      early.delete(call.callId);
      if (action) step(entry, action);
    },
    handle(action) {
      const entry = entries.get(action.callId);
      if (entry) step(entry, action.kind);
      // Ended on the system's screen while the app holds the call (its foreground service).
      else if (action.kind === 'end' && deps.currentCallId() === action.callId)
        deps.hangUpCurrent();
      else early.set(action.callId, action.kind);
    },
  };
}
