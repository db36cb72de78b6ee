// The one object through which conversations move between the backend and the device.
import { updateCallDocument } from '../calls/callDocument';
import { handleCallNotice, type IncomingCallContext } from '../calls/incomingCall';
import { isBlocked } from '../core/helpers/isBlocked';
import { serverTimestamp } from '../platform/cloud/sentinels';
import type { DocumentData, DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../platform/cloud/types';
import * as callRequests from './callRequestFlow';
import { chatFunctions, withOneRetry, type ChatFunctions } from './chatFunctions';
import {
  buildChatList,
  isChatExist,
  listAfterReceived,
  listAfterSent,
  listWithNewConversation,
  listWithout,
} from './chatList';
import type { ChatDb, ChatServiceDeps } from './chatServiceDeps';
import { readRows } from './dbRows';
import { isSafeId, readNotice, safeFileName, timestampSeconds } from './inboxNotice';
import { downloadMedia, localFilePath } from './mediaDownload';
import { displayNameOf } from './names';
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

/** The app's wiring, loaded on first use so that the class itself stays free of it. */
function loadDefaultDeps(): ChatServiceDeps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would load the whole app into every test of the class
  const wiring = require('./defaultChatServiceDeps') as typeof import('./defaultChatServiceDeps');
  return wiring.defaultChatServiceDeps();
}

export class ChatService {
  private static instance: Promise<ChatService> | null = null;
  private static instanceUid: string | undefined;

  /** The app's single instance, created and set up on first request. */
  static getInstance(): Promise<ChatService> {
    return ChatService.instanceFor(loadDefaultDeps());
  }

  private static instanceFor(deps: ChatServiceDeps): Promise<ChatService> {
    const uid = deps.state.read().loginDetails?.uid;
    if (ChatService.instance && ChatService.instanceUid !== uid) {
      // Another account signed in within this run: the old inbox is not ours any more.
      void ChatService.instance.then((old) => old.dispose(), () => undefined);
      ChatService.instance = null;
    }
    if (!ChatService.instance) {
      const created = ChatService.create(deps);
      ChatService.instance = created;
      ChatService.instanceUid = uid;
      // A failed set-up must not leave a broken instance behind for the rest of the run.
      created.catch(() => {
        if (ChatService.instance === created) ChatService.instance = null;
      });
    }
    return ChatService.instance;
  }

  /** A set-up instance over the given dependencies (the app uses `getInstance`). */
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

  private constructor(private readonly deps: ChatServiceDeps) {
    const { loginDetails, userDetails } = deps.state.read();
    this.loginDetails = loginDetails ? { uid: loginDetails.uid } : null;
    this.userDetails = userDetails ?? null;
    this.functions = chatFunctions(deps.cloud.functions, deps.applicationType);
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
    const rows = await readRows<ChatListRow>((onRows) => db.fetchChatListWithMessage(onRows));
    const unread = await readRows<UnreadRow>((onRows) => db.fetchUnReadCount(onRows));
    const list = buildChatList(rows, unread);
    if (list.length > 0) this.deps.state.setChatList(list);
  }

  private onInboxSnapshot(snapshot: QuerySnapshot): void {
    const changes = typeof snapshot?.docChanges === 'function' ? snapshot.docChanges() : null;
    if (!changes) return;
    const added = changes
      .filter((change) => change.type === 'added' && !this.handledInboxIds.has(change.doc.id))
      .map((change) => change.doc);
    // A first report lists waiting documents by id; they are handled in the order they were written.
    const written = (doc: DocumentSnapshot) => timestampSeconds(doc.data()?.date) ?? Number.POSITIVE_INFINITY;
    added.sort((a, b) => written(a) - written(b));
    for (const doc of added) {
      this.handledInboxIds.add(doc.id);
      void this.inbox.push(() => this.handleInboxDocument(doc));
    }
  }

