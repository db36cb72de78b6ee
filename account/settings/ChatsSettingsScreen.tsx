/*
 * Turns the stored chat preferences into a list of switches. The component reads the settings from
 * the shared app state, and a toggle goes through changeChatSetting, which dispatches the new
 * value, saves it, and dispatches the old one back when saving fails. No copy is held here, so the
 * values passed to the switches follow the state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { getFontSize } from '../../core/helpers/sizes';
import { useAppStates } from '../../core/store/hooks';
import type { AppStore } from '../../core/store/store';
import { TwoLabelSwitch } from '../../core/components/TwoLabelSwitch';
import { changeChatSetting, isSettingOn, type ChatSettingField } from './chatsSettings';
import { SettingsHeader } from './SettingsHeader';

/**
 * The array order is the order on screen. Each field doubles as the React key and so must stay
 * unique; the label also ends up in the test ID, as in "switch-Show typing".
 */
const rows: { field: ChatSettingField; label: string }[] = [
  { field: 'autoDownload', label: 'Auto download files' },
  { field: 'receiveVideoCalls', label: 'Receive video calls' },
  { field: 'sendReadReceipts', label: 'Send read receipts' },
  { field: 'showTyping', label: 'Show typing' },
];

/** The chat preferences, each an Off/On switch. */
export function ChatsSettingsScreen() {
  const { chatsSettings } = useAppStates();
  const store = useStore() as AppStore;
  // Start-up has not filled the settings yet: nothing to show.
  const settings = chatsSettings as typeof chatsSettings | null;
  // Stays below both hooks: React needs the same hooks to run on each render, with or without
  // settings.
  if (!settings) return null;
  return (
    <SettingsHeader title="Chats">
      {rows.map(({ field, label }) => (
        <View key={field} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <TwoLabelSwitch
            testID={`switch-${label}`}
            offLabel="Off"
            onLabel="On"
            value={isSettingOn(settings, field)}
            onToggle={(value) => void changeChatSetting(store, field, value)}
          />
        </View>
      ))}
    </SettingsHeader>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: getFontSize(20),
    paddingVertical: getFontSize(14),
  },
  label: { color: '#ffffff', fontSize: getFontSize(15) },
});
