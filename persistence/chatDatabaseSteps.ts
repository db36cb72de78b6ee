// The versions of the chat database. The file's `PRAGMA user_version` says how many steps it
// has been through; opening it runs the ones it lacks, in order, and then records the new
// count. Append new steps at the end and never change a released one: a device may hold a
// database of any earlier version.
//
// A step may run again when the app stopped between its statements and the version write, so
// every statement of a step must be safe to repeat (IF NOT EXISTS, or a check of its own).
import * as sql from './chatStatements';

export const chatDatabaseSteps: readonly (readonly string[])[] = [
  // 1: the two tables as every installation has created them.
  [sql.createChatListTable, sql.createMessagesTable],
  // 2: the newest-first and the unread indexes.
  [sql.createLatestMessageIndex, sql.createUnreadIndex],
  // 3: each conversation's newest message, kept on insert and delete, for the chat list.
  [
    sql.createLatestMessagesTable,
    sql.createLatestOnInsert,
    sql.createLatestOnDelete,
    sql.fillLatestMessages,
  ],
  // 4: replies (the quoted message of a message) and the user's own reactions.
  [sql.createRepliesTable, sql.createReactionsTable],
  // 5: voice messages' recordings and lengths.
  [sql.createVoicesTable],
  // 6: replies and reactions found by conversation.
  [sql.createRepliesByChatIndex, sql.createReactionsByChatIndex],
];

export const chatDatabaseVersion = chatDatabaseSteps.length;

export const readVersion = 'PRAGMA user_version;';

/** Version numbers are ours, never outside input; PRAGMA takes no bound parameter. */
export function writeVersion(version: number): string {
  if (!Number.isInteger(version) || version < 0) throw new Error('Bad chat database version');
  return `PRAGMA user_version = ${version};`;
}
