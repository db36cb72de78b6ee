/*
 * Draws the settings menu: a profile row on top, then one row per item of menuEntries. Pressing
 * the profile row calls openProfile, which sets a flag in the menu module and navigates. When this
 * screen gains focus again, takeProfileReturn reads and clears that flag, and a true result renews
 * the picture stamp. The stamp is the picture's React key, so a new one remounts the image.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { tabTintColor } from '../../core/constants';
import { getDisplayName } from '../../core/helpers/names';
import { getFontSize } from '../../core/helpers/sizes';
import { useAppStates } from '../../core/store/hooks';
import { menuEntries, openProfile, takeProfileReturn, type MenuEntry } from './settingsMenu';
import { ProfileImage } from '../../core/components/ProfileImage';

/**
 * Everything shown or run comes from the entry. Without a subtitle, as for "Invite friends", the
 * second line is left out.
 */
function EntryRow({ entry }: { entry: MenuEntry }) {
  return (
    <Pressable
      onPress={entry.action}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      style={styles.entry}
    >
      <View style={styles.iconColumn}>
        <Icon name={entry.icon} size={getFontSize(20)} color={tabTintColor} />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.title}>{entry.title}</Text>
        {entry.subtitle ? <Text style={styles.subtitle}>{entry.subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/** The Settings tab: the couple's picture and names, then the settings entries. */
export function SettingsScreen() {
  const { userDetails, loginDetails } = useAppStates();
  const [pictureStamp, setPictureStamp] = useState(() => new Date());

  // The empty dependency list keeps the callback identical between renders; a new function each
  // time would make useFocusEffect run again on every render while focused.
  useFocusEffect(
    useCallback(() => {
      // Coming back from another entry, such as Chats, finds the flag false, so the picture stays
      // mounted as it is.
      if (takeProfileReturn()) setPictureStamp(new Date());
    }, []),
  );

  // Without a login there is no id to find a picture by, so the row then shows the names alone.
  const uid = loginDetails?.uid;
  const names = `${getDisplayName(userDetails?.femaleName)} ${getDisplayName(userDetails?.maleName)}`;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Pressable
        onPress={openProfile}
        accessibilityRole="button"
        accessibilityLabel="Profile"
        style={styles.profile}
      >
        {uid ? (
          <ProfileImage
            key={pictureStamp.getTime()}
            id={uid}
            height={getFontSize(60)}
            width={getFontSize(60)}
            borderRadius={getFontSize(30)}
            loadFromCloud
            addTimestamp
            testID="settings-profile-picture"
          />
        ) : null}
        <Text style={styles.names}>{names}</Text>
      </Pressable>
      {menuEntries.map((entry) => (
        <EntryRow key={entry.title} entry={entry} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20 },
  profile: { flexDirection: 'row', alignItems: 'center' },
  names: { color: '#ffffff', fontSize: getFontSize(17), marginLeft: getFontSize(15) },
  entry: { flexDirection: 'row', alignItems: 'center', marginLeft: 20, marginTop: getFontSize(22) },
  iconColumn: { width: getFontSize(25) },
  entryText: { marginLeft: getFontSize(15) },
  title: { color: '#ffffff', fontSize: getFontSize(15) },
  subtitle: { color: '#ffffff', fontSize: getFontSize(12) },
});
