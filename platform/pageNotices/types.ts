import type { WebPushSubscription } from '../cloud/types';

/** A notice for the user while the app is out of sight; `path` is the app address it opens. */
export interface SystemNotice {
  title: string;
  body: string;
  /** A later notice with the same tag replaces the earlier one. */
  tag: string;
  path: string;
}

export interface PageNoticesPlatform {
  /** True while the user cannot see the app (a hidden tab, a minimised window). */
  isAppHidden(): boolean;
  /** Whether the user has allowed notices (without asking). */
  isPermitted(): boolean;
  /** Asks the user once for permission, where they have not answered yet; true when granted. */
  askPermission(): Promise<boolean>;
  /** The subscription for Web Push under the server's key, or null where there is none. */
  subscribePush(serverKey: string): Promise<WebPushSubscription | null>;
  show(notice: SystemNotice): void;
  /** Removes every notice the app has shown. */
  clearAll(): void;
  /** Calls back with the notice's path when the user opens one; returns the undo. */
  onOpen(listener: (path: string) => void): () => void;
}
