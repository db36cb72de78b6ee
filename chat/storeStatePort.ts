// The services' view of the app's state store.
import {
  updateBlockedUsers,
  updateChatListDetails,
  updateChatMessage,
  updateCurrentCallDetails,
} from '../core/store/actions';
import type { AppStore } from '../core/store/store';
import type { ChatStatePort } from './chatServiceDeps';

/**
 * Adapts the store to the port by wrapping each value in the payload object its action expects.
 */
export function storeStatePort(store: AppStore): ChatStatePort {
  return {
    // Looks the state up on each call, so a caller that needs current values must read again after
    // a dispatch instead of keeping an earlier result.
    read: () => store.getState().appStates,
    setChatList: (chatListDetails) =>
      void store.dispatch(updateChatListDetails({ chatListDetails })),
    setChatMessage: (chatMessage) => void store.dispatch(updateChatMessage({ chatMessage })),
    setBlockedUsers: (blockedUsers) => void store.dispatch(updateBlockedUsers({ blockedUsers })),
    setCurrentCallDetails: (currentCallDetails) =>
      void store.dispatch(updateCurrentCallDetails({ currentCallDetails })),
  };
}
