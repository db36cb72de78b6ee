import { createApnsSender } from './apns';
import { createFcmSender } from './fcm';
import type { CallData, PhoneMessage, PushService } from './messages';
import type { PhonePushSettings } from './settings';
import {
  createPhoneTokenBook,
  type PhoneDevice,
  type PhoneDeviceRecord,
  type PhoneTokenBook,
} from './tokenBook';
import { defaultConfigDetails, type ConfigFile } from '../../store/remoteConfig';
import type { SqlDb } from '../../store/sql';

// Push to phones whose app has no live connection: chat notices and incoming calls. Sends
// never throw; a token the service calls gone is removed.

export interface PhonePush {
  /** Whether any phone push service has credentials. */
  enabled: boolean;
  register(uid: string, installation: string, device: PhoneDevice): Promise<void>;
  /** Forgets the installation's tokens, if they are the user's. */
  unregister(uid: string, installation: string): Promise<void>;
  devicesOf(uid: string): Promise<PhoneDeviceRecord[]>;
  /** Resolves with how many phones took it; `isLive` names installations with a connection. */
  notifyChat(
    uid: string,
    notice: { title: string; body: string; conversation: string },
    isLive: (installation: string) => Promise<boolean>,
  ): Promise<number>;
  ringCall(
    uid: string,
    call: CallData,
    isLive: (installation: string) => Promise<boolean>,
  ): Promise<number>;
  forgetUser(uid: string): Promise<void>;
  close(): void;
}

export interface PhonePushParts {
  book: PhoneTokenBook;
  android: PushService | null;
  ios: (PushService & { close?(): void }) | null;
  /** How long a caller waits for the callee to answer; a call's push lapses with it. */
  connectingWaitMs(): Promise<number>;
  now(): number;
}

export function createPhonePushFrom(parts: PhonePushParts): PhonePush {
  const { book, android, ios } = parts;

  async function deliver(
    uid: string,
    message: PhoneMessage,
    isLive: (installation: string) => Promise<boolean>,
  ): Promise<number> {
    try {
      const all = await book.devicesOf(uid);
      const live = await Promise.all(all.map((device) => isLive(device.installation)));
      const devices = all.filter((_, index) => !live[index]);
      const outcomes = await Promise.all(
        devices.map(async (device) => {
          const service = device.platform === 'android' ? android : ios;
          if (!service) return false;
          const outcome = await service.send(device, message);
          if (outcome === 'gone') {
            const viaVoip = device.platform === 'ios' && message.kind === 'call';
            if (viaVoip && device.voipToken) await book.dropVoipToken(device.voipToken);
            else await book.dropToken(device.token);
          }
          return outcome === 'sent';
        }),
      );
      return outcomes.filter(Boolean).length;
    } catch (error) {
      console.warn(`Phone push failed (${error instanceof Error ? error.name : 'unknown'})`);
      return 0;
    }
  }

  return {
    enabled: android !== null || ios !== null,
    register: (uid, installation, device) => book.register(uid, installation, device),
    unregister: (uid, installation) => book.unregister(uid, installation),
    devicesOf: (uid) => book.devicesOf(uid),
    notifyChat: (uid, notice, isLive) => deliver(uid, { kind: 'chat', ...notice }, isLive),
    async ringCall(uid, call, isLive) {
      // What is left of the caller's wait, so a late push never rings a call long given up.
      const age = Math.max(0, parts.now() - Number(call.date));
      let waitMs: number;
      try {
        waitMs = await parts.connectingWaitMs();
      } catch {
        waitMs = defaultConfigDetails.callConnectingWaitTimeInMilli;
      }
      const leftMs = waitMs - (Number.isFinite(age) ? age : 0);
      if (leftMs < 1000) return 0;
      return deliver(
        uid,
        { kind: 'call', data: call, ttlSeconds: Math.floor(leftMs / 1000) },
        isLive,
      );
    },
    forgetUser: (uid) => book.forgetUser(uid),
    close: () => ios?.close?.(),
  };
}

/** The caller's wait for an answer, from the remote configuration. */
export function connectingWaitMs(config: ConfigFile): number {
  const details = config.configDetails as { callConnectingWaitTimeInMilli?: unknown } | undefined;
  const wait = details?.callConnectingWaitTimeInMilli;
  return typeof wait === 'number' && wait > 0
    ? wait
    : defaultConfigDetails.callConnectingWaitTimeInMilli;
}

/** The services the settings have credentials for; `log` hears once when phone push is off. */
export function createPhonePush(
  db: SqlDb,
  settings: PhonePushSettings,
  options: { connectingWaitMs(): Promise<number>; now(): number; log(text: string): void },
): PhonePush {
  const push = createPhonePushFrom({
    book: createPhoneTokenBook(db),
    android: settings.fcm ? createFcmSender(settings.fcm) : null,
    ios: settings.apns ? createApnsSender(settings.apns) : null,
    connectingWaitMs: options.connectingWaitMs,
    now: options.now,
  });
  if (!push.enabled) {
    options.log(
      'Phone push is off: no FCM_SERVICE_ACCOUNT_FILE or APNS_KEY_FILE is set (closed phone apps hear nothing).',
    );
  } else {
    const missing = [settings.fcm ? null : 'Android', settings.apns ? null : 'iOS'].filter(Boolean);
    if (missing.length > 0) options.log(`Phone push is off for ${missing.join(' and ')}.`);
  }
  return push;
}
