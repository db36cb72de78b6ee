// Phones: messages and calls reach the user through the messaging service and the companion
// module; the app itself shows nothing here.
import type { PageNoticesPlatform } from './types';

export type { SystemNotice } from './types';

export const pageNotices: PageNoticesPlatform = {
  isAppHidden: () => false,
  isPermitted: () => false,
  askPermission: async () => false,
  subscribePush: async () => null,
  show: () => undefined,
  clearAll: () => undefined,
  onOpen: () => () => undefined,
};
