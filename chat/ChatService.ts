// The one object through which conversations move between the backend and the device.
import { serverTimestamp } from '../contract/sentinels';
import type {
  DocumentData,
  OutboxService,
  QuerySnapshot,
  Unsubscribe,
} from '../platform/cloud/types';
import { updateCallDocument } from './callDocument';
import type { IncomingCallContext } from './callNotice';
import * as callRequests from './callRequestFlow';
import { chatFunctions, withOneRetry, type ChatFunctions } from './chatFunctions';
import { buildChatList, isChatExist, listAfterSent } from './chatList';
import type { ChatDb, ChatServiceDeps } from './chatServiceDeps';
import * as conversations from './conversationActions';
import type { ConversationContext } from './conversationActions';
import { readRows } from './dbRows';
import { handleInboxDocument, newDocuments, type InboxContext } from './inboxRoute';
import { downloadMedia, localFilePath } from './mediaDownload';
import {
  createMissingNames,
  isBlankName,
  refreshDelaysMs,
  retryDelaysMs,
  type MissingNames,
} from './missingNames';
import { displayNameOf } from './names';
import { replyRow, replyToDocument } from './replies';
import { storeReceivedMessage } from './receivedMessage';
import { reportFailure } from './reportFailure';
import { createSerialQueue } from './serialQueue';
import type {
  BlockedUser,
  ChatListEntry,
  ChatListRow,
  ChatMessageRecord,
  CurrentChat,
  ProfileNames,
  ReceivedNotice,
  UnreadRow,
} from './types';

export class ChatService {
  /** A set-up instance over the given dependencies (the app's session calls this). */
  static async create(deps: ChatServiceDeps): Promise<ChatService> {
    const service = new ChatService(deps);
    await service.setUp();
    return service;
  }

  readonly loginDetails: { uid: string } | null;
  readonly userDetails: ProfileNames | null;
  private readonly functions: ChatFunctions;
  private db: ChatDb | null = null;
  private stopListening: Unsubscribe | null = null;
  private readonly inbox = createSerialQueue(reportFailure('inbox document'));
  /** Inbox documents already taken in this run; a document is never handled twice. */
  private readonly handledInboxIds = new Set<string>();
  /** Calls whose notice was handled in this run, by either route. */
  private readonly takenCallIds = new Set<string>();
  private readonly missingNames: MissingNames;

  private constructor(private readonly deps: ChatServiceDeps) {
    const { loginDetails, userDetails } = deps.state.read();
    this.loginDetails = loginDetails ? { uid: loginDetails.uid } : null;
    this.userDetails = userDetails ?? null;
    this.functions = chatFunctions(deps.cloud.functions, deps.applicationType);
    this.missingNames = createMissingNames({
      fetchName: async (uid) => displayNameOf(await this.getUserDetailsById(uid)),
      state: deps.state,
      db: () => this.database,
      sleep: (ms) => deps.sleep(ms),
    });
  }

  private get ownUid(): string {
    return this.loginDetails?.uid ?? '';
  }

  private get ownName(): string {
    return displayNameOf(this.userDetails);
  }

  private get database(): ChatDb {
    if (!this.db) this.db = this.deps.db();
    return this.db;
  }

  private async setUp(): Promise<void> {
    if (!this.loginDetails?.uid || this.stopListening) return;
    this.db = this.deps.db();
    await this.restoreSentRows();
    await this.loadChatList();
    const { documents, messaging } = this.deps.cloud;
    messaging.setBackgroundMessageHandler(async () => {
      // Nothing to do: the inbox delivers everything once the app runs.
    });
    this.stopListening = documents.onCollection(
      this.deps.paths.chatInbox(this.ownUid),
      (snapshot) => this.onInboxSnapshot(snapshot),
      reportFailure('inbox listener'),
    );
  }

  /** Stops listening; only for tests and for a different user signing in. */
  dispose(): void {
    this.stopListening?.();
  }

  /** Resolves once every inbox document reported so far has been handled. */
  whenInboxIdle(): Promise<void> {
    return this.inbox.idle();
  }

