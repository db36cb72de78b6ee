// The seeded chat database: one long conversation and many short ones, built in Node with the
// app's own database steps, handed to the page as the bytes of a SQLite file.
import Database from 'better-sqlite3';

import {
  chatDatabaseSteps,
  chatDatabaseVersion,
  writeVersion,
} from '../../persistence/chatDatabaseSteps';

export interface SeedShape {
  conversations: number;
  longConversationMessages: number;
  shortConversationMessages: number;
}

export interface Seed {
  bytes: Buffer;
  longChatId: string;
  longChatName: string;
  /** The newest message of the long conversation: the first bubble the window shows. */
  newestText: string;
  /** The oldest one: the last bubble reached by scrolling. */
  oldestText: string;
  rows: number;
}

// Deterministic data, so runs compare.
function generator(start: number): () => number {
  let seed = start;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const alphabet = 'abcdefghijklmnopqrstuvwxyz        ';

export function buildSeed(shape: SeedShape): Seed {
  const random = generator(11);
  const words = (length: number) => {
    let text = '';
    for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(random() * alphabet.length)];
    return text.trim() || 'hello';
  };
  const id = (prefix: string, n: number) => `${prefix}${n.toString(36).padStart(8, '0')}`;
  const longChatId = 'benchlongchat000000000000000';
  const longChatName = 'Bench Long Chat';
  const newestText = 'Bench newest message';
  const oldestText = 'Bench oldest message';

  const database = new Database(':memory:');
  // A database of this build's version, as the app's own steps leave it.
  chatDatabaseSteps.flat().forEach((statement) => database.exec(statement));
  database.exec(writeVersion(chatDatabaseVersion));
  const addChat = database.prepare('INSERT INTO ChatList (_id, name) VALUES (?, ?)');
  const addMessage = database.prepare(
    'INSERT INTO Messages (_id, chatListId, text, createdAt, userId, isRead, isCall) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let messageNumber = 0;
  let rows = 0;
  const start = 1_700_000_000_000;
  database.transaction(() => {
    for (let c = 1; c < shape.conversations; c += 1) {
      const chatId = id('benchchat', c);
      addChat.run(chatId, `Bench Chat ${String(c).padStart(4, '0')}`);
      for (let m = 0; m < shape.shortConversationMessages; m += 1) {
        const unread = c % 7 === 0 && m === shape.shortConversationMessages - 1 ? 0 : 1;
        addMessage.run(
          id('benchmsg', messageNumber++),
          chatId,
          words(10 + Math.floor(random() * 60)),
          start + c * 60_000 + m * 1000,
          m % 2 === 0 ? 2 : 1,
          unread,
          0,
        );
        rows += 1;
      }
    }
    addChat.run(longChatId, longChatName);
    // Stored out of time order, as rows of a real device interleave; the window sorts them.
    const order = Array.from({ length: shape.longConversationMessages }, (_, n) => n);
    for (let i = order.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    const last = shape.longConversationMessages - 1;
    for (const n of order) {
      const isCall = n !== 0 && n !== last && random() < 0.02 ? 1 : 0;
      const text =
        n === last
          ? newestText
          : n === 0
            ? oldestText
            : isCall
              ? null
              : words(10 + Math.floor(random() * 120));
      addMessage.run(
        id('benchlong', n),
        longChatId,
        text,
        start + shape.conversations * 60_000 + n * 30_000,
        random() < 0.5 ? 1 : 2,
        1,
        isCall,
      );
      rows += 1;
    }
  })();
  const bytes = database.serialize();
  database.close();
  return { bytes, longChatId, longChatName, newestText, oldestText, rows };
}
