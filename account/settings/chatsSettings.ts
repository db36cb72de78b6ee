// Switching one chat preference: the state changes at once, the stored record follows; a
// preference the store did not keep is switched back and the user told.
import type { ChatsSettings } from '../../chat/types';
import { updateChatSettings } from '../../core/store/actions';
import type { AppStore } from '../../core/store/store';
import { issueOccurred } from '../../core/constants/failureMessages';
import { saveChatsSettings } from '../../persistence/keyValue';
import { showLongToast } from '../../platform/dialogs';

export type ChatSettingField = keyof ChatsSettings;

type StorePort = Pick<AppStore, 'getState' | 'dispatch'>;

/** Absent counts as on, as the chat and call services read it. */
export function isSettingOn(settings: ChatsSettings, field: ChatSettingField): boolean {
  return settings[field] !== false;
}

export async function changeChatSetting(
  store: StorePort,
  field: ChatSettingField,
  value: boolean,
): Promise<void> {
  // Read at the moment of the toggle, so two quick toggles never undo each other.
  const current = store.getState().appStates.chatsSettings;
  const next: ChatsSettings = { ...current, [field]: value };
  store.dispatch(updateChatSettings({ chatsSettings: next }));
  if (await saveChatsSettings(next)) return;
  // Not kept: the switch goes back, so what the screen shows is what a restart will read.
  const now = store.getState().appStates.chatsSettings;
  store.dispatch(updateChatSettings({ chatsSettings: { ...now, [field]: current?.[field] } }));
  showLongToast(issueOccurred);
}