  private async handleInboxDocument(doc: DocumentSnapshot): Promise<void> {
    const { cloud, paths, state } = this.deps;
    void cloud.documents
      .delete(paths.chatInboxDocument(this.ownUid, doc.id))
      .catch(reportFailure('inbox delete'));
    const notice = readNotice(doc.data() ?? {}, Math.floor(this.deps.now() / 1000));
    if (!notice) {
      console.warn('chat: dropped a malformed inbox document');
      return;
    }
    const { currentChat, blockedUsers, chatsSettings } = state.read();
    const sender = (notice.sender ?? notice.caller) as string;
    if (isBlocked(blockedUsers, sender)) {
      const name = safeFileName(notice.image);
      // Only an object in the own media folder: the path came from someone we blocked.
      if (name) void cloud.files.delete(paths.mediaObject(this.ownUid, name)).catch(reportFailure('media delete'));
      return;
    }
    if (!notice.isCall) {
      await this.processMessage(notice, currentChat, doc.id);
      return;
    }
    await handleCallNotice(
      this.callContext(),
      this.ownUid,
      {
        callId: notice.callId as string,
        caller: (notice.caller ?? notice.sender) as string,
        name: notice.name ?? '',
        date: notice.date,
        sender: notice.sender,
      },
      { mayRing: chatsSettings?.receiveVideoCalls !== false, checkAge: true },
    );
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
      processMessage: (notice: ReceivedNotice, currentChat: CurrentChat | null | undefined) =>
        this.processMessage(notice, currentChat),
    };
  }

  /**
   * Stores a received notice, updates the list and shows it in the open conversation.
   * `messageId` (the inbox document's id) keeps a notice delivered twice from being stored twice.
   */
  async processMessage(
    notice: ReceivedNotice,
    currentChat: CurrentChat | null | undefined,
    messageId?: string,
  ): Promise<void> {
    const { state } = this.deps;
    const sender = notice.sender ?? notice.caller;
    if (!isSafeId(sender)) return;
    const _id = messageId ?? this.deps.newId();
    const createdAt = Math.round(notice.date * 1000);
    const image = this.getLocalFilePath(notice.image ?? null);
    const video = this.getLocalFilePath(notice.video ?? null);
    const isOpen = currentChat?.id === sender;
    const calls = {
      isCallRequest: notice.isCallRequest,
      callRequestStatus: notice.callRequestStatus,
      isCall: notice.isCall,
    };
    if (isOpen) {
      state.setChatMessage({ _id, text: notice.text, image, video, createdAt, user: { _id: 2 }, isDownloaded: 0, ...calls });
    }
    const record: ChatMessageRecord = {
      _id,
      chatListId: sender,
      text: notice.text,
      image,
      video,
      createdAt,
      userId: 2,
      isRead: 0,
      ...calls,
    };
    const { chatListDetails, configDetails } = state.read();
    const canEditName = configDetails?.canEditName === true;
    if (isChatExist(sender, chatListDetails)) {
      const update = listAfterReceived(chatListDetails ?? [], sender, notice, createdAt, isOpen, canEditName);
      state.setChatList(update.list);
      const renamed = update.renamedTo !== undefined && this.database.updateChatListName(update.renamedTo, sender);
      await Promise.all([renamed, this.database.insertMessage({ ...record, isRead: isOpen ? 1 : 0 })]);
      return;
    }
    const name = canEditName && notice.name ? notice.name : await this.fetchDisplayName(sender, notice.name);
    // The list is read again: it may have changed while the details were fetched.
    const list = state.read().chatListDetails ?? [];
    state.setChatList(listWithNewConversation(list, sender, name, notice, createdAt));
    await this.database.createAndInsert({ ...record, name });
  }

  private async fetchDisplayName(uid: string, fallback: string | undefined): Promise<string> {
    try {
      return displayNameOf(await this.getUserDetailsById(uid));
    } catch (error) {
      // The message is kept all the same, under the name the notice carried, if any.
      reportFailure('getUserDetails')(error);
      return fallback ?? '';
    }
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
    else if (record.image) document.image = record.imagePath;
    else if (record.video) document.video = record.videoPath;
    void cloud.documents.add(paths.chatInbox(record.chatListId), document).catch(reportFailure('send'));
    if (record.activityStatus === 'off') {
      void this.functions.sendChatNotification(record.chatListId).catch(reportFailure('sendChatNotification'));
    }
    this.saveMessageInDb(record);
  }

  saveMessageInDb(record: ChatMessageRecord): void {
    const { state } = this.deps;
    const list = state.read().chatListDetails ?? [];
    const exists = isChatExist(record.chatListId, list);
    state.setChatList(listAfterSent(list, record, this.deps.now()));
    if (exists) this.database.insertMessage(record);
    else this.database.createAndInsert(record);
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
    return downloadMedia(this.deps, this.database, { localAddress, messageId, ownUid, messageTime, manual });
  }

  async deleteConversation(id: string): Promise<void> {
    const { files, state } = this.deps;
    // A missing photo file is no error.
    if (isSafeId(id)) void files.remove(files.profileFile(id)).catch(() => undefined);
    state.setChatList(listWithout(state.read().chatListDetails ?? [], id));
    await this.database.deleteConversation(id);
  }

  async blockUser(id: string, name: string): Promise<void> {
    await this.deleteConversation(id);
    const current = this.deps.state.read().blockedUsers ?? [];
    // Blocking twice keeps one entry.
    const list: BlockedUser[] = current.some((user) => user.id === id) ? [...current] : [...current, { id, name }];
    await this.deps.saveBlockedUsers(list);
    this.deps.state.setBlockedUsers(list);
    this.tellBlockStatus(id, true);
  }

  async unblockUser(blockedUsers: BlockedUser[] | null | undefined, id: string): Promise<void> {
    const list = [...(blockedUsers ?? [])];
    const index = list.findIndex((user) => user.id === id);
    if (index >= 0) list.splice(index, 1);
    await this.deps.saveBlockedUsers(list);
    this.deps.state.setBlockedUsers(list);
    this.tellBlockStatus(id, false);
  }

  private tellBlockStatus(id: string, status: boolean): void {
    void withOneRetry(() => this.functions.blockUser(this.ownUid, id, status), this.deps.sleep).catch(
      reportFailure('blockUser'),
    );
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

  sendCallRequest(record: ChatMessageRecord, callback: callRequests.CallRequestCallback): Promise<void> {
    return callRequests.sendCallRequest(this.callRequestContext(), record, callback);
  }

  showCallRequestAlert(record: ChatMessageRecord, callback: callRequests.CallRequestCallback): void {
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
