// Phones: react-native-callkeep (CallKit on iOS, ConnectionService on Android) shows calls on
// the system's own screen and, on Android, keeps a call up as a camera and microphone
// foreground service; react-native-voip-push-notification gives iOS's PushKit token and pushes.
import { Platform } from 'react-native';

import { logFailure } from '../log';
import type { IncomingCallsPlatform, PushData, SystemCallAction, SystemCallEnd } from './types';

export type { PushData, SystemCallAction, SystemCallEnd } from './types';

type CallKeep = typeof import('react-native-callkeep').default;
type VoipPush = typeof import('react-native-voip-push-notification').default;

// Loaded on first use: both make their native event emitters as they are imported.
/* eslint-disable @typescript-eslint/no-require-imports -- lazy loads, see above */
const callKeep = () => (require('react-native-callkeep') as { default: CallKeep }).default;
const voipPush = () =>
  (require('react-native-voip-push-notification') as { default: VoipPush }).default;
/* eslint-enable @typescript-eslint/no-require-imports */

// callkeep's END_CALL_REASONS.
const endReasons: Record<SystemCallEnd, number> = { remoteEnded: 2, missed: 3 };

let started = false;
let voip: string | null = null;
const voipListeners = new Set<(token: string) => void>();
const pushListeners = new Set<(data: PushData) => void>();
// Calls the system's call screen knows of.
const known = new Set<string>();

function asPushData(payload: unknown): PushData {
  const data: PushData = {};
  if (typeof payload !== 'object' || payload === null) return data;
  for (const [key, value] of Object.entries(payload))
    if (typeof value === 'string') data[key] = value;
  return data;
}

function watchVoipPushes(): void {
  if (Platform.OS !== 'ios') return;
  const VoipPushNotification = voipPush();
  const registered = (token: string) => {
    voip = token;
    for (const listener of [...voipListeners]) listener(token);
  };
  const pushed = (payload: unknown) => {
    const data = asPushData(payload);
    if (data.callId) {
      known.add(data.callId.toLowerCase());
      // Reported to CallKit natively already; this tells PushKit the push is handled.
      VoipPushNotification.onVoipNotificationCompleted(data.callId);
    }
    for (const listener of [...pushListeners]) listener(data);
  };
  VoipPushNotification.addEventListener('register', registered);
  VoipPushNotification.addEventListener('notification', pushed);
  // What came while the code was not loaded yet (a push that started a closed app).
  VoipPushNotification.addEventListener('didLoadWithEvents', (events) => {
    for (const event of events ?? []) {
      if (event.name === VoipPushNotification.RNVoipPushRemoteNotificationsRegisteredEvent)
        registered(String(event.data));
      else if (event.name === VoipPushNotification.RNVoipPushRemoteNotificationReceivedEvent)
        pushed(event.data);
    }
  });
  VoipPushNotification.registerVoipToken();
}

export const incomingCalls = {
  start(listener: (action: SystemCallAction) => void) {
    if (started) return;
    started = true;
    const RNCallKeep = callKeep();
    // Call ids are UUIDs; CallKit hands them back in capitals.
    const answered = ({ callUUID }: { callUUID: string }) =>
      listener({ kind: 'answer', callId: callUUID.toLowerCase() });
    const ended = ({ callUUID }: { callUUID: string }) => {
      const callId = callUUID.toLowerCase();
      known.delete(callId);
      listener({ kind: 'end', callId });
    };
    RNCallKeep.addEventListener('answerCall', answered);
    RNCallKeep.addEventListener('endCall', ended);
    RNCallKeep.setup({
      ios: {
        appName: 'Tessaly',
        supportsVideo: true,
        maximumCallGroups: '1',
        maximumCallsPerCallGroup: '1',
      },
      android: {
        alertTitle: 'Calls on the lock screen',
        alertDescription: 'Allow Tessaly to show incoming calls like phone calls.',
        cancelButton: 'Cancel',
        okButton: 'OK',
        additionalPermissions: [],
        foregroundService: {
          channelId: 'calls',
          channelName: 'Calls',
          notificationTitle: 'Video call in progress',
        },
      },
    }).then(
      () => RNCallKeep.setAvailable(true),
      (error: unknown) => logFailure('Setting up the system call screen', error),
    );
    watchVoipPushes();
    // Actions taken on the system's screen before the code loaded (a closed app answered).
    RNCallKeep.getInitialEvents().then(
      (events) => {
        for (const event of events ?? []) {
          const data = event.data as { callUUID?: unknown } | undefined;
          if (typeof data?.callUUID !== 'string') continue;
          if (event.name === 'RNCallKeepPerformAnswerCallAction')
            answered({ callUUID: data.callUUID });
          else if (event.name === 'RNCallKeepPerformEndCallAction')
            ended({ callUUID: data.callUUID });
        }
      },
      (error: unknown) => logFailure("Reading the system call screen's early actions", error),
    );
  },
  showIncomingCall({ callId, callerName }) {
    // iOS reported the call to CallKit from the push itself.
    if (Platform.OS !== 'android') return;
    known.add(callId);
    callKeep().displayIncomingCall(callId, callerName, callerName, 'generic', true);
  },
  endIncomingCall(callId, reason) {
    if (!known.delete(callId)) return;
    callKeep().reportEndCallWithUUID(callId, endReasons[reason]);
  },
  callConnected(callId, otherName) {
    if (!known.has(callId)) {
      // A call answered or placed in the app: Android still needs its foreground service.
      if (Platform.OS !== 'android') return;
      known.add(callId);
      callKeep().startCall(callId, otherName, otherName, 'generic', true);
    }
    callKeep().setCurrentCallActive(callId);
  },
  callEnded(callId) {
    if (!known.delete(callId)) return;
    callKeep().endCall(callId);
  },
  onCallPush(listener) {
    pushListeners.add(listener);
    return () => pushListeners.delete(listener);
  },
  voipToken: () => voip,
  onVoipToken(listener) {
    voipListeners.add(listener);
    return () => voipListeners.delete(listener);
  },
} satisfies IncomingCallsPlatform;
