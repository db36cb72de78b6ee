/*
 * Turns a phone message into an APNs notification and sends it to one device, answering 'sent',
 * 'gone' or 'failed'. The sender first decides whether the message goes as a VoIP push, since that
 * choice fixes the token as well as the notification's topic and push type. All sends share one
 * provider until close shuts it down. Errors from the provider are logged and answered as 'failed'
 * instead of being thrown.
 */
import apn from '@parse/node-apn';

import { errorCode, logSendFailure, type PhoneMessage, type PushService } from './messages';
import type { ApnsSettings } from './settings';

// iOS: Apple's push service over HTTP/2 with token-based authentication. A call goes to the
// PushKit token as a VoIP push, which the app must report to CallKit at once; a phone without
// one gets an alert instead. Chats collapse per conversation.

const goneReasons = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

export function apnsNotification(
  settings: Pick<ApnsSettings, 'bundleId'>,
  message: PhoneMessage,
  voip: boolean,
  nowMs: number,
): apn.Notification {
  const note = new apn.Notification();
  note.priority = 10;
  if (message.kind === 'call') {
    // APNs takes the expiry as Unix time in seconds: nowMs 1700000000500 with ttlSeconds 30 gives
    // 1700000030. After that an undelivered call is dropped, so it cannot ring late.
    note.expiry = Math.floor(nowMs / 1000) + message.ttlSeconds;
    note.collapseId = message.data.callId;
    note.payload = { ...message.data };
    if (voip) {
      note.topic = `${settings.bundleId}.voip`;
      note.pushType = 'voip';
    } else {
      note.topic = settings.bundleId;
      note.pushType = 'alert';
      note.alert = { title: message.data.name, body: 'Incoming video call' };
      note.sound = 'default';
    }
    return note;
  }
  note.topic = settings.bundleId;
  note.pushType = 'alert';
  note.alert = { title: message.title, body: message.body };
  note.sound = 'default';
  note.collapseId = message.conversation;
  note.threadId = message.conversation;
  note.expiry = Math.floor(nowMs / 1000) + 24 * 60 * 60;
  return note;
}

export interface ApnsSender extends PushService {
  close(): void;
}

export function createApnsSender(settings: ApnsSettings, timeoutMs = 10_000): ApnsSender {
  const provider = new apn.Provider({
    token: { key: settings.key, keyId: settings.keyId, teamId: settings.teamId },
    address: settings.host,
    port: settings.port,
    ca: settings.ca ? [settings.ca] : undefined,
    requestTimeout: timeoutMs,
    connectionRetryLimit: 1,
  });
  return {
    async send(device, message) {
      // This flag also goes to apnsNotification, because APNs refuses a token sent under a topic
      // it does not belong to.
      const voip = message.kind === 'call' && device.voipToken !== null;
      const target = voip && device.voipToken ? device.voipToken : device.token;
      try {
        const result = await provider.send(
          apnsNotification(settings, message, voip, Date.now()),
          target,
        );
        if (result.sent.length > 0) return 'sent';
        const failure = result.failed[0];
        const reason = failure?.response?.reason;
        // Status 410 or a listed reason marks the token itself as dead; any other failure, such as
        // a 500, says nothing about the token and stays 'failed'.
        if (failure?.status === 410 || (reason && goneReasons.has(reason))) return 'gone';
        logSendFailure('apns', failure?.status ?? errorCode(failure?.error));
        return 'failed';
      } catch (error) {
        logSendFailure('apns', errorCode(error));
        return 'failed';
      }
    },
    close: () => provider.shutdown(),
  };
}
