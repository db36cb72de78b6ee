// Chat database benchmark: the chat-list, unread and message-table queries over 1,000
// conversations, with and without our indexes, against a per-conversation newest-message
// query as the yardstick. Run: npx tsx bench/chatdb/run.ts
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chatDatabaseSteps } from '../../persistence/chatDatabaseSteps';
import {
  chatListQuery,
  createChatListTable,
  createMessagesTable,
  messageTableQuery,
  unreadQuery,
} from '../../persistence/chatStatements';

const conversations = 1000;
/**
 * Messages per conversation, one fresh database for each entry: with 1,000 conversations that
 * makes 100,000 and then 1,000,000 rows.
 */
const sizes = [100, 1000];
/**
 * Largest accepted ratio of the chat-list median to the yardstick median, both with indexes;
 * compared only for the size of 100.
 */
const target = 3;

// The yardstick: each conversation's newest message found by its own ordered, limited lookup.
const yardstickQuery =
  'select m.text as text, c._id as _id, c.name as name, c.profileImageId as profileImageId, m.createdAt as createdAt, m.isCallRequest as isCallRequest, m.isCall as isCall from ChatList c join Messages m on m._id = (select _id from Messages where chatListId = c._id order by createdAt desc limit 1) order by createdAt';

// Deterministic data, so runs compare.
let seed = 7;
/**
 * Returns a number from 0 up to but not including 1. Each call advances the shared seed, so the
 * data depends on the order of calls, and the second database continues where the first left off:
 * changing one draw or the sizes changes all the data after it.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned shift comes before the division by 2^32; a negative value here would give word a
  // negative index into the alphabet.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
function word(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}

/**
 * Creates the tables and fills them, leaving the index step to main so that the same data can be
 * timed before and after it. The caller gets an open handle and has to close it.
 */
