// Registers this device's messaging token for the user, in the document and the tree node.
import { getCloud } from '../platform/cloud';
import type { MessagingService } from '../platform/cloud/types';
import { logFailure } from '../platform/log';
import { pause, withTimeout } from './retry';
import { paths } from './paths';

export const fcmTokenAttempts = 4;
export const fcmTokenPauseMs = 1500;
// Writes made while disconnected wait in the client's queue; a run that hangs counts as failed.
export const fcmTokenAttemptTimeoutMs = 10_000;

async function registerOnce(uid: string): Promise<void> {
  const cloud = getCloud();
  const token = await cloud.messaging.getToken();
  await cloud.documents.set(paths.fcmTokensDocument(uid), { tokens: token });
  await cloud.tree.set(paths.fcmTokensNode(uid), { tokens: token });
}

/**
 * Registers again whenever the push service renews the device's token, which would otherwise
 * silently end every notice; returns the stop.
 */
export function watchFcmToken(messaging: MessagingService, uid: string): () => void {
  return (
    messaging.onTokenRefresh?.(() => {
      generateFcmToken(uid).catch((error: unknown) =>
        logFailure('Registering a renewed push token', error),
      );
    }) ?? (() => undefined)
  );
}

/**
 * Starts over after a failed run, at most `fcmTokenAttempts` runs in all; rejects with the last
 * error when none succeeded, so a registration that can never succeed still ends.
 */
export async function generateFcmToken(uid: string): Promise<void> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= fcmTokenAttempts; attempt += 1) {
    try {
      await withTimeout(registerOnce(uid), fcmTokenAttemptTimeoutMs, 'Token registration');
      return;
    } catch (error) {
      lastError = error;
      if (attempt < fcmTokenAttempts) await pause(fcmTokenPauseMs);
    }
  }
  throw lastError;
}
