// A signed-in test device with the call session's parts wired to a fake WebRTC.
import type { Device } from '../../../chat/testing/devices';
import { VideoCallService } from '../../VideoCallService';
import { realClock, type CallClock, type CallPorts, type CallRoute } from '../ports';
import type { FakeDevice, FakeNetwork } from './fakeWebRtc';

export interface CallDevice {
  device: Device;
  rtc: FakeDevice;
  ports: CallPorts;
  watcher: VideoCallService;
  toasts: string[];
  closed: CallRoute[];
  /** Sound and keep-awake switches in the order they happened. */
  events: string[];
  reports: string[];
}

/**
 * Every port the call session gets comes from here. Calls with an outside effect (sounds, toasts,
 * closing a screen) are only written to the arrays of `made`, while documents, paths and state
 * stay those of the device.
 */
export function callDevice(
  device: Device,
  network: FakeNetwork,
  clock: CallClock = realClock,
): CallDevice {
  // The first word of the display name heads this device's stream and connection ids. It must hold
  // no colon, as the fake network reads the id from between colons.
  const rtc = network.device(device.displayName.split(' ')[0]);
  // The lookup runs on demand: a running service is reused, and one is started only when the
  // device has none.
  const watcher = new VideoCallService(device.deps, async () => device.service ?? device.start());
  const made: CallDevice = {
    device,
    rtc,
    watcher,
    toasts: [],
    closed: [],
    events: [],
    reports: [],
    ports: {
      webrtc: rtc.platform,
      documents: device.cloud.documents,
      paths: device.deps.paths,
      state: {
        read: () => device.appStates(),
        setCurrentCallDetails: (details) => device.state.setCurrentCallDetails(details),
      },
      announce: (calleeId, callId, own) => watcher.call(calleeId, callId, own),
      sounds: {
        playCallRing: () => {
          made.events.push('ring-back on');
          return { stop: () => void made.events.push('ring-back off') };
        },
        // Ring-back logs its end through the handle, so stopping with null logs nothing, whereas
        // `stopRingtone` logs each call.
        stopCallRing: (handle) => handle?.stop(),
        playRingtone: () => void made.events.push('ringtone on'),
        stopRingtone: () => void made.events.push('ringtone off'),
      },
      keepAwake: {
        activate: () => void made.events.push('awake on'),
        deactivate: () => void made.events.push('awake off'),
      },
      showLongToast: (text) => void made.toasts.push(text),
      closeScreen: (route) => void made.closed.push(route),
      newId: device.deps.newId,
      clock,
      // Keeps the description and drops the error.
      report: (what) => void made.reports.push(what),
    },
  };
  return made;
}
