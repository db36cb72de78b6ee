// Phones: messages and calls reach the user through the messaging service and the companion
// module; the app itself shows nothing here.
import type { NotificationsPlatform } from './types';

export type { SystemNotice } from './types';

export const notifications: NotificationsPlatform = {
  isAppHidden: () => false,
  askPermission: () => undefined,
  show: () => undefined,
  clearAll: () => undefined,
  onOpen: () => () => undefined,
};
