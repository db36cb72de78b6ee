// Browsers: notices go through the app shell's service worker, which also shows the ones Web
// Push brings while no page is open, and tells the page which notice the user opened.
import { logFailureOf } from '../log';
import type { NotificationsPlatform, SystemNotice } from './types';

export type { SystemNotice } from './types';

const supported = () =>
  typeof Notification !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator;

let asked = false;

function askPermission(): void {
  if (!supported() || asked || Notification.permission !== 'default') return;
  asked = true;
  Notification.requestPermission().catch(logFailureOf('Asking for notifications'));
}

function show(notice: SystemNotice): void {
  if (!supported() || Notification.permission !== 'granted') return;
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

export const notifications: NotificationsPlatform = {
  isAppHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  askPermission,
  show,
  clearAll,
  onOpen,
};
