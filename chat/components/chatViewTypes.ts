// The renderer points of the chat view; renderers get the extra props the window passes.
import type { ReactNode } from 'react';

export interface ChatViewMessageBase {
  _id: string;
  text?: string;
  image?: string | null;
  /** A voice message's recording. */
  voice?: string | null;
  createdAt: number;
  user: { _id: number };
}

/** A message the view made from the input text; the window sends it. */
export interface SentText {
  _id: string;
  text: string;
  createdAt: number;
  user: { _id: number };
}

export interface BubbleProps<M extends ChatViewMessageBase> {
  currentMessage: M;
  /** The message is the signed-in user's. */
  isOwn: boolean;
  renderMessageImage?: (props: MessageImageProps<M>) => ReactNode;
  renderMessageVoice?: (props: MessageImageProps<M>) => ReactNode;
}

export interface MessageImageProps<M extends ChatViewMessageBase> {
  currentMessage: M;
}

export interface SendProps {
  text: string;
  disabled: boolean;
  onSend: () => void;
}

export interface InputToolbarProps {
  text: string;
  onTextChanged: (text: string) => void;
  onSend: () => void;
  showAttachments: boolean;
  onPressAttachment?: () => void;
  onPressCamera?: () => void;
  clickEmoji?: (emoji: string) => void;
  isInputFocused: boolean;
  isInactive: boolean;
  renderSend: (props: SendProps) => ReactNode;
  /** The record button, beside send. */
  voiceButton?: ReactNode;
  /** While a voice message records: shown in place of the text field and its tools. */
  recordingBar?: ReactNode;
}
