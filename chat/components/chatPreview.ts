// The second line of a chat list row.
import { isSet } from '../names';
import type { ChatListEntry } from '../types';

export const previewLength = 30;

export type PreviewKind = 'text' | 'callRequest' | 'call' | 'voice' | 'file';

export interface Preview {
  kind: PreviewKind;
  text: string;
}

/** The latest message's text cut to 30 UTF-16 units on one line, else a label for what it was. */
export function previewOf(
  entry: Pick<ChatListEntry, 'message' | 'isCallRequest' | 'isCall' | 'isVoice'>,
): Preview {
  if (entry.message) {
    return {
      kind: 'text',
      text: entry.message.slice(0, previewLength).replace(/\r\n|\n|\r/g, ' '),
    };
  }
  if (isSet(entry.isCallRequest)) return { kind: 'callRequest', text: 'Call Request' };
  if (isSet(entry.isCall)) return { kind: 'call', text: 'Call' };
  if (entry.isVoice) return { kind: 'voice', text: 'Voice message' };
  return { kind: 'file', text: 'File' };
}