function build(file: string, perConversation: number): Database.Database {
  const database = new Database(file);
  database.exec(createChatListTable);
  database.exec(createMessagesTable);
  const ids = Array.from({ length: conversations }, () => word(28));
  const addChat = database.prepare(
    'INSERT INTO ChatList (_id, name, profileImageId) VALUES (?, ?, ?)',
  );
  const addMessage = database.prepare(
    'INSERT INTO Messages (_id, chatListId, text, createdAt, userId, isRead, image, isCall, isCallRequest, callRequestStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Nothing is inserted until fill is called. One transaction around all the rows avoids a commit
  // for every insert.
  const fill = database.transaction(() => {
    ids.forEach((id) => addChat.run(id, `${word(6)} ${word(7)}`, random() < 0.8 ? word(36) : null));
    // Messages arrive interleaved across conversations, as they do on a device.
    const total = conversations * perConversation;
    const sent = new Array<number>(conversations).fill(0);
    let time = 1_700_000_000_000;
    for (let n = 0; n < total; n += 1) {
      let c = Math.floor(random() * conversations);
      // A full conversation passes its message to the next one with room, wrapping from 999 to 0.
      // The loop ends because fewer than total messages have been placed so far, and in the end
      // each conversation holds exactly perConversation.
      while (sent[c] >= perConversation) c = (c + 1) % conversations;
      sent[c] += 1;
      // Steps of 1 to 5000 ms keep createdAt strictly rising over the whole table. Without ties,
      // the newest message and the order of the chats are unambiguous, which sameRows relies on.
      time += 1 + Math.floor(random() * 5000);
      // One draw splits the messages into about 2% calls, 2% call requests, 5% images and 91%
      // text. A draw of 0.03 gives a call request, whose text and image are null.
      const kind = random();
      const isCall = kind < 0.02 ? 1 : 0;
      const isCallRequest = kind >= 0.02 && kind < 0.04 ? 1 : 0;
      const image = kind >= 0.04 && kind < 0.09 ? `file:///Documents/${word(36)}.jpg` : null;
      const text = isCall || isCallRequest || image ? null : word(10 + Math.floor(random() * 70));
      const userId = random() < 0.5 ? 1 : 2;
      // The newest few of about a third of the conversations are unread.
      const unread = userId === 2 && c % 3 === 0 && sent[c] > perConversation - 4 ? 0 : 1;
      // The sixth value fills isRead, so 0 marks an unread message. At 100 per conversation that
      // can only be the 97th to 100th message of every third conversation, and only when userId is
      // 2.
      addMessage.run(
        word(36),
        ids[c],
        text,
        time,
        userId,
        unread,
        image,
        isCall,
        isCallRequest,
        isCallRequest ? 1 : null,
      );
    }
  });
  fill();
  return database;
}

/**
 * Gives the median in milliseconds after three untimed warm-up runs. Sampling stops after 1.5 s or
 * 200 samples, but never before five: a query taking one second still runs five times.
 */
function time(run: () => unknown): number {
  for (let i = 0; i < 3; i += 1) run();
  const samples: number[] = [];
  const until = performance.now() + 1500;
  while (samples.length < 5 || (samples.length < 200 && performance.now() < until)) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

interface Timings {
  chatList: number;
  unread: number;
  messageTable: number;
  /** Not run without indexes: it needs one to be a yardstick at all (seconds a run). */
  yardstick: number;
}

/**
 * Statements are prepared afresh on each call, against the indexes that exist at that moment. The
 * message-table runs step through the conversations; at most 203 runs over 1,000 ids means none is
 * read twice, and both calls follow the same sequence.
 */
function measure(
  database: Database.Database,
  conversationIds: string[],
  withYardstick: boolean,
): Timings {
  const chatList = database.prepare(chatListQuery);
  const unread = database.prepare(unreadQuery);
  const messages = database.prepare(messageTableQuery);
  const yardstick = database.prepare(yardstickQuery);
  let next = 0;
  return {
    chatList: time(() => chatList.all()),
    unread: time(() => unread.all()),
    messageTable: time(() => messages.all(conversationIds[next++ % conversationIds.length])),
    yardstick: withYardstick ? time(() => yardstick.all()) : Number.NaN,
  };
}

// A plain ascending index, to show what the newest-first order of ours buys the chat list.
const ascendingIndex = 'CREATE INDEX BenchAscending ON Messages (chatListId, createdAt)';

/**
 * Comparing the JSON text makes row order and column order count as well as the values, so both
 * queries must name their columns alike and in the same order.
 */
function sameRows(database: Database.Database): boolean {
  const given = database.prepare(chatListQuery).all();
  const reference = database.prepare(yardstickQuery).all();
  return JSON.stringify(given) === JSON.stringify(reference);
}

const ms = (value: number) => `${value.toFixed(3).padStart(9)} ms`;
const ratio = (value: number) => `${value.toFixed(2).padStart(7)}×`;

function main(): void {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'chatdb-bench-'));
  // Only wrong rows fail the run; timings are for reading.
  let failed = false;
  try {
    for (const perConversation of sizes) {
      const started = performance.now();
      const database = build(path.join(directory, `bench-${perConversation}.db`), perConversation);
      const ids = (database.prepare('SELECT _id FROM ChatList').all() as { _id: string }[]).map(
        (row) => row._id,
      );
      const built = performance.now() - started;

      // Has to come before any index is created, since this is the baseline for the speed-up
      // column.
      const without = measure(database, ids, false);
      database.exec(ascendingIndex);
      const ascendingChatList = time(() => database.prepare(chatListQuery).all());
      // Dropped before our indexes are added, so the planner cannot choose it in the timings that
      // follow.
      database.exec('DROP INDEX BenchAscending');
      // The index step of the device database.
      chatDatabaseSteps[1].forEach((statement) => database.exec(statement));
      const withIndexes = measure(database, ids, true);
      const matches = sameRows(database);

      console.log(
        `\n${conversations} conversations × ${perConversation} messages (${conversations * perConversation} rows, built in ${(built / 1000).toFixed(1)} s)`,
      );
      console.log(
        `${'query'.padEnd(30)}${'no indexes'.padStart(13)}${'our indexes'.padStart(13)}${'speed-up'.padStart(9)}`,
      );
      const rows: [string, number, number][] = [
        ['chat list (given statement)', without.chatList, withIndexes.chatList],
        ['unread counts', without.unread, withIndexes.unread],
        ['message table (one chat)', without.messageTable, withIndexes.messageTable],
        ['yardstick: newest per chat', without.yardstick, withIndexes.yardstick],
      ];
      for (const [name, before, after] of rows) {
        // NaN stands for a query that was not run, and needs isNaN because it never equals itself.
        // Such a row gets blanks in place of the speed-up.
        const plain = Number.isNaN(before)
          ? `${'(not run)'.padStart(13)}${''.padStart(9)}`
          : `${ms(before)}`;
        console.log(
          `${name.padEnd(30)}${plain}${ms(after)}${Number.isNaN(before) ? '' : ratio(before / after)}`,
        );
      }
      console.log(
        `chat list with a plain ascending index: ${ms(ascendingChatList)} (ours ${ratio(ascendingChatList / withIndexes.chatList)} faster)`,
      );
      // Below 1 means the chat list beats the yardstick; 5 ms against 2 ms gives 2.5, within the
      // target of 3.
      const againstYardstick = withIndexes.chatList / withIndexes.yardstick;
      console.log(`chat list / yardstick with our indexes: ${ratio(againstYardstick)}`);
      console.log(`chat list rows equal the yardstick's: ${matches ? 'yes' : 'NO'}`);
      if (perConversation === 100) {
        const met = againstYardstick <= target;
        console.log(
          `target (≤ ${target}× the yardstick at 100 per conversation): ${met ? 'met' : 'MISSED'}`,
        );
        failed ||= !matches;
      }
      database.close();
    }
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
  // Setting the exit code instead of exiting lets pending output finish. An exception skips this
  // line and ends the process with a failure by itself, after the folder has been removed.
  process.exitCode = failed ? 1 : 0;
}

main();
