import type { Migration } from '../../store/schema';
import type { SqlDb } from '../../store/sql';

// The phones' push tokens, one record per installation: a phone that registers again (a new
// token, another user signed in) replaces its record.

export type PhonePlatform = 'android' | 'ios';

export interface PhoneDevice {
  platform: PhonePlatform;
  /** FCM registration token on Android, APNs device token on iOS. */
  token: string;
  /** iOS only: the PushKit token that VoIP pushes go to. */
  voipToken: string | null;
}

export interface PhoneDeviceRecord extends PhoneDevice {
  installation: string;
}

export interface PhoneTokenBook {
  register(uid: string, installation: string, device: PhoneDevice): Promise<void>;
  /** Forgets the installation's record, if it is the user's. */
  unregister(uid: string, installation: string): Promise<void>;
  devicesOf(uid: string): Promise<PhoneDeviceRecord[]>;
  /** The service said the token is gone: its record goes (a VoIP token only clears). */
  dropToken(token: string): Promise<void>;
  dropVoipToken(voipToken: string): Promise<void>;
  forgetUser(uid: string): Promise<void>;
}

/** The table's schema step (server/store/schema.ts applies it). */
export const phonePushMigration: Migration = {
  name: 'phone push tokens',
  sqlite: `
    CREATE TABLE phone_push_tokens (
      installation TEXT PRIMARY KEY, uid TEXT NOT NULL, platform TEXT NOT NULL,
      token TEXT NOT NULL, voip TEXT, created INTEGER NOT NULL);
    CREATE INDEX phone_push_tokens_uid ON phone_push_tokens(uid);
    CREATE INDEX phone_push_tokens_token ON phone_push_tokens(token);
  `,
  postgres: `
    CREATE TABLE phone_push_tokens (
      installation TEXT COLLATE "C" PRIMARY KEY, uid TEXT COLLATE "C" NOT NULL,
      platform TEXT NOT NULL, token TEXT COLLATE "C" NOT NULL, voip TEXT COLLATE "C",
      created BIGINT NOT NULL);
    CREATE INDEX phone_push_tokens_uid ON phone_push_tokens(uid);
    CREATE INDEX phone_push_tokens_token ON phone_push_tokens(token);
  `,
};

export function createPhoneTokenBook(db: SqlDb): PhoneTokenBook {
  const upsert = db.prepare(
    'INSERT INTO phone_push_tokens (installation, uid, platform, token, voip, created) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(installation) DO UPDATE SET uid = excluded.uid, platform = excluded.platform, token = excluded.token, voip = excluded.voip, created = excluded.created',
  );
  // A token moves with its device: another installation that still names it is stale.
  const dropOthers = db.prepare(
    'DELETE FROM phone_push_tokens WHERE token = ? AND installation <> ?',
  );
  const ofUser = db.prepare<
    [string],
    { installation: string; platform: string; token: string; voip: string | null }
  >('SELECT installation, platform, token, voip FROM phone_push_tokens WHERE uid = ?');
  const drop = db.prepare('DELETE FROM phone_push_tokens WHERE token = ?');
  const clearVoip = db.prepare('UPDATE phone_push_tokens SET voip = NULL WHERE voip = ?');
  const dropUser = db.prepare('DELETE FROM phone_push_tokens WHERE uid = ?');
  const dropOwn = db.prepare('DELETE FROM phone_push_tokens WHERE installation = ? AND uid = ?');

  return {
    register: (uid, installation, device) =>
      db.transaction(async () => {
        await dropOthers.run(device.token, installation);
        await upsert.run(
          installation,
          uid,
          device.platform,
          device.token,
          device.voipToken,
          Date.now(),
        );
      }),
    unregister: async (uid, installation) => void (await dropOwn.run(installation, uid)),
    devicesOf: async (uid) =>
      (await ofUser.all(uid)).flatMap((row) =>
        row.platform === 'android' || row.platform === 'ios'
          ? [
              {
                installation: row.installation,
                platform: row.platform,
                token: row.token,
                voipToken: row.voip,
              },
            ]
          : [],
      ),
    dropToken: async (token) => void (await drop.run(token)),
    dropVoipToken: async (voipToken) => void (await clearVoip.run(voipToken)),
    forgetUser: async (uid) => void (await dropUser.run(uid)),
  };
}
