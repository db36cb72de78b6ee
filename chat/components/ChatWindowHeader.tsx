/*
 * Draws the bar above an open conversation from its props alone and keeps no state. Every press
 * goes straight to a callback of the owner, which decides about navigation, the call and the menu.
 * The line under the name shows typing first, then the status text, or nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { chatDateColor, headerBar, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { ProfileImage } from '../../core/components/ProfileImage';

/**
 * The corner radius is derived from this as half the size, so the photo stays round at any value.
 */
const photoSize = getFontSize(36);
const iconSize = getFontSize(22);

interface Props {
  /**
   * While undefined, no photo is drawn and no space is kept for it; the name still shows.
   */
  id: string | undefined;
  name: string;
  /**
   * Also a switch: exactly 'Inactive' hides the video call button, while null or any other text
   * leaves it visible. Rewording or translating that status would bring the button back.
   */
  statusText: string | null;
  /** The partner is typing: said in place of the presence line. */
  typing?: boolean;
  onBack: () => void;
  /**
   * Fired from the photo, the name and the status line alike, which form one pressable.
   */
  onOpenDetails: () => void;
  onVideoCall: () => void;
  /**
   * The header does not know whether the menu is open; the owner holds that.
   */
  onToggleMenu: () => void;
}

/** Back arrow, the other user's photo, name and last seen, the call and menu buttons. */
export function ChatWindowHeader(props: Props) {
  // Typing replaces only the status line. With typing set and a status of 'Inactive' the call
  // button still stays hidden.
  return (
    <View style={styles.header} testID="chat-window-header">
      <Pressable
        onPress={props.onBack}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <Icon name="arrow-back" size={iconSize} color={tabTintColor} />
      </Pressable>
      <Pressable
        onPress={props.onOpenDetails}
        style={styles.who}
        accessibilityRole="button"
        testID="chat-header-user"
      >
        {props.id ? (
          <ProfileImage
            key={props.id}
            id={props.id}
            width={photoSize}
            height={photoSize}
            borderRadius={photoSize / 2}
            loadFromCloud
          />
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {props.name}
          </Text>
          {props.typing ? (
            <Text style={styles.status} numberOfLines={1} testID="chat-typing">
              typing…
            </Text>
          ) : props.statusText ? (
            <Text style={styles.status} numberOfLines={1} testID="chat-status">
              {props.statusText}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {props.statusText !== 'Inactive' ? (
        <Pressable
          onPress={props.onVideoCall}
          style={styles.icon}
          accessibilityRole="button"
          accessibilityLabel="Video call"
        >
          <Icon name="videocam" size={iconSize} color={tabTintColor} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={props.onToggleMenu}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel="More"
      >
        <Icon name="more-vert" size={iconSize} color={tabTintColor} />
      </Pressable>
    </View>
  );
}

/**
 * The middle part takes all the free width, which keeps the buttons at the right end even when the
 * call button is absent. HeaderMenu places its panel at the same scaled 40 as this height, so
 * change both together.
 */
const styles = StyleSheet.create({
  header: {
    height: getFontSize(40),
    backgroundColor: headerBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: getFontSize(4),
  },
  icon: { padding: getFontSize(6) },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { marginLeft: getFontSize(8), flex: 1 },
  name: { color: tabTintColor, fontSize: getFontSize(14), fontWeight: '600' },
  status: { color: chatDateColor, fontSize: getFontSize(10) },
});
