// Browsers: the ringtone is the call ring looped, the invitation goes through the share sheet
// or the clipboard, and the notices to clear are the ones the app shell showed.
import * as Clipboard from 'expo-clipboard';

import { showShortToast } from '../dialogs';
import { pageNotices } from '../pageNotices';
import { sound, type SoundHandle } from '../sound';
import { invitationCopiedText, invitationText } from './invitation';
import type { CompanionPlatform } from './types';
import { logFailure } from '../log';

let ringtone: SoundHandle | null = null;

function playRingtone(): void {
  if (ringtone) return;
  ringtone = sound.play('callring', { volume: 1, loops: -1 });
}

function stopRingtone(): void {
  ringtone?.stop();
  ringtone = null;
}

async function copyInvitation(text: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
    showShortToast(invitationCopiedText);
  } catch (error) {
    logFailure('Copying the invitation', error);
  }
}

async function invite(): Promise<void> {
  const address = globalThis.location?.origin ?? '';
  const text = invitationText(address);
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      // The user closed the sheet: that is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  await copyInvitation(text);
}

export const companion = {
  playRingtone,
  stopRingtone,
  inviteFriends: () => void invite(),
  clearNotifications: () => pageNotices.clearAll(),
} satisfies CompanionPlatform;

export const { inviteFriends, clearNotifications } = companion;
export { playRingtone, stopRingtone };
