import type { ReplyRow } from '../persistence/chatDatabaseTypes';
// What the chat and call services need from the rest of the app, as narrow ports, so the
// services can run in tests against a real server with a real database and a plain state.
import type { RemotePaths } from '../backend/remotePaths';
import type { Cloud } from '../platform/cloud/types';
import type { CallNoticeHandler } from './callNotice';
import type { ChatListSnapshot } from './chatListSnapshot';
import type { SentRows } from './sentRows';
import type {
  BlockedUser,
  ChatListEntry,
  ChatListRow,
  ChatMessageRecord,
  ChatsSettings,
  ChatViewMessage,
  CurrentCallDetails,
  CurrentChat,
  ProfileNames,
  UnreadRow,
} from './types';

/** The chat database operations the service uses. */
export interface ChatDb {
  fetchChatListWithMessage(onRows: (rows: ChatListRow[]) => void): unknown;
  fetchUnReadCount(onRows: (rows: UnreadRow[]) => void): unknown;
  /** Resolves with true once the message is stored. */
  insertMessage(record: ChatMessageRecord): Promise<boolean>;
  createAndInsert(record: ChatMessageRecord): Promise<boolean>;
  hasMessage(messageId: string): Promise<boolean>;
  updateChatListName(name: string, id: string): unknown;
  updateDownloadedProp(messageId: string): unknown;
  /** May return a promise that settles once both deletes are done. */
  deleteConversation(id: string): unknown;
  acceptCallRequest(record: { _id: string }): unknown;
  /** Keeps which message a message answers (an older database may lack it). */
  insertReply?(chatListId: string, reply: ReplyRow): Promise<boolean>;
  /** Settles once the database has been opened (or failed to). */
  whenOpened?(): Promise<void>;
}

/** The state fields the services read. */
export interface ChatStateView {
  loginDetails: { uid: string } | null;
  userDetails: ProfileNames | null;
  chatListDetails: ChatListEntry[] | null | undefined;
  currentChat: CurrentChat | null | undefined;
  blockedUsers: BlockedUser[] | null | undefined;
  chatsSettings: ChatsSettings | null | undefined;
  currentCallDetails: CurrentCallDetails | null | undefined;
  configDetails: { canEditName?: boolean } | null | undefined;
}

/** Reads the state and dispatches the services' actions. */
export interface ChatStatePort {
  read(): ChatStateView;
  setChatList(list: ChatListEntry[]): void;
  setChatMessage(message: ChatViewMessage): void;
  setBlockedUsers(list: BlockedUser[]): void;
  setCurrentCallDetails(details: CurrentCallDetails | null): void;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface ChatUi {
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
  showLongToast(text: string): void;
  goToCallScreen(): void;
  goToJoinScreen(): void;
}

export interface ChatPermissions {
  /** Write access to external storage. */
  storage(): Promise<boolean>;
  camera(): Promise<boolean>;
  microphone(): Promise<boolean>;
}

/** Local media places of the edition folder. */
export interface ChatLocalFiles {
  /** Address of a file in the Documents folder. */
  documentFile(name: string): string;
  /** Address of a user's local profile photo. */
  profileFile(uid: string): string;
  ensureFolders(): Promise<void>;
  remove(uri: string): Promise<void>;
}

export interface ChatServiceDeps {
  cloud: Cloud;
  paths: RemotePaths;
  applicationType: string;
  /** Taken once, when the listener is set up. */
  db: () => ChatDb;
  state: ChatStatePort;
  /** The list as last shown, shown at start while the database reads the real one. */
  chatListSnapshot?: ChatListSnapshot;
  /** Own messages kept until the database has them (a reload may come first). */
  sentRows?: SentRows;
  saveBlockedUsers(list: BlockedUser[]): Promise<void>;
  files: ChatLocalFiles;
  permissions: ChatPermissions;
  ui: ChatUi;
  /** The call side's rule for a notice that announces a call. */
  handleCallNotice: CallNoticeHandler;
  newId(): string;
  now(): number;
  sleep(ms: number): Promise<void>;
}
