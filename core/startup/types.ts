import type { PlayData, PlayItem, PlayLists } from '../../game/types';

/** The remote configuration record; unknown fields are kept as they come. */
export interface ConfigDetails {
  playContentVersion?: number | string;
  appVersion?: number | string;
  stunServerUrl?: string[];
  addLogs?: boolean;
  canEditName?: boolean;
  canSendFile?: boolean;
  compressImageQuality?: number;
  deepCompressImage?: number;
  showCloudContent?: boolean;
  inactiveDays?: number;
  callConnectingWaitTimeInMilli?: number;
  callConnectedWaitTimeInMilli?: number;
  [field: string]: unknown;
}

/** The stored content and application versions. */
export interface AppDetails {
  playContentVersion?: number | string;
  contentType?: string;
  appVersion?: number | string;
  [field: string]: unknown;
}

/** The stored application record (key-value store); each field only once written. */
export interface ApplicationRecord {
  loginDetails?: unknown;
  userDetails?: unknown;
  chatsSettings?: unknown;
  appDetails?: AppDetails;
  [field: string]: unknown;
}

/** One list of a content set's level, as the backend keeps it. */
export interface SourceItem {
  data: string;
  time?: string;
}

/** A content set's `dares` or `truths`: level → category → items. */
export type SourceKind = { [level: string]: { [category: string]: SourceItem[] } };

export interface ContentSet {
  dares: SourceKind;
  truths: SourceKind;
}

/** The play-contents document. */
export interface PlayContentsDocument {
  appDetails?: { contentType?: string };
  playContents?: { [contentType: string]: ContentSet | undefined };
}

/** The stored play lists (built-in levels plus the own `user` list). */
export interface StoredPlayContents {
  dares: PlayLists;
  truths: PlayLists;
}

/** What start-up hands to the store with INITIALIZE_DATA. */
export type StartupRecord = ApplicationRecord & {
  blockedUsers: unknown[] | null;
  currentAppData: PlayData;
};

export type { PlayItem, PlayLists };
