import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers';
import { useAppStates } from '../../core/store/hooks';
import type { AppStore } from '../../core/store/store';
import { ToggleSwitch } from '../../game/components/ToggleSwitch';
import { changeChatSetting, isSettingOn, type ChatSettingField } from './chatsSettings';
import { SettingsHeader } from './SettingsHeader';

const rows: { field: ChatSettingField; label: string }[] = [
  { field: 'autoDownload', label: 'Auto download files' },
  { field: 'receiveVideoCalls', label: 'Receive video calls' },
];

const trackColor = '#4d4d4d';

function OffOnSwitch({
  value,
  onToggle,
  label,
}: {
  value: boolean;
  onToggle: (v: boolean) => void;
  label: string;
}) {
  return (
    <ToggleSwitch
      testID={`switch-${label}`}
      value={value}
      onToggle={onToggle}
      buttonWidth={getFontSize(70)}
      buttonHeight={getFontSize(20)}
      buttonRadius={getFontSize(12)}
      sliderWidth={getFontSize(35)}
      sliderHeight={getFontSize(20)}
      sliderRadius={getFontSize(35)}
      buttonOnColor={trackColor}
      buttonOffColor={trackColor}
      sliderOnColor={tabTintColor}
      sliderOffColor={tabTintColor}
    >
      <View style={styles.half}>
        <Text style={[styles.switchLabel, styles.left, !value && styles.onKnob]}>Off</Text>
      </View>
      <View style={styles.half}>
        <Text style={[styles.switchLabel, styles.right, value && styles.onKnob]}>On</Text>
      </View>
    </ToggleSwitch>
  );
}

/** Two chat preferences, each an Off/On switch. */
export function ChatsSettingsScreen() {
  const { chatsSettings } = useAppStates();
  const store = useStore() as AppStore;
  // Start-up has not filled the settings yet: nothing to show.
  const settings = chatsSettings as typeof chatsSettings | null;
  return (
    <SettingsHeader title="Chats">
      {settings
        ? rows.map(({ field, label }) => (
            <View key={field} style={styles.row}>
              <Text style={styles.label}>{label}</Text>
              <OffOnSwitch
                label={label}
                value={isSettingOn(settings, field)}
                onToggle={(value) => void changeChatSetting(store, field, value)}
              />
            </View>
          ))
        : null}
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
  half: { flex: 1 },
  switchLabel: { fontSize: getFontSize(12), color: tabTintColor },
  // the label under the knob goes dark to stay readable on it
  onKnob: { color: '#000' },
  left: { textAlign: 'left', paddingLeft: getFontSize(4) },
  right: { textAlign: 'right', paddingRight: getFontSize(4) },
});
