import type { MessagingService } from '../../platform/cloud/types';
import { logFailure } from '../../platform/log';
import { pageNotices } from '../../platform/pageNotices';

/**
 * Registers this browser for Web Push under its messaging token, once per page, so messages
 * reach it also while no page of the app is open.
 */
export function createPushRegistration(messaging: () => MessagingService): () => void {
  let started = false;
  return () => {
    if (started || !pageNotices.isPermitted()) return;
    started = true;
    const service = messaging();
    void (async () => {
      const key = await service.webPushKey?.();
      if (!key) return;
      const subscription = await pageNotices.subscribePush(key);
      if (subscription) await service.registerWebPush?.(subscription);
    })().catch((error: unknown) => {
      started = false;
      logFailure('Registering for Web Push', error);
    });
  };
}
