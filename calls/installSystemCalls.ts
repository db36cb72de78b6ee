// Phones: pushed calls ring on the system's call screen, and calls stay up in the background.
import { paths } from '../backend/paths';
import type { SessionSource } from '../core/session/appSession';
import { store } from '../core/store/store';
import { incomingCalls } from '../platform/incomingCalls';
import { logFailure } from '../platform/log';
import { notifications } from '../platform/notifications';
import { realClock } from './session/ports';
import {
  getIncomingCall as incomingCallOf,
  getOutgoingCall as outgoingCallOf,
} from './session/sessions';
import { callWaitTimes } from './session/waitTimes';
import {
  callDocumentDeps,
  createSystemCalls,
  keepCallsInForeground,
  type PushedCall,
} from './systemCalls';

const state = () => store.getState().appStates;
const report = (what: string, error: unknown) => logFailure(`Call: ${what}`, error);

/** Resolves once a user is signed in, as a closed app started by a push gets there. */
function signedIn(timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const now = state().loginDetails?.uid;
    if (now) return resolve(now);
    const timer = setTimeout(() => {
      stop();
      reject(new Error('nobody signed in'));
    }, timeoutMs);
    const stop = store.subscribe(() => {
      const uid = state().loginDetails?.uid;
      if (!uid) return;
      clearTimeout(timer);
      stop();
      resolve(uid);
    });
  });
}

async function open(sessions: SessionSource, call: PushedCall): Promise<void> {
  await signedIn(callWaitTimes(state().configDetails).connecting);
  // The same rule as a call that arrives while the app is open: blocked, busy, the screen.
  await sessions().videoCallService().onDataMessage({ data: call.data });
}

/** Wires the system's call screen to the app's calls; runs as the app's code loads. */
export function installSystemCalls(sessions: SessionSource): void {
  const getIncomingCall = () => incomingCallOf(sessions);
  const getOutgoingCall = () => outgoingCallOf(sessions);
  const currentCallId = () => state().currentCallDetails?.currentCallId ?? null;
  const calls = createSystemCalls({
    platform: incomingCalls,
    open: (call) => open(sessions, call),
    get incoming() {
      return getIncomingCall();
    },
    currentCallId,
    hangUpCurrent() {
      const current = state().currentCallDetails;
      if (!current) return;
      // The caller's screen holds the call it placed; otherwise it is the callee's.
      if (getOutgoingCall().view().status !== 'idle' && getOutgoingCall().view().status !== 'ended')
        getOutgoingCall().hangUp();
      else getIncomingCall().hangUp();
    },
    ...callDocumentDeps(
      () => sessions().cloud.documents,
      paths,
      () => state().loginDetails?.uid,
      report,
    ),
    ringWaitMs: () => callWaitTimes(state().configDetails).connecting,
    clock: realClock,
    now: Date.now,
    report,
  });
  incomingCalls.start((action) => calls.handle(action));
  incomingCalls.onCallPush((data) => calls.ring(data));
  notifications.setBackgroundDataHandler((data) => calls.ring(data));
  keepCallsInForeground(incomingCalls, [getIncomingCall(), getOutgoingCall()], () => {
    const current = state().currentCallDetails;
    return current
      ? { callId: current.currentCallId, otherName: current.currentCallerName ?? '' }
      : null;
  });
}
