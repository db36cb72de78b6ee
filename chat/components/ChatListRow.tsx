/*
 * Draws one conversation of the chat list: photo, name, a one-line preview with an optional icon,
 * the date and an unread badge. The entry is the only source of data; its preview is split into a
 * kind, which selects the icon, and a text, which is shown as it is. A press hands the whole entry
 * back, so one handler can serve every row.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../core/components/Icon';
import { chatBorderColor, chatDateColor, tabTintColor } from '../../core/constants';
import { getMessageDate } from '../../core/helpers/dates';
import { getFontSize } from '../../core/helpers/sizes';
import type { ChatListEntry } from '../types';
import { previewOf, type PreviewKind } from './chatPreview';
import { ProfileImage } from '../../core/components/ProfileImage';

/**
 * Also used for the separator's left margin below, so a new size moves the line with it.
 */
const photoSize = getFontSize(40);
/**
 * Half of the photo's 40, which makes the photo round; change the two together.
 */
const photoRadius = getFontSize(20);
const iconSize = getFontSize(12);
/**
 * Partial on purpose of the type: a kind without an entry here gives undefined, and the row then
 * shows its text with no icon.
 */
const previewIcons: { [kind in PreviewKind]?: IconName } = {
  callRequest: 'call',
  call: 'call',
  voice: 'mic',
  file: 'attach-file',
};

interface Props {
  /**
   * The memo compares by reference, so a changed conversation must arrive as a new object; one
   * altered in place would not redraw.
   */
  entry: ChatListEntry;
  /**
   * Needs a stable function: a new one on each render of the list would redraw every row.
   */
  onPress: (entry: ChatListEntry) => void;
}

/** One conversation; memoised, so it redraws only when its entry or handler changes. */
export const ChatListRow = memo(function ChatListRow({ entry, onPress }: Props) {
  const preview = previewOf(entry);
  // A preview of kind 'voice' gets 'mic', for example; both call kinds share 'call'.
  const icon = previewIcons[preview.kind];
  // The key on the photo mounts a fresh image when the row is given another entry, so no state of
  // the former one carries over. A missing name leaves the line blank, and the badge needs an
  // unread count above zero.
  return (
    <Pressable
      onPress={() => onPress(entry)}
      testID={`chat-row-${entry.id}`}
      accessibilityRole="button"
    >
      <View style={styles.row}>
        <ProfileImage
          key={entry.id}
          id={entry.id}
          width={photoSize}
          height={photoSize}
          borderRadius={photoRadius}
          loadFromCloud
          profileImageId={entry.profileImageId}
        />
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {entry.name ?? ''}
          </Text>
          <View style={styles.previewLine}>
            {icon ? <Icon name={icon} size={iconSize} color={chatDateColor} /> : null}
            <Text style={styles.preview} numberOfLines={1}>
              {preview.text}
            </Text>
          </View>
        </View>
        <View style={styles.right}>
          <Text style={styles.date} numberOfLines={1}>
            {getMessageDate(entry.createdAt)}
          </Text>
          {entry.unread > 0 ? (
            <View style={styles.badge} testID={`unread-${entry.id}`}>
              <Text style={styles.badgeText}>{entry.unread}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.separator} />
    </Pressable>
  );
});

/**
 * The separator's margin adds the row's padding, the photo and the middle column's padding, 12 +
 * 40 + 10 before scaling, so the line starts under the name. The badge has a minimum width only,
 * so longer counts can widen it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: getFontSize(12),
    paddingVertical: getFontSize(10),
  },
  middle: { width: '60%', paddingHorizontal: getFontSize(10) },
  name: { color: tabTintColor, fontSize: getFontSize(14), fontWeight: '600' },
  previewLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  preview: { color: chatDateColor, fontSize: getFontSize(12), marginLeft: 2, flexShrink: 1 },
  right: { width: '20%', alignItems: 'flex-end', marginLeft: 'auto' },
  date: { color: chatDateColor, fontSize: getFontSize(10) },
  badge: {
    marginTop: 4,
    minWidth: getFontSize(18),
    height: getFontSize(18),
    borderRadius: getFontSize(9),
    paddingHorizontal: 4,
    backgroundColor: 'grey',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: getFontSize(10) },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: chatBorderColor,
    marginLeft: getFontSize(12) + photoSize + getFontSize(10),
  },
});
