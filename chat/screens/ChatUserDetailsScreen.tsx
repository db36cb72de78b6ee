/*
 * Fetches and shows the profile record of the user whose conversation is open. Each time the
 * screen gains focus it takes the id from the store, asks the session's chat service for the
 * record and keeps it in local state; losing focus drops it again. The header draws from the
 * store's current chat at once, while the rows wait until both the record and the id are there.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import type { UserDetails } from '../../contract/functions';
import { useSession } from '../../core/session/SessionContext';
import { chatDateColor, headerBar, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { useAppStates } from '../../core/store/hooks';
import { ProfileImage } from '../../core/components/ProfileImage';
import { useStateReader } from './useStateReader';

/**
 * A missing value keeps its row, with an empty text beside the label.
 */
function DetailRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value ?? ''}</Text>
    </View>
  );
}

/** The public profile of the user of the open conversation. */
export function ChatUserDetailsScreen() {
  const navigation = useNavigation();
  const { currentChat } = useAppStates();
  const [details, setDetails] = useState<UserDetails | null>(null);
  const readState = useStateReader();
  const session = useSession();

  // The id is read when the effect runs, and currentChat is not a dependency, so the request is
  // for the user held at the moment of focus. With no id nothing is asked for and the body stays
  // empty.
  useFocusEffect(
    useCallback(() => {
      // An answer can come after the screen was left. The flag keeps it from putting the old
      // record back after the cleanup has cleared it.
      let focused = true;
      const id = readState().currentChat?.id;
      if (id) {
        // Without an answer (after the one retry) the header shows alone.
        void session
          .chatService()
          .then((service) => service.getUserDetailsById(id))
          .then(
            (record) => focused && setDetails(record),
            () => undefined,
          );
      }
      // Clearing the record here means that a later focus starts with the header alone, not with
      // the rows of the previous user.
      return () => {
        focused = false;
        setDetails(null);
      };
    }, [readState, session]),
  );

  // The back arrow leaves currentChat as it is, unlike the arrow of the chat window, which empties
  // it. The picture is keyed by the user's id, so another user gets a freshly mounted one.
  return (
    <View style={styles.screen}>
      <View style={styles.header} testID="chat-user-details-header">
        <Pressable
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Icon name="arrow-back" size={getFontSize(22)} color={tabTintColor} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {currentChat?.name ?? ''}
        </Text>
      </View>
      {details && currentChat?.id ? (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.photo}>
            <ProfileImage
              key={currentChat.id}
              id={currentChat.id}
              width={200}
              height={200}
              borderRadius={100}
            />
          </View>
          <DetailRow label="Woman" value={details.femaleName} />
          <DetailRow label="Man" value={details.maleName} />
          <DetailRow label="Interest" value={details.about} />
          <DetailRow label="Location" value={details.location} />
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    height: getFontSize(40),
    backgroundColor: headerBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: getFontSize(4),
  },
  back: { padding: getFontSize(6) },
  title: {
    color: tabTintColor,
    fontSize: getFontSize(14),
    fontWeight: '600',
    marginLeft: getFontSize(6),
    flex: 1,
  },
  body: { padding: getFontSize(14) },
  photo: { alignItems: 'center', marginBottom: getFontSize(20) },
  row: { flexDirection: 'row', paddingVertical: getFontSize(8) },
  label: { width: '25%', color: chatDateColor, fontSize: getFontSize(13) },
  value: { flex: 1, color: tabTintColor, fontSize: getFontSize(13) },
});
