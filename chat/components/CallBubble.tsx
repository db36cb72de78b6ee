import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../core/components/AppButton';
import { searchBoxColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { requestPermission } from '../../platform/permissions';
import type { ChatService } from '../ChatService';
import { noChat } from './noChat';
import type { ChatViewMessage } from '../types';
import { BubbleLine, BubbleTime } from './BubbleLine';
import { callBubbleText, isPendingReceivedRequest } from './callBubbleText';
import { logFailure } from '../../platform/log';

interface Props {
  message: Pick<
    ChatViewMessage,
    '_id' | 'createdAt' | 'user' | 'isCallRequest' | 'callRequestStatus' | 'isCall'
  >;
  name: string;
  currentChatId: string;
  toggleIndicator: (busy: boolean) => void;
  /** Defaults to the session's chat service (`chat`). */
  accept?: (record: { _id: string; chatListId: string }) => Promise<void>;
  chat?: () => Promise<ChatService>;
}

/** A call request (with "Accept" while a received one is pending) or a received call. */
export function CallBubble({
  message,
  name,
  currentChatId,
  toggleIndicator,
  accept,
  chat = noChat,
}: Props) {
  const [actionable, setActionable] = useState(true);
  const own = message.user._id !== 2;

  const onAccept = async () => {
    toggleIndicator(true);
    try {
      const record = { _id: message._id, chatListId: currentChatId };
      if (accept) await accept(record);
      else await (await chat()).acceptCallRequest(record);
    } catch (error) {
      // The acceptance reports its own failures; the bubble only stops being busy.
      logFailure('Accepting the call request', error);
    } finally {
      toggleIndicator(false);
      setActionable(false);
    }
    // The call screens need both later; refusals change nothing here.
    await requestPermission('camera').catch(() => false);
    await requestPermission('microphone').catch(() => false);
  };

  return (
    <BubbleLine own={own}>
      <View style={styles.box}>
        <Text style={styles.text}>{callBubbleText(message, name, actionable)}</Text>
        {isPendingReceivedRequest(message, actionable) ? (
          <AppButton
            content="Accept"
            onPress={() => void onAccept()}
            customStyles={styles.accept}
          />
        ) : null}
        <BubbleTime own={own} createdAt={message.createdAt} style={styles.time} />
      </View>
    </BubbleLine>
  );
}

const bubbleTextColor = '#d6d6d6';

const styles = StyleSheet.create({
  box: {
    borderRadius: 15,
    backgroundColor: searchBoxColor,
    minHeight: 20,
    paddingHorizontal: getFontSize(10),
    paddingVertical: getFontSize(6),
  },
  // A lighter grey than the tabs' keeps a 4.5:1 contrast on the bubble's blue.
  text: { color: bubbleTextColor, fontSize: getFontSize(12) },
  accept: {
    width: getFontSize(70),
    paddingHorizontal: 0,
    paddingVertical: getFontSize(6),
    marginTop: getFontSize(6),
    alignSelf: 'flex-start',
  },
  time: { color: bubbleTextColor, fontSize: 10, marginTop: 3 },
});
