// Records held in the `appStates` slice.
import type {
  BlockedUser,
  ChatListEntry,
  ChatsSettings,
  ChatViewMessage,
  CurrentCallDetails,
} from '../../chat/types';
import type { CloudItem, PlayData, PlayItem } from '../../game/types';
import type { CloudUser } from '../../platform/cloud/types';
import type { AppDetails, ConfigDetails } from '../startup/types';

export type {
  AppDetails,
  BlockedUser,
  ChatListEntry,
  ChatsSettings,
  ChatViewMessage,
  ConfigDetails,
};
export type { CurrentCallDetails };

/** The signed-in user's own profile. */
export interface UserDetails {
  femaleName?: string;
  maleName?: string;
  about?: string;
  location?: string;
  /** Local file address of the profile photo. */
  profileImage?: string;
}

/** The signed-in account as Authentication returns it; readers use `uid`. */
export type LoginDetails = CloudUser;

/** The open (or about to open) conversation; an empty record when none. */
export interface CurrentChat extends Partial<Omit<ChatListEntry, 'id' | 'name'>> {
  id?: string;
  name?: string;
}

/** The own play item open in the content editor. */
export type EditDare = PlayItem & { type: 'dares' | 'truths' };

export interface AppStates {
  /** Empty until INITIALIZE_DATA, then the whole game record. */
  currentAppData: Partial<PlayData>;
  chatListDetails: ChatListEntry[];
  userDetails: UserDetails | null;
  loginDetails: LoginDetails | null;
  currentChat: CurrentChat;
  chatsSettings: ChatsSettings;
  currentEditDare: EditDare | null;
  cloudContents: CloudItem[] | null;
  blockedUsers: BlockedUser[] | null;
  isNewUser: boolean;
  chatMessage: ChatViewMessage | null;
  stunServerUrl: string[];
  configDetails: ConfigDetails;
  currentCallDetails: CurrentCallDetails | null;
  /** Enters the slice with INITIALIZE_DATA only. */
  appDetails?: AppDetails;
}