  private async loadChatList(): Promise<void> {
    const db = this.database;
    // Both reads are queued at once; the snapshot shows while they run, once the database is
    // open: on the web the rows' photo look-ups touch the browser storage the database worker
    // takes its files from as it opens, and before that it could fail to open them.
    const opened = db.whenOpened?.();
    const reading = readRows<ChatListRow>((onRows) => db.fetchChatListWithMessage(onRows));
    const readingUnread = readRows<UnreadRow>((onRows) => db.fetchUnReadCount(onRows));
    const early = await this.showChatListSnapshot(opened);
    const [rows, unread] = await Promise.all([reading, readingUnread]);
    const list = buildChatList(rows, unread);
    // Once a snapshot is shown, the database's list replaces it even when empty.
    if (list.length > 0 || early) this.deps.state.setChatList(list);
    for (const entry of list) {
      if (isBlankName(entry.name)) void this.missingNames.fill(entry.id, refreshDelaysMs);
    }
  }

  /** True when it put the stored list on screen (only over an empty one). */
  private async showChatListSnapshot(opened: Promise<void> | undefined): Promise<boolean> {
    const stored = await this.deps.chatListSnapshot?.read(this.ownUid);
    await opened;
    if (!stored?.length || this.deps.state.read().chatListDetails?.length) return false;
    this.deps.state.setChatList(stored);
    return true;
  }

  private onInboxSnapshot(snapshot: QuerySnapshot): void {
    const context: InboxContext = {
      deps: this.deps,
      ownUid: this.ownUid,
      callContext: this.callContext(),
      processMessage: (notice, currentChat, messageId) =>
        this.processMessage(notice, currentChat, messageId),
    };
    for (const doc of newDocuments(snapshot, this.handledInboxIds)) {
      this.handledInboxIds.add(doc.id);
      void this.inbox.push(() => handleInboxDocument(context, doc));
    }
  }

  /** What the incoming-call rule needs; shared with the messaging route. */
  callContext(): IncomingCallContext {
    return {
      state: this.deps.state,
      updateCallStatus: (calleeId: string, callId: string, fields: DocumentData) =>
        this.updateCallStatus(calleeId, callId, fields),
      goToJoinScreen: () => this.deps.ui.goToJoinScreen(),
      sleep: this.deps.sleep,
      now: this.deps.now,
      takeCall: (callId: string) => {
        if (this.takenCallIds.has(callId)) return false;
        this.takenCallIds.add(callId);
        return true;
      },
      processMessage: (
        notice: ReceivedNotice,
        currentChat: CurrentChat | null | undefined,
        messageId?: string,
      ) => this.processMessage(notice, currentChat, messageId),
    };
  }

  /**
   * Stores a received notice, updates the list and shows it in the open conversation.
   * `messageId` (the inbox document's id) keeps a notice delivered twice from being stored twice.
   */
  processMessage(
    notice: ReceivedNotice,
    currentChat: CurrentChat | null | undefined,
    messageId?: string,
  ): Promise<boolean> {
    const context = {
      deps: this.deps,
      db: this.database,
      fetchDisplayName: (uid: string, fallback: string | undefined) =>
        this.fetchDisplayName(uid, fallback),
      nameMissing: (uid: string, justFetched: boolean) =>
        void this.missingNames.fill(uid, justFetched ? retryDelaysMs : refreshDelaysMs),
    };
    return storeReceivedMessage(context, notice, currentChat, messageId ?? this.deps.newId());
  }

  private async fetchDisplayName(uid: string, fallback: string | undefined): Promise<string> {
    let name = '';
    try {
      name = displayNameOf(await this.getUserDetailsById(uid));
    } catch (error) {
      reportFailure('getUserDetails')(error);
    }
    // The message is kept all the same, under the name the notice carried, if any.
    return isBlankName(name) ? (fallback ?? '') : name;
  }

  getUserDetailsById(uid: string): Promise<ProfileNames & { about?: string; location?: string }> {
    return withOneRetry(() => this.functions.getUserDetails(uid), this.deps.sleep);
  }

  /** Sends and stores a message; returns at once, the network follows on its own. */
  sendMessage(record: ChatMessageRecord): void {
    const { cloud, paths, state } = this.deps;
    const document: DocumentData = { date: serverTimestamp(), sender: this.ownUid };
    if (state.read().configDetails?.canEditName === true) document.name = this.ownName;
    if (record.text) document.text = record.text;
    else if (record.image && record.imagePath) document.image = record.imagePath;
    else if (record.video && record.videoPath) document.video = record.videoPath;
    else if (record.voice && record.voicePath && record.duration) {
      document.kind = 'voice';
      document.voice = record.voicePath;
      document.duration = Math.round(record.duration);
    }
    // Older readers drop both: the id lets replies and reactions name the message on both sides.
    document.ref = record._id;
    if (record.replyTo) document.replyTo = replyToDocument(record.replyTo);
    // Kept on the device until the server has it; its bubble shows where it stands.
    void cloud.outbox
      .add(record._id, paths.chatInbox(record.chatListId), document)
      .catch(reportFailure('send'));
    if (record.activityStatus === 'off') {
      void this.functions
        .sendChatNotification(record.chatListId)
        .catch(reportFailure('sendChatNotification'));
    }
    this.saveMessageInDb(record);
  }

