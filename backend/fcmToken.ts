// Registers this device's messaging token for the user, in the document and the tree node.
import type { Cloud } from '../platform/cloud/types';
import { logFailure } from '../platform/log';
import { pause, withTimeout } from './retry';
import { paths } from './paths';

export const fcmTokenAttempts = 4;
export const fcmTokenPauseMs = 1500;
// Writes made while disconnected wait in the client's queue; a run that hangs counts as failed.
export const fcmTokenAttemptTimeoutMs = 10_000;

type TokenCloud = Pick<Cloud, 'messaging' | 'documents' | 'tree'>;

async function registerOnce(cloud: TokenCloud, uid: string): Promise<void> {
  const token = await cloud.messaging.getToken();
  await cloud.documents.set(paths.fcmTokensDocument(uid), { tokens: token });
  await cloud.tree.set(paths.fcmTokensNode(uid), { tokens: token });
}

/**
 * Registers again whenever the push service renews the device's token, which would otherwise
 * silently end every notice; returns the stop.
 */
export function watchFcmToken(cloud: TokenCloud, uid: string): () => void {
  return (
    cloud.messaging.onTokenRefresh?.(() => {
      generateFcmToken(cloud, uid).catch((error: unknown) =>
        logFailure('Registering a renewed push token', error),
      );
    }) ?? (() => undefined)
  );
}

/**
 * Starts over after a failed run, at most `fcmTokenAttempts` runs in all; rejects with the last
 * error when none succeeded, so a registration that can never succeed still ends.
 */
export async function generateFcmToken(cloud: TokenCloud, uid: string): Promise<void> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= fcmTokenAttempts; attempt += 1) {
    try {
      await withTimeout(registerOnce(cloud, uid), fcmTokenAttemptTimeoutMs, 'Token registration');
      return;
    } catch (error) {
      lastError = error;
      if (attempt < fcmTokenAttempts) await pause(fcmTokenPauseMs);
    }
  }
  throw lastError;
}
