// Switching one chat preference: the state changes at once, the stored record follows.
import type { ChatsSettings } from '../../chat/types';
import { updateChatSettings } from '../../core/store/actions';
import type { AppStore } from '../../core/store/store';
import { saveChatsSettings } from '../../persistence/keyValue';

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
  await saveChatsSettings(next);
}