  /** Where each sent message stands (kept on the device, sent, refused), by message id. */
  get sendStates(): OutboxService {
    return this.deps.cloud.outbox;
  }

  saveMessageInDb(record: ChatMessageRecord): void {
    const { state, sentRows } = this.deps;
    const list = state.read().chatListDetails ?? [];
    const exists = isChatExist(record.chatListId, list);
    state.setChatList(listAfterSent(list, record, this.deps.now()));
    const uid = this.ownUid;
    const keeping = sentRows?.keep(uid, record).catch(reportFailure('keeping a sent message'));
    // Sending never waits for the device's database; its failures are logged there.
    const stored = exists
      ? this.database.insertMessage(record)
      : this.database.createAndInsert(record);
    if (sentRows)
      void stored
        .then(async (done) => {
          await keeping;
          if (done) await sentRows.stored(uid, record._id);
        })
        .catch(reportFailure('keeping a sent message'));
    if (record.replyTo)
      void this.database.insertReply?.(record.chatListId, replyRow(record._id, record.replyTo));
  }

  /** Own messages an earlier run sent but did not get into the database before it ended. */
  private async restoreSentRows(): Promise<void> {
    const { sentRows } = this.deps;
    if (!sentRows) return;
    try {
      for (const row of await sentRows.takeLeft(this.ownUid))
        if (!(await this.database.hasMessage(row._id))) {
          await this.database.createAndInsert(row);
          if (row.replyTo)
            await this.database.insertReply?.(row.chatListId, replyRow(row._id, row.replyTo));
        }
    } catch (error) {
      reportFailure('restoring sent messages')(error);
    }
  }

  /** The local address a received media object is kept under, or null. */
  getLocalFilePath(storagePath: string | null): string | null {
    return localFilePath(this.deps, storagePath);
  }

  /** Fetches a received media file; true once it is on the device. */
  downloadDocuments(
    localAddress: string,
    messageId: string,
    ownUid: string,
    messageTime: number,
    manual: boolean,
  ): Promise<true | undefined> {
    return downloadMedia(this.deps, this.database, {
      localAddress,
      messageId,
      ownUid,
      messageTime,
      manual,
    });
  }

  private conversationContext(): ConversationContext {
    return { deps: this.deps, db: this.database, functions: this.functions, ownUid: this.ownUid };
  }

  deleteConversation(id: string): Promise<void> {
    return conversations.deleteConversation(this.conversationContext(), id);
  }

  blockUser(id: string, name: string): Promise<void> {
    return conversations.blockUser(this.conversationContext(), id, name);
  }

  unblockUser(blockedUsers: BlockedUser[] | null | undefined, id: string): Promise<void> {
    return conversations.unblockUser(this.conversationContext(), blockedUsers, id);
  }

  isChatExist(id: string, list: ChatListEntry[] | null | undefined): boolean {
    return isChatExist(id, list);
  }

  private callRequestContext(): callRequests.CallRequestContext {
    return {
      ownUid: this.ownUid,
      ownName: this.ownName,
      functions: this.functions,
      ui: this.deps.ui,
      permissions: this.deps.permissions,
      saveMessageInDb: (record) => this.saveMessageInDb(record),
    };
  }

  sendCallRequest(
    record: ChatMessageRecord,
    callback: callRequests.CallRequestCallback,
  ): Promise<void> {
    return callRequests.sendCallRequest(this.callRequestContext(), record, callback);
  }

  showCallRequestAlert(
    record: ChatMessageRecord,
    callback: callRequests.CallRequestCallback,
  ): void {
    callRequests.showCallRequestAlert(this.callRequestContext(), record, callback);
  }

  acceptCallRequest(record: { _id: string; chatListId: string }): Promise<void> {
    return callRequests.acceptCallRequest(
      this.callRequestContext(),
      (messageId) => this.database.acceptCallRequest({ _id: messageId }),
      record,
    );
  }

  /** Updates fields of a call document; not waited for. */
  updateCallStatus(calleeId: string, callId: string, fields: DocumentData): void {
    updateCallDocument(this.deps.cloud.documents, this.deps.paths, calleeId, callId, fields);
  }
}
