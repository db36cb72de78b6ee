import type { NavigationState } from '@react-navigation/native';

import { pressBack } from '../../platform/backButton';
import { history } from '../../platform/history';
import { pageNotices } from '../../platform/pageNotices';
import { goBack, navigationRef, navigate } from '../navigation/navigationRef';
import { updateCurrentChat } from '../store/actions';
import type { AppStore } from '../store/store';
import { addressOf, shownRoutes, targetOf, type AddressTarget } from './addresses';
import { pageTitle } from './notices';

// How long a reload on a conversation address waits for the chat list to come out of storage.
const conversationWaitMs = 10_000;

// Where the user meets chat first: the moment to ask whether the app may show notices.
const askNoticesOn = new Set(['ChatWindow', 'ChatsSettings']);
const callRoutes = new Set(['CallScreen', 'JoinScreen']);

export interface BrowserNavigation {
  onReady(): void;
  onStateChange(): void;
  /** Shows what an address names over the current screens (a notice the user opened). */
  openAddress(path: string): void;
  /** Brings the page's title up to date with the screen and the unread count. */
  showTitle(): void;
}

/**
 * Ties the navigation container to the address bar and the browser's Back: Back runs the
 * screens' handlers and then the navigators' own back rules, and a reload reopens the address.
 */
export function createBrowserNavigation(
  store: AppStore,
  onNoticesAllowed: () => void,
): BrowserNavigation {
  let holding = false;
  const opened = history.openedPath();
  let pending: AddressTarget | null = opened ? targetOf(opened) : null;
  if (pending?.kind === 'main') pending = null;

  const back = () => {
    if (!pressBack()) goBack();
  };

  const shown = () => shownRoutes(navigationRef.getRootState() as NavigationState | undefined);

  const showTitle = () => {
    if (!navigationRef.isReady()) return;
    const names = shown();
    history.showTitle(
      pageTitle(names[names.length - 1] ?? '', store.getState().appStates.chatListDetails ?? []),
    );
  };

  const sync = () => {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState() as NavigationState | undefined;
    const chatId = store.getState().appStates.currentChat?.id;
    history.showPath(addressOf(state, chatId));
    showTitle();
    const names = shownRoutes(state);
    if (askNoticesOn.has(names[names.length - 1]))
      void pageNotices.askPermission().then((granted) => {
        if (granted) onNoticesAllowed();
      });
    // Signed in with a profile: a browser that allowed notices before registers again.
    if (names[0] === 'HomeStack') onNoticesAllowed();
    if (pending && names[0] === 'HomeStack') {
      const target = pending;
      pending = null;
      reopen(target, true);
    }
  };

  const reopen = (target: AddressTarget, overListOnly: boolean) => {
    if (target.kind === 'screen') navigationRef.dispatch(target.action);
    else if (target.kind === 'conversation') openConversation(target.chatId, overListOnly);
  };

  const openConversation = (chatId: string, overListOnly: boolean) => {
    let stop = () => {};
    const timer = setTimeout(() => stop(), conversationWaitMs);
    const attempt = () => {
      const entry = store.getState().appStates.chatListDetails?.find((item) => item.id === chatId);
      if (!entry) return false;
      stop();
      const names = shown();
      const leaf = names[names.length - 1];
      // A reload opens it only over the list it would open from, in case the user moved on;
      // nothing takes the place of a call.
      if ((overListOnly && leaf !== 'Chat') || callRoutes.has(leaf)) return true;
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
    openAddress: (path) => {
      if (navigationRef.isReady() && shown()[0] === 'HomeStack') reopen(targetOf(path), false);
    },
    showTitle,
  };
}
