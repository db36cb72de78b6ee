import { getCloud } from '../../platform/cloud';
import { logFailure } from '../../platform/log';
import { pageNotices } from '../../platform/pageNotices';

/**
 * Registers this browser for Web Push under its messaging token, once per page, so messages
 * reach it also while no page of the app is open.
 */
export function createPushRegistration(): () => void {
  let started = false;
  return () => {
    if (started || !pageNotices.isPermitted()) return;
    started = true;
    const { messaging } = getCloud();
    void (async () => {
      const key = await messaging.webPushKey?.();
      if (!key) return;
      const subscription = await pageNotices.subscribePush(key);
      if (subscription) await messaging.registerWebPush?.(subscription);
    })().catch((error: unknown) => {
      started = false;
      logFailure('Registering for Web Push', error);
    });
  };
}
