/*
 * Runs one open conversation: it loads the stored messages, follows the partner's presence and
 * signals, and sends text, photos, voice recordings, reactions and call requests. Gaining focus
 * reads the current chat's id and starts the listeners and database reads; losing focus stops them
 * and empties the state. Arriving messages come through the store and are merged into the same
 * list as stored and sent ones. Sending goes through one chat service promise held in a ref, and
 * most outgoing messages are drawn by the window itself without waiting for the service.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Keyboard, StyleSheet, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import { maxReactions } from '../../contract/signalDocuments';
import { appGreyColor, tabTintColor } from '../../core/constants';
import { getLastSeen } from '../../core/helpers/dates';
import { getUniqueId } from '../../core/helpers/getUniqueId';
import { goToChatUserDetails } from '../../core/navigation/navigationRef';
import { useSession } from '../../core/session/SessionContext';
import { updateCurrentChat } from '../../core/store/actions';
import { useAppDispatch, useAppStates } from '../../core/store/hooks';
import { showAlert } from '../../platform/dialogs';
import { preloadMedia } from '../../platform/media';
import type { ChatService } from '../ChatService';
import {
  callRequestRecord,
  openConversation,
  sentCallRequestBubble,
  sentTextMessages,
  textMessageRecord,
  signalsDocuments,
  watchPresence,
  withStoredMessages,
  type ChatWindowParts,
  type PresenceRecord,
} from '../chatWindow';
import type { Reply, SendStates } from '../types';
import { storeStatePort } from '../storeStatePort';
import { CallBubble } from '../components/CallBubble';
import { ChatBubble, SeenMessageContext } from '../components/ChatBubble';
import { ChatInputToolbar } from '../components/ChatInputToolbar';
import { ChatSend } from '../components/ChatSend';
import { ChatView } from '../components/ChatView';
import { ChatWindowHeader } from '../components/ChatWindowHeader';
import type { BubbleProps, MessageImageProps, SentText } from '../components/chatViewTypes';
import { HeaderMenu } from '../components/HeaderMenu';
import { MessageActions } from '../components/MessageActions';
import { MessageExtrasContext, type MessageExtras } from '../components/messageExtras';
import { ReplyBar } from '../components/ReplyBar';
import { quoteOf, replyFromRow } from '../replies';
import { MediaBubble } from '../components/MediaBubble';
import { VoiceBubble } from '../components/VoiceBubble';
import { RecordingBar, VoiceButton } from '../components/VoiceControls';
import { SendStatesContext } from '../components/SendStateMark';
import {
  appendMessages,
  newestReceivedAt,
  seenMessageId,
  type WindowMessage,
} from '../components/messageList';
import {
  startConversationSignals,
  type ConversationSignals,
  type PartnerSignals,
} from '../conversationSignals';
import { isSet } from '../names';
import { confirmBlock, confirmDelete } from './chatWindowAlerts';
import { photoPorts } from './photoPorts';
import { sendPhoto } from './sendPhoto';
import { sendVoice } from './sendVoice';
import { useVoiceRecorder } from './useVoiceRecorder';
import { voicePorts } from './voicePorts';
import { useStateReader } from './useStateReader';
import { logFailure } from '../../platform/log';
import { uploads } from '../uploads';
import type { RecordedVoice } from '../../platform/voice/types';

/** One conversation: the other user's header, the stored and arriving messages, the toolbar. */
export function ChatWindowScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const readState = useStateReader();
  const session = useSession();
  const { currentChat, configDetails, chatMessage, chatsSettings, loginDetails } = useAppStates();
  const [messages, setMessages] = useState<WindowMessage[]>([]);
  const [olderLoading, setOlderLoading] = useState(false);
  // The photo button's chooser must open within the tap: its code is fetched beforehand.
  useEffect(preloadMedia, []);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [presence, setPresence] = useState<PresenceRecord | null>(null);
  // Stays null until the first presence value; the text "Inactive" is also what tells the chat
  // view that the user is inactive.
  const [statusText, setStatusText] = useState<string | null>(null);
  const [partnerSignals, setPartnerSignals] = useState<PartnerSignals>(noSignals);
  // A ref, since a change here needs no redraw. It is null outside focus and when no conversation
  // is open, which is why the calls on it are optional.
  const signals = useRef<ConversationSignals | null>(null);
  const [replies, setReplies] = useState<ReadonlyMap<string, Reply>>(new Map());
  const [ownReactions, setOwnReactions] = useState<ReadonlyMap<string, string>>(new Map());
  const [actionsFor, setActionsFor] = useState<WindowMessage | null>(null);
  const [replyingTo, setReplyingTo] = useState<Reply | null>(null);
  // An object rather than a bare id: pressing the same quote twice makes a new reference, and so a
  // new request.
  const [scrollRequest, setScrollRequest] = useState<{ messageId: string } | null>(null);
  // Kept for the rest of the session, once the window first exists.
  const service = useRef<Promise<ChatService> | null>(null);
  // Started during the first render, so that later calls share one promise and can use the ref
  // without a null check.
  if (service.current == null) service.current = session.chatService();
  // For the bubbles' own actions (a photo's download, a call request's acceptance).
  const chat = useCallback(() => service.current!, []);
  // Stable for the life of the session. The focus effect depends on it, so a new object on each
  // render would stop and restart the whole conversation.
  const parts = useMemo<ChatWindowParts>(
    () => ({
      db: session.chatDatabase,
      state: storeStatePort(session.store),
      newId: getUniqueId,
      now: () => Date.now(),
    }),
    [session],
  );
  const [sendStates, setSendStates] = useState<SendStates | null>(null);
  // Null until the service is ready, and also when the service has no send states. A failure is
  // ignored here because withService logs it for the calls that use the service.
  useEffect(() => {
    let live = true;
    service.current!.then(
      (chat) => live && setSendStates(chat.sendStates ?? null),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const chatId = currentChat?.id;
  const chatName = currentChat?.name ?? '';

  // Waits for the service, then runs the given call. A failure is logged and turned into a normal
  // completion, so a step chained after the returned promise runs in both cases.
  const withService = (use: (chat: ChatService) => unknown) =>
    service.current!.then(use).catch((error: unknown) => {
      logFailure('The chat service', error);
    });

  // One run covers one visit. The id is read at focus and currentChat is not a dependency, so all
  // listeners and reads below belong to the same conversation until the cleanup ends them.
  useFocusEffect(
    useCallback(() => {
      const { currentChat: chat, configDetails: config } = readState();
      const id = chat?.id;
      // Read at the time of each call, not captured, so the signals use the uid the store holds at
      // that moment.
      const ownUidNow = () => readState().loginDetails?.uid ?? '';
      let focused = true;
      const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
      const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
      // The hardware button must clear currentChat just as the header's arrow does, or the
      // conversation would still count as current after leaving.
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        dispatch(updateCurrentChat({ currentChat: {} }));
        // Left to the navigator, which goes back as usual.
        return false;
      });
      // An empty default lets the cleanup call it even when no conversation was open.
      let stopPresence = () => {};
      if (id) {
        stopPresence = watchPresence(
          session.cloud,
          id,
          (value) => {
            if (!focused) return;
            // The raw value is kept for the status put into outgoing messages, while the header
            // gets the text made from it with the configured number of inactive days.
            setPresence(value);
            setStatusText(getLastSeen(value, config?.inactiveDays));
          },
          (error) => logFailure('Presence listener', error),
        );
        // Merges into the list as it is at that moment instead of replacing it. A message that
        // arrived at 3000 while rows at 1000 and 2000 were being read therefore stays.
        const showStored = (stored: WindowMessage[]) =>
          setMessages((shown) => withStoredMessages(shown, stored));
        // Draws the newest messages before the rest has been read and turns on the mark for older
        // ones; the end of openConversation turns it off.
        const onFirstScreen = (newest: WindowMessage[]) => {
          if (!focused) return;
          showStored(newest);
          setOlderLoading(true);
        };
        signals.current = startConversationSignals(
          {
            ...signalsDocuments(session.cloud, ownUidNow, id, (error) =>
              logFailure('Signals listener', error),
            ),
            now: Date.now,
            // Called for fresh values, so a changed setting or a new block applies without
            // reopening the window. Missing settings count as on: only an explicit false turns
            // receipts or typing off.
            settings: () => {
              const { chatsSettings: settings, blockedUsers } = readState();
              return {
                sendReadReceipts: settings?.sendReadReceipts !== false,
                showTyping: settings?.showTyping !== false,
                blocked: !!blockedUsers?.some((user) => user.id === id),
              };
            },
            setTimer: (run, ms) => setTimeout(run, ms),
            clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
            onFailure: (error) => logFailure('Sending signals', error),
          },
          (next) => focused && setPartnerSignals(next),
        );
        // Starting from a resolved promise turns an error thrown directly by either fetch into a
        // rejection, which the catch below then logs.
        void Promise.resolve()
          .then(() =>
            Promise.all([
              session.chatDatabase.fetchReplies(id),
              session.chatDatabase.fetchReactions(id),
            ]),
          )
          .then(([replyRows, reactionRows]) => {
            if (!focused) return;
            // Both maps are keyed by message id so that a bubble can look up its own entry; a
            // missing result counts as no rows.
            setReplies(new Map((replyRows ?? []).map((row) => [row.messageId, replyFromRow(row)])));
            setOwnReactions(new Map((reactionRows ?? []).map((row) => [row.messageId, row.emoji])));
          })
          .catch((error: unknown) => logFailure('Reading replies and reactions', error));
        // The last argument lets the opening ask whether the window is still in focus. The loading
        // mark goes away whatever the outcome, but only an opened conversation adds messages.
        void openConversation(parts, id, onFirstScreen, () => focused).then((outcome) => {
          if (!focused) return;
          setOlderLoading(false);
          if (outcome.status === 'opened') showStored(outcome.messages);
        });
      }
      return () => {
        // Must come before the rest, so that answers still under way see it and leave the emptied
        // state alone.
        focused = false;
        stopPresence();
        signals.current?.stop();
        signals.current = null;
        // The screen stays mounted when another one, such as the user details, covers it. Without
        // these resets the next visit would start with the old conversation's signals, quotes and
        // messages. An unsent text is dropped too.
        setPartnerSignals(noSignals);
        setReplies(new Map());
        setOwnReactions(new Map());
        setActionsFor(null);
        setReplyingTo(null);
        Keyboard.dismiss();
        setKeyboardShown(false);
        setPresence(null);
        setStatusText(null);
        back.remove();
        shown.remove();
        hidden.remove();
        setMessages([]);
        setOlderLoading(false);
        setText('');
        setMenuOpen(false);
      };
    }, [dispatch, readState, parts, session]),
  );

  // Only changes count: the value held when the window is created was meant for an earlier one.
  const lastChatMessage = useRef(chatMessage);
  useEffect(() => {
    // Compares by reference: a redraw with the same message does nothing, while a new object gets
    // through even with a known id, and appendMessages then has to sort out duplicates.
    if (!chatMessage || chatMessage === lastChatMessage.current) return;
    lastChatMessage.current = chatMessage;
    setMessages((current) => appendMessages(current, [chatMessage]));
    // In this list user 2 is the partner and user 1 the owner, so only received messages count
    // here.
    if (chatMessage.user._id === 2) signals.current?.partnerSent();
  }, [chatMessage]);

  // Whatever of the partner's the open window shows counts as read.
  const newestReceived = newestReceivedAt(messages);
  // Runs when the newest received time changes, not on every new message: one's own messages alone
  // send no read signal. Nothing goes out while the time is null.
  useEffect(() => {
    if (newestReceived !== null) signals.current?.read(newestReceived);
  }, [newestReceived]);
  // Depends on the partner's seen value alone, so a change in typing does not search the list
  // again.
  const seenId = useMemo(
    () => seenMessageId(messages, partnerSignals.seen),
    [messages, partnerSignals.seen],
  );

  const activityStatus = presence?.s;

  // The bubble appears and the input empties before the service has been reached, so a slow
  // service does not hold up the screen. An empty list or a missing id does nothing.
  const onSend = (sent: SentText[]) => {
    if (!chatId || sent.length === 0) return;
    setMessages((current) => appendMessages(current, sentTextMessages(sent)));
    setText('');
    signals.current?.sent();
    const record = textMessageRecord(
      parts,
      { id: chatId, name: chatName, activityStatus },
      sent[0],
    );
    // The quote goes into the record before it is sent, and into the local map under the record's
    // id, so replyOf can find it without another database read. Clearing it afterwards keeps it
    // off the next message.
    if (replyingTo) {
      record.replyTo = replyingTo;
      setReplies((current) => new Map(current).set(record._id, replyingTo));
      setReplyingTo(null);
    }
    void withService((chat) => chat.sendMessage(record));
  };

  const onPhoto = (source: 'library' | 'camera') => {
    Keyboard.dismiss();
    if (!chatId) return;
    // The ports tie the sending steps to this window: records go through the service, bubbles into
    // the list. Uploads are tracked under the message id, so that progress can be matched to a
    // message. Photos pass no content type, while recordings do.
    const ports = photoPorts({
      sendMessage: (record) => void withService((chat) => chat.sendMessage(record)),
      append: (message) => setMessages((current) => appendMessages(current, [message])),
      upload: (remotePath, localUri, messageId) =>
        uploads.track(messageId, (onProgress) =>
          session.cloud.files.upload(remotePath, localUri, undefined, onProgress),
        ),
    });
    sendPhoto(source, { id: chatId, name: chatName, activityStatus }, configDetails, ports).catch(
      (error: unknown) => {
        // A cancelled or failed pick sends nothing and shows nothing.
        logFailure('Sending the photo', error);
      },
    );
  };

  // Called by the recorder with a finished recording. It follows the same path as a photo, and
  // also tells the signals that something was sent, as onSend does.
  const onRecorded = (recorded: RecordedVoice) => {
    if (!chatId) return;
    signals.current?.sent();
    const ports = voicePorts({
      sendMessage: (record) => void withService((chat) => chat.sendMessage(record)),
      append: (message) => setMessages((current) => appendMessages(current, [message])),
      upload: (remotePath, localUri, contentType, messageId) =>
        uploads.track(messageId, (onProgress) =>
          session.cloud.files.upload(remotePath, localUri, contentType, onProgress),
        ),
    });
    void sendVoice(recorded, { id: chatId, name: chatName, activityStatus }, ports);
  };
  // The recorder can be absent, in which case neither the voice button nor the recording bar is
  // drawn.
  const { state: recorderState, recorder: voiceRecorder } = useVoiceRecorder(onRecorded);
  // Leaving the conversation throws away a recording under way.
  useFocusEffect(useCallback(() => () => void voiceRecorder?.cancel(), [voiceRecorder]));

  const onVideoCall = () => {
    if (!chatId) return;
    setBusy(true);
    const record = callRequestRecord(parts, { id: chatId, name: chatName });
    // Only an explicit true adds the request bubble. Any other answer, including none, just ends
    // the busy state.
    const done = (sent?: boolean) => {
      setBusy(false);
      if (sent !== true) return;
      setMessages((current) => appendMessages(current, [sentCallRequestBubble(parts)]));
    };
    // Does not go through withService, which would log a failure but leave the busy mark on. Here
    // the catch has to clear it, because done may never be called.
    void service
      .current!.then((chat) => chat.sendCallRequest(record, done))
      .catch((error: unknown) => {
        logFailure('The call request', error);
        setBusy(false);
      });
  };

  // Does nothing when there is no screen to return to.
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Clears currentChat before leaving. Deleting and blocking call leave directly and keep it.
  const onBack = () => {
    dispatch(updateCurrentChat({ currentChat: {} }));
    leave();
  };

  // The menu closes before the question appears. The handler holds on to the id from the moment of
  // the tap, so the confirmation applies to that conversation even if currentChat changes
  // meanwhile.
  const onDelete = () => {
    setMenuOpen(false);
    const id = chatId;
    if (!id) return;
    confirmDelete(
      showAlert,
      () => void withService((chat) => chat.deleteConversation(id)).then(leave),
    );
  };

  const onBlock = () => {
    setMenuOpen(false);
    const id = chatId;
    if (!id) return;
    // The name is needed twice: in the text of the question and in the call that blocks.
    confirmBlock(
      showAlert,
      chatName,
      () => void withService((chat) => chat.blockUser(id, chatName)).then(leave),
    );
  };

  // Stable renderers: the message rows redraw only when what they show changes.
  const renderBubble = useCallback(
    (props: BubbleProps<WindowMessage>) => {
      const message = props.currentMessage;
      // Call requests and calls get their own bubble, which shares this window's busy mark through
      // toggleIndicator; all other messages use the normal one.
      if (isSet(message.isCallRequest) || isSet(message.isCall)) {
        return (
          <CallBubble
            message={message}
            name={chatName}
            currentChatId={chatId ?? ''}
            toggleIndicator={setBusy}
            chat={chat}
          />
        );
      }
      return <ChatBubble {...props} />;
    },
    [chatName, chatId, chat],
  );

  const react = (message: WindowMessage, emoji: string) => {
    setActionsFor(null);
    if (!chatId) return;
    // One reaction per person: the same one again takes it back, another replaces it.
    const next = ownReactions.get(message._id) === emoji ? null : emoji;
    // Works on a copy, because the state map must not be changed in place: the extras below are
    // rebuilt only when they see a new map.
    const changed = new Map(ownReactions);
    if (next === null) changed.delete(message._id);
    else changed.set(message._id, next);
    setOwnReactions(changed);
    // A null emoji stands for taking the reaction back. With 👍 set, pressing 👍 passes null, while
    // pressing ❤️ passes ❤️ and replaces it.
    void session.chatDatabase.setReaction(chatId, message._id, next);
    // Uses the changed map, since ownReactions still holds the old one during this call. The whole
    // set is sent each time, not just the difference.
    signals.current?.react(newestReactions(changed, messages));
  };

  // Messages that arrived while the window is open carry their quote themselves.
  const arrivedReplies = useMemo(
    () =>
      new Map(
        messages.flatMap((message) =>
          message.replyTo ? [[message._id, message.replyTo]] : [],
        ) as [string, Reply][],
      ),
    [messages],
  );
  // Every bubble that reads this context redraws when the object changes, so it is rebuilt only
  // when quotes, reactions or the name do.
  const extras = useMemo<MessageExtras>(
    () => ({
      // A quote read from the database or set on sending comes first; one carried by an arrived
      // message fills the gap.
      replyOf: (id) => replies.get(id) ?? arrivedReplies.get(id),
      // Gives at most two emojis, one's own before the partner's. The filter drops whichever is
      // missing, so a message without reactions gets an empty list.
      reactionsOf: (id) =>
        [ownReactions.get(id), partnerSignals.reactions[id]].filter(
          (emoji): emoji is string => !!emoji,
        ),
      onLongPress: setActionsFor,
      onQuotePress: (id) => setScrollRequest({ messageId: id }),
      partnerName: chatName,
    }),
    [replies, arrivedReplies, ownReactions, partnerSignals.reactions, chatName],
  );

  // Missing settings mean no automatic download, the opposite of the receipt and typing settings,
  // which count as on.
  const autoDownload = chatsSettings?.autoDownload === true;
  const ownUid = loginDetails?.uid ?? '';
  const renderMessageImage = useCallback(
    ({ currentMessage }: MessageImageProps<WindowMessage>) => (
      <MediaBubble
        message={currentMessage}
        autoDownload={autoDownload}
        ownUid={ownUid}
        chat={chat}
      />
    ),
    [autoDownload, ownUid, chat],
  );

  const renderMessageVoice = useCallback(
    ({ currentMessage }: MessageImageProps<WindowMessage>) => (
      <VoiceBubble
        message={currentMessage}
        ownUid={ownUid}
        chat={chat}
        onLongPress={() => setActionsFor(currentMessage)}
      />
    ),
    [ownUid, chat],
  );
  // Includes the starting phase, so the bar with its cancel button is there before recording has
  // really begun.
  const recording = recorderState.kind === 'starting' || recorderState.kind === 'recording';

  // The three contexts carry send states, the seen message and the extras straight to the bubbles,
  // past the chat view. The busy overlay covers the body but not the header, and lets touches
  // through to what lies beneath.
  return (
    <View style={styles.screen}>
      <ChatWindowHeader
        id={chatId}
        name={chatName}
        statusText={statusText}
        typing={partnerSignals.typing}
        onBack={onBack}
        onOpenDetails={goToChatUserDetails}
        onVideoCall={onVideoCall}
        onToggleMenu={() => setMenuOpen((open) => !open)}
      />
      <View style={styles.body}>
        <SendStatesContext.Provider value={sendStates}>
          <SeenMessageContext.Provider value={seenId}>
            <MessageExtrasContext.Provider value={extras}>
              <ChatView<WindowMessage>
                messages={messages}
                text={text}
                onInputTextChanged={(next) => {
                  setText(next);
                  // Only a non-empty input counts as typing. Clearing the field sends nothing, and
                  // emojis added by the picker set the text directly without passing here.
                  if (next) signals.current?.keyPressed();
                }}
                onSend={onSend}
                user={{ _id: 1 }}
                showAttachments={configDetails?.canSendFile === true}
                onPressAttachment={() => onPhoto('library')}
                onPressCamera={() => onPhoto('camera')}
                clickEmoji={(emoji) => setText((current) => current + emoji)}
                isInputFocused={keyboardShown}
                isInactive={statusText === 'Inactive'}
                olderLoading={olderLoading}
                renderBubble={renderBubble}
                scrollTo={scrollRequest}
                aboveInput={
                  replyingTo ? (
                    <ReplyBar
                      reply={replyingTo}
                      partnerName={chatName}
                      onCancel={() => setReplyingTo(null)}
                    />
                  ) : null
                }
                renderMessageImage={renderMessageImage}
                renderMessageVoice={renderMessageVoice}
                voiceButton={
                  voiceRecorder && (
                    <VoiceButton
                      state={recorderState}
                      onToggle={() => void voiceRecorder.toggle()}
                      onStart={() => void voiceRecorder.start()}
                      onSend={() => void voiceRecorder.send()}
                      onCancel={() => void voiceRecorder.cancel()}
                    />
                  )
                }
                recordingBar={
                  recording && voiceRecorder ? (
                    <RecordingBar
                      elapsedMs={voiceRecorder.elapsedMs}
                      onCancel={() => void voiceRecorder.cancel()}
                    />
                  ) : null
                }
                renderInputToolbar={(props) => (
                  <ChatInputToolbar {...props} containerStyle={styles.toolbar} />
                )}
                renderSend={(props) => (
                  <ChatSend {...props}>
                    <Icon name="send" size={22} color={tabTintColor} />
                  </ChatSend>
                )}
              />
            </MessageExtrasContext.Provider>
          </SeenMessageContext.Provider>
        </SendStatesContext.Provider>
        {busy ? (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="large" color="white" testID="chat-busy" />
          </View>
        ) : null}
      </View>
      <MessageActions
        visible={actionsFor !== null}
        chosen={actionsFor ? (ownReactions.get(actionsFor._id) ?? null) : null}
        onReact={(emoji) => actionsFor && react(actionsFor, emoji)}
        onReply={() => {
          // Holds the quote for the next text message; onSend attaches it and the reply bar can
          // cancel it.
          if (actionsFor) setReplyingTo(quoteOf(actionsFor));
          setActionsFor(null);
        }}
        onClose={() => setActionsFor(null)}
      />
      <HeaderMenu
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        onDelete={onDelete}
        onBlock={onBlock}
      />
    </View>
  );
}

/** The reactions to send: all of this conversation's, the newest messages' first past the cap. */
function newestReactions(
  reactions: ReadonlyMap<string, string>,
  messages: WindowMessage[],
): { [messageId: string]: string } {
  // Maps each message to its place in the list, where a lower index is newer. Reactions to
  // messages not in the list count as Infinity and go last. With places 4, none and 1 the order
  // becomes 1, 4, none, so a cap of two would drop the one without a place. Two without a place
  // compare as NaN, which sort treats as equal.
  const order = new Map(messages.map((message, index) => [message._id, index]));
  const ids = [...reactions.keys()].sort(
    (a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity),
  );
  // The lookup cannot miss, because the ids are keys of the same map.
  return Object.fromEntries(ids.slice(0, maxReactions).map((id) => [id, reactions.get(id)!]));
}

/**
 * One shared object for the initial state and every reset, so resetting when no signal has come
 * changes nothing. It is declared below the component but exists by the time the component first
 * renders.
 */
const noSignals: PartnerSignals = { seen: null, typing: false, reactions: {} };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  toolbar: { backgroundColor: appGreyColor, borderTopWidth: 0, justifyContent: 'center' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
