// Every statement of the chat database. The table statements and the two list queries are
// kept exactly as other installations of the app run them.

export const createChatListTable =
  'CREATE TABLE IF NOT EXISTS ChatList (_id VARCHAR(50) PRIMARY KEY NOT NULL, name TEXT, profileImageId VARCHAR(50));';

export const createMessagesTable =
  'CREATE TABLE IF NOT EXISTS Messages (_id VARCHAR(50) PRIMARY KEY NOT NULL, chatListId VARCHAR(50), text TEXT, createdAt INTEGER, userId INT, isRead BOOLEAN,image TEXT,video TEXT, isDownloaded BOOLEAN DEFAULT 0, isCall BOOLEAN DEFAULT 0, isCallRequest BOOLEAN DEFAULT 0, callRequestStatus INTEGER, FOREIGN KEY (chatListId) REFERENCES ChatList (_id));';

/** Some SQLite builds enforce foreign keys by default; this database never does. */
export const foreignKeysOff = 'PRAGMA foreign_keys = OFF;';

/**
 * Newest first within a conversation: the chat-list query then meets each conversation's
 * newest message first and reads its other columns once, not once per message. The same
 * index serves the message table of one conversation.
 */
export const createLatestMessageIndex =
  'CREATE INDEX IF NOT EXISTS MessagesByChatNewest ON Messages (chatListId, createdAt DESC);';

/** Only unread messages, so the unread query walks just those. */
export const createUnreadIndex =
  'CREATE INDEX IF NOT EXISTS MessagesUnreadByChat ON Messages (chatListId) WHERE isRead=0;';

export const insertChatListRow = 'INSERT INTO ChatList (_id, name) VALUES (?, ?);';
export const insertTextMessage =
  'INSERT INTO Messages (_id, chatListId, text, createdAt, userId, isRead) VALUES (?, ?, ?, ?, ?, ?);';
export const insertImageMessage =
  'INSERT INTO Messages (_id, chatListId, createdAt, userId, isRead, image) VALUES (?, ?, ?, ?, ?, ?);';
export const insertVideoMessage =
  'INSERT INTO Messages (_id, chatListId, createdAt, userId, isRead, video) VALUES (?, ?, ?, ?, ?, ?);';
export const insertCallEntry =
  'INSERT INTO Messages (_id, chatListId, createdAt, userId, isRead, isCall) VALUES (?, ?, ?, ?, ?, ?);';
export const insertCallRequestEntry =
  'INSERT INTO Messages (_id, chatListId, createdAt, userId, isRead, isCallRequest, callRequestStatus) VALUES (?, ?, ?, ?, ?, ?, ?);';

export const chatListRowExistsQuery = 'SELECT 1 AS found FROM ChatList WHERE _id = ? LIMIT 1;';
export const messageExistsQuery = 'SELECT 1 AS found FROM Messages WHERE _id = ? LIMIT 1;';

export const acceptCallRequestStatement =
  'UPDATE Messages SET callRequestStatus = 2 WHERE _id = ?;';
export const markConversationRead =
  'UPDATE Messages SET isRead = 1 WHERE chatListId = ? AND isRead = 0;';
export const markDownloaded =
  'UPDATE Messages SET isDownloaded = 1 WHERE _id = ? AND isDownloaded = 0;';
export const updateChatListNameStatement = 'UPDATE ChatList SET name = ? WHERE _id = ?;';
export const updateProfileImageIdStatement =
  'UPDATE ChatList SET profileImageId = ? WHERE _id = ?;';
export const deleteConversationMessages = 'DELETE FROM Messages WHERE chatListId = ?;';
export const deleteConversationRow = 'DELETE FROM ChatList WHERE _id = ?;';

/** A message row with its recording, when it is a voice message. */
const messagesWithVoices =
  'SELECT Messages.*, MessageVoices.voice AS voice, MessageVoices.duration AS duration ' +
  'FROM Messages LEFT JOIN MessageVoices ON MessageVoices.messageId = Messages._id ' +
  'WHERE Messages.chatListId = ?';

export const messageTableQuery = `${messagesWithVoices};`;

/** A conversation's newest messages, walked from the newest-first index: no sort, no full read. */
export const newestMessagesQuery = `${messagesWithVoices} ORDER BY Messages.createdAt DESC LIMIT ?;`;

export const chatListQuery =
  'select t1.text as text, t1.chatListId as _id, t2.name as name, t2.profileImageId as profileImageId, MAX(t1.createdAt) as createdAt, t1.isCallRequest as isCallRequest, t1.isCall as isCall from Messages t1 join ChatList t2 on t1.chatListId = t2._id group by t1.chatListId order by createdAt';

export const unreadQuery =
  'select chatListId as _id, COUNT(chatListId) as count from Messages where isRead=0 group by chatListId';

// --- the newest message of each conversation, kept on every insert ----------------------------
// The chat-list query must walk every message (a hundred thousand on a busy device, most of a
// second in the web's SQLite). This table holds what it answers, one row per conversation,
// kept by triggers as messages come and go, so the list reads a thousand rows instead.

export const createLatestMessagesTable =
  'CREATE TABLE IF NOT EXISTS LatestMessages (chatListId VARCHAR(50) PRIMARY KEY NOT NULL, messageId VARCHAR(50), text TEXT, createdAt INTEGER, isCallRequest BOOLEAN, isCall BOOLEAN);';

