// Browsers: notices go through the app shell's service worker, which also shows the ones Web
// Push brings while no page is open, and tells the page which notice the user opened.
import type { WebPushSubscription } from '../cloud/types';
import { logFailure, logFailureOf } from '../log';
import type { PageNoticesPlatform, SystemNotice } from './types';

export type { SystemNotice } from './types';

const supported = () =>
  typeof Notification !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator;

// Reading `Notification.permission` waits for the browser process, which is busy for a while
// after each change of address (≈10 ms as a conversation opens): it is read once, then kept
// up to date by the browser's permission events.
let kept: NotificationPermission | null = null;
let following = false;

function permission(): NotificationPermission {
  if (kept) return kept;
  const current = Notification.permission;
  if (!following) {
    following = true;
    navigator.permissions?.query({ name: 'notifications' }).then(
      (status) => {
        kept = Notification.permission;
        status.addEventListener('change', () => {
          kept = Notification.permission;
        });
      },
      () => undefined,
    );
  }
  return current;
}

let asked: Promise<boolean> | null = null;

function askPermission(): Promise<boolean> {
  if (!supported()) return Promise.resolve(false);
  if (permission() !== 'default') return Promise.resolve(permission() === 'granted');
  asked ??= Notification.requestPermission().then(
    (answer) => {
      kept = Notification.permission;
      return answer === 'granted';
    },
    (error: unknown) => {
      logFailure('Asking for notifications', error);
      return false;
    },
  );
  return asked;
}

async function subscribePush(serverKey: string): Promise<WebPushSubscription | null> {
  if (!supported() || permission() !== 'granted') return null;
  try {
    const registration = await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: serverKey,
      }));
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return null;
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch (error) {
    // A browser without a push service (or one that refuses) still gets notices while open.
    logFailure('Subscribing to Web Push', error);
    return null;
  }
}

function show(notice: SystemNotice): void {
  if (!supported() || permission() !== 'granted') return;
  navigator.serviceWorker.ready
    .then((registration) =>
      registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: '/icons/icon-192.png',
        data: { path: notice.path },
      }),
    )
    .catch(logFailureOf('Showing a notice'));
}

function clearAll(): void {
  if (!supported()) return;
  void navigator.serviceWorker
    .getRegistration()
    .then((registration) => registration?.getNotifications())
    .then((shown) => shown?.forEach((notification) => notification.close()))
    .catch(() => undefined);
}

function onOpen(listener: (path: string) => void): () => void {
  if (!supported()) return () => undefined;
  const receive = (event: MessageEvent<{ type?: string; path?: unknown }>) => {
    if (event.data?.type === 'notice-open' && typeof event.data.path === 'string')
      listener(event.data.path);
  };
  navigator.serviceWorker.addEventListener('message', receive);
  return () => navigator.serviceWorker.removeEventListener('message', receive);
}

export const pageNotices: PageNoticesPlatform = {
  isAppHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  isPermitted: () => supported() && permission() === 'granted',
  askPermission,
  subscribePush,
  show,
  clearAll,
  onOpen,
};
