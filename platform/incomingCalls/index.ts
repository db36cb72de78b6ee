// Phones: react-native-callkeep (CallKit on iOS, ConnectionService on Android) shows incoming
// calls on the system's own screen; react-native-voip-push-notification gives iOS's PushKit token.
import { Platform } from 'react-native';
import RNCallKeep from 'react-native-callkeep';
import VoipPushNotification from 'react-native-voip-push-notification';

import { logFailure } from '../log';
import type { IncomingCallsPlatform, SystemCallAction, SystemCallEnd } from './types';

export type { SystemCallAction, SystemCallEnd } from './types';

// callkeep's END_CALL_REASONS.
const endReasons: Record<SystemCallEnd, number> = { remoteEnded: 2, missed: 3, declined: 5 };

let started = false;
let voip: string | null = null;
const voipListeners = new Set<(token: string) => void>();

function watchVoipToken(): void {
  if (Platform.OS !== 'ios') return;
  VoipPushNotification.addEventListener('register', (token) => {
    voip = token;
    for (const listener of [...voipListeners]) listener(token);
  });
  // Every push was reported to CallKit natively already; the completion only tells PushKit so.
  VoipPushNotification.addEventListener('notification', (payload) => {
    const callId = (payload as { callId?: unknown }).callId;
    if (typeof callId === 'string') VoipPushNotification.onVoipNotificationCompleted(callId);
  });
  VoipPushNotification.registerVoipToken();
}

export const incomingCalls = {
  start(listener: (action: SystemCallAction) => void) {
    if (started) return;
    started = true;
    // Call ids are UUIDs; CallKit hands them back in capitals.
    RNCallKeep.addEventListener('answerCall', ({ callUUID }) =>
      listener({ kind: 'answer', callId: callUUID.toLowerCase() }),
    );
    RNCallKeep.addEventListener('endCall', ({ callUUID }) =>
      listener({ kind: 'end', callId: callUUID.toLowerCase() }),
    );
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
    watchVoipToken();
  },
  showIncomingCall({ callId, callerName }) {
    // iOS reported the call to CallKit from the push itself.
    if (Platform.OS !== 'android') return;
    RNCallKeep.displayIncomingCall(callId, callerName, callerName, 'generic', true);
  },
  endIncomingCall(callId, reason) {
    RNCallKeep.reportEndCallWithUUID(callId, endReasons[reason]);
  },
  callConnected(callId) {
    RNCallKeep.setCurrentCallActive(callId);
    if (Platform.OS === 'android') RNCallKeep.backToForeground();
  },
  callEnded(callId) {
    RNCallKeep.endCall(callId);
  },
  voipToken: () => voip,
  onVoipToken(listener) {
    voipListeners.add(listener);
    return () => voipListeners.delete(listener);
  },
} satisfies IncomingCallsPlatform;
