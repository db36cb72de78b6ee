import { createContext, useContext } from 'react';

import type { Reply } from '../types';
import type { WindowMessage } from './messageList';

/** What the open window knows beyond the message rows: quotes, reactions and their actions. */
export interface MessageExtras {
  replyOf(messageId: string): Reply | undefined;
  /** Own and the partner's reactions to a message, own first. */
  reactionsOf(messageId: string): string[];
  onLongPress(message: WindowMessage): void;
  onQuotePress(messageId: string): void;
  partnerName: string;
}

const none: MessageExtras = {
  replyOf: () => undefined,
  reactionsOf: () => [],
  onLongPress: () => undefined,
  onQuotePress: () => undefined,
  partnerName: '',
};

export const MessageExtrasContext = createContext<MessageExtras>(none);

export const useMessageExtras = () => useContext(MessageExtrasContext);

/** The six reactions offered on a long press. */
export const reactionChoices = ['❤️', '😂', '😮', '😢', '🔥', '👍'] as const;
