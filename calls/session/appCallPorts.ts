// The app's own parts behind a call session.
import { paths } from '../../backend/paths';
import { playRingtone, stopRingtone } from '../../core/helpers/companion';
import { getUniqueId } from '../../core/helpers/getUniqueId';
import { playCallRing, stopCallRing } from '../../core/helpers/sounds';
import { canGoBack, getCurrentScreen, goBack } from '../../core/navigation/navigationRef';
import type { SessionSource } from '../../core/session/appSession';
import { updateCurrentCallDetails } from '../../core/store/actions';
import { store } from '../../core/store/store';
import { showLongToast } from '../../platform/dialogs';
import { activateKeepAwake, deactivateKeepAwake } from '../../platform/keepAwake';
import { webrtc } from '../../platform/webrtc';
import { realClock, type CallPorts } from './ports';
import { logFailure } from '../../platform/log';

/**
 * Activate and deactivate must pass the same tag, so that the release belongs to this request.
 */
const keepAwakeTag = 'call';

/**
 * Takes a function instead of a session and calls it at each use, so the ports can be built early
 * and follow whichever session is current later.
 */
export function appCallPorts(sessions: SessionSource): CallPorts {
  return {
    webrtc,
    // Reached on first use: a screen may be drawn before the cloud client can exist.
    get documents() {
      // A getter runs at the moment it is read, also by destructuring. Take documents out of the
      // ports inside the function that uses it, not when a call object is created.
      return sessions().cloud.documents;
    },
    paths,
    state: {
      // Gives the state as of this call; after an await, read again.
      read: () => store.getState().appStates,
      setCurrentCallDetails: (details) =>
        void store.dispatch(updateCurrentCallDetails({ currentCallDetails: details })),
    },
    // The signed-in user's call service (the call screens draw inside the signed-in screens).
    announce: (calleeId, callId, ownDetails) =>
      sessions().videoCallService().call(calleeId, callId, ownDetails),
    sounds: { playCallRing, stopCallRing, playRingtone, stopRingtone },
    keepAwake: {
      activate: () => activateKeepAwake(keepAwakeTag),
      deactivate: () => deactivateKeepAwake(keepAwakeTag),
    },
    showLongToast,
    closeScreen(route) {
      // A call may end after the user has moved on, so going back is limited to the case where the
      // call's own screen is on top.
      if (canGoBack() && getCurrentScreen() === route) goBack();
    },
    newId: getUniqueId,
    clock: realClock,
    report: (what, error) => logFailure(`Call: ${what}`, error),
  };
}