/** A newer message (or the first) of its conversation becomes the conversation's newest. */
export const createLatestOnInsert =
  'CREATE TRIGGER IF NOT EXISTS LatestMessagesOnInsert AFTER INSERT ON Messages BEGIN ' +
  'INSERT INTO LatestMessages (chatListId, messageId, text, createdAt, isCallRequest, isCall) ' +
  'VALUES (new.chatListId, new._id, new.text, new.createdAt, new.isCallRequest, new.isCall) ' +
  'ON CONFLICT (chatListId) DO UPDATE SET messageId = excluded.messageId, text = excluded.text, ' +
  'createdAt = excluded.createdAt, isCallRequest = excluded.isCallRequest, isCall = excluded.isCall ' +
  'WHERE excluded.createdAt > LatestMessages.createdAt OR LatestMessages.createdAt IS NULL; END;';

/** Deleting the newest message hands its place to the next newest (found by the index). */
export const createLatestOnDelete =
  'CREATE TRIGGER IF NOT EXISTS LatestMessagesOnDelete AFTER DELETE ON Messages ' +
  'WHEN old._id = (SELECT messageId FROM LatestMessages WHERE chatListId = old.chatListId) BEGIN ' +
  'DELETE FROM LatestMessages WHERE chatListId = old.chatListId; ' +
  'INSERT INTO LatestMessages (chatListId, messageId, text, createdAt, isCallRequest, isCall) ' +
  'SELECT chatListId, _id, text, createdAt, isCallRequest, isCall FROM Messages ' +
  'WHERE chatListId = old.chatListId ORDER BY createdAt DESC LIMIT 1; END;';

/** What a database held before the table: filled once from the chat-list query itself. */
export const fillLatestMessages =
  'INSERT INTO LatestMessages (chatListId, messageId, text, createdAt, isCallRequest, isCall) ' +
  'SELECT t1.chatListId, t1._id, t1.text, MAX(t1.createdAt), t1.isCallRequest, t1.isCall FROM Messages t1 WHERE true GROUP BY t1.chatListId ' +
  'ON CONFLICT (chatListId) DO UPDATE SET messageId = excluded.messageId, text = excluded.text, ' +
  'createdAt = excluded.createdAt, isCallRequest = excluded.isCallRequest, isCall = excluded.isCall ' +
  'WHERE excluded.createdAt > LatestMessages.createdAt OR LatestMessages.createdAt IS NULL;';

/**
 * The chat-list query's rows, from the kept table: same columns, same order, and whether the
 * newest message is a voice message.
 */
export const latestChatListQuery =
  'select t1.text as text, t1.chatListId as _id, t2.name as name, t2.profileImageId as profileImageId, t1.createdAt as createdAt, t1.isCallRequest as isCallRequest, t1.isCall as isCall, ' +
  'EXISTS (SELECT 1 FROM MessageVoices v WHERE v.messageId = t1.messageId) as isVoice ' +
  'from LatestMessages t1 join ChatList t2 on t1.chatListId = t2._id order by createdAt';

// Replies and reactions: tables of their own, so the message rows stay as every install has them.
export const createRepliesTable =
  'CREATE TABLE IF NOT EXISTS MessageReplies (messageId VARCHAR(50) PRIMARY KEY NOT NULL, chatListId VARCHAR(50), replyToId VARCHAR(50), replyUserId INT, replyLine TEXT, replyKind TEXT);';
export const createReactionsTable =
  'CREATE TABLE IF NOT EXISTS MessageReactions (messageId VARCHAR(50) PRIMARY KEY NOT NULL, chatListId VARCHAR(50), emoji TEXT NOT NULL);';
export const insertReply =
  'INSERT OR REPLACE INTO MessageReplies (messageId, chatListId, replyToId, replyUserId, replyLine, replyKind) VALUES (?, ?, ?, ?, ?, ?);';
export const repliesQuery = 'SELECT * FROM MessageReplies WHERE chatListId = ?;';
export const setReaction =
  'INSERT OR REPLACE INTO MessageReactions (messageId, chatListId, emoji) VALUES (?, ?, ?);';
export const removeReaction = 'DELETE FROM MessageReactions WHERE messageId = ?;';
export const reactionsQuery = 'SELECT * FROM MessageReactions WHERE chatListId = ?;';
export const deleteConversationReplies = 'DELETE FROM MessageReplies WHERE chatListId = ?;';
export const deleteConversationReactions = 'DELETE FROM MessageReactions WHERE chatListId = ?;';

// Voice messages: the message row as for a photo (no text), its recording and length beside it.
export const createVoicesTable =
  'CREATE TABLE IF NOT EXISTS MessageVoices (messageId VARCHAR(50) PRIMARY KEY NOT NULL, chatListId VARCHAR(50), voice TEXT NOT NULL, duration INTEGER);';
export const insertVoiceEntry =
  'INSERT INTO Messages (_id, chatListId, createdAt, userId, isRead) VALUES (?, ?, ?, ?, ?);';
export const insertVoice =
  'INSERT OR REPLACE INTO MessageVoices (messageId, chatListId, voice, duration) VALUES (?, ?, ?, ?);';
export const deleteConversationVoices = 'DELETE FROM MessageVoices WHERE chatListId = ?;';

// Opening a conversation reads its replies and reactions by conversation; without these each
// open read every reply and reaction the device holds.
export const createRepliesByChatIndex =
  'CREATE INDEX IF NOT EXISTS MessageRepliesByChat ON MessageReplies (chatListId);';
export const createReactionsByChatIndex =
  'CREATE INDEX IF NOT EXISTS MessageReactionsByChat ON MessageReactions (chatListId);';
