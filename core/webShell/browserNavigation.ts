import type { NavigationState } from '@react-navigation/native';

import { pressBack } from '../../platform/backButton';
import { history } from '../../platform/history';
import { goBack, navigationRef, navigate } from '../navigation/navigationRef';
import { updateCurrentChat } from '../store/actions';
import type { AppStore } from '../store/store';
import { addressOf, shownRoutes, targetOf, type AddressTarget } from './addresses';

// How long a reload on a conversation address waits for the chat list to come out of storage.
const conversationWaitMs = 10_000;

export interface BrowserNavigation {
  onReady(): void;
  onStateChange(): void;
}

/**
 * Ties the navigation container to the address bar and the browser's Back: Back runs the
 * screens' handlers and then the navigators' own back rules, and a reload reopens the address.
 */
export function createBrowserNavigation(store: AppStore): BrowserNavigation {
  let holding = false;
  const opened = history.openedPath();
  let pending: AddressTarget | null = opened ? targetOf(opened) : null;
  if (pending?.kind === 'main') pending = null;

  const back = () => {
    if (!pressBack()) goBack();
  };

  const sync = () => {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState() as NavigationState | undefined;
    const chatId = store.getState().appStates.currentChat?.id;
    history.showPath(addressOf(state, chatId));
    const names = shownRoutes(state);
    if (pending && names[0] === 'HomeStack') {
      const target = pending;
      pending = null;
      reopen(target);
    }
  };

  const reopen = (target: AddressTarget) => {
    if (target.kind === 'screen') navigationRef.dispatch(target.action);
    else if (target.kind === 'conversation') reopenConversation(target.chatId);
  };

  const reopenConversation = (chatId: string) => {
    let stop = () => {};
    const timer = setTimeout(() => stop(), conversationWaitMs);
    const attempt = () => {
      const entry = store.getState().appStates.chatListDetails?.find((item) => item.id === chatId);
      if (!entry) return false;
      stop();
      // Only over the list it would open from; the user may have moved on meanwhile.
      const names = shownRoutes(navigationRef.getRootState() as NavigationState | undefined);
      if (names[names.length - 1] !== 'Chat') return true;
      store.dispatch(updateCurrentChat({ currentChat: entry }));
      navigate('ChatWindow');
      return true;
    };
    if (attempt()) {
      clearTimeout(timer);
      return;
    }
    const unsubscribe = store.subscribe(() => void attempt());
    stop = () => {
      clearTimeout(timer);
      unsubscribe();
    };
  };

  return {
    onReady: () => {
      if (!holding) {
        holding = true;
        history.holdBack(back);
      }
      sync();
    },
    onStateChange: sync,
  };
}
