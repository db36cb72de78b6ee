import { edition } from '../edition';
import type { AppStates } from './types';

/** A fresh initial slice: nothing in it is shared with an earlier one. */
export function createInitialAppStates(): AppStates {
  return {
    currentAppData: {},
    chatListDetails: [],
    userDetails: null,
    loginDetails: null,
    currentChat: {},
    chatsSettings: { autoDownload: true, receiveVideoCalls: true },
    currentEditDare: null,
    cloudContents: null,
    blockedUsers: null,
    isNewUser: false,
    chatMessage: null,
    stunServerUrl: [...edition.stunServerUrl],
    configDetails: { canSendFile: false },
    currentCallDetails: null,
  };
}
