/*
 * Runs ChatDatabase on real SQLite files through better-sqlite3, with a new temporary directory
 * for each test. Small helpers open the database with or without its tables and turn its
 * callback-style reads into promises. A failed statement does not reject the write; it lands in a
 * log array that the tests inspect and can switch off. The platform object also records the size
 * of each batch of statements, from which the ordering tests tell what was sent together. One test
 * opens the file a second time to compare the chat list with a direct query.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ChatDatabase, type ChatMessageInput, type MessageRow } from './ChatDatabase';
import { chatListQuery } from './chatStatements';
import { betterSqlitePlatform } from './testSupport/betterSqlitePlatform';

let directory: string;
let logs: { [field: string]: unknown }[];
let addLogs: boolean;

/**
 * Creates the object without making tables, which lets a test look at the state before
 * initialisation.
 */
function openDatabase() {
  const platform = betterSqlitePlatform(directory);
  const database = new ChatDatabase({
    sqlite: platform,
    fileName: 'Selvane.db',
    // Asked through a function, so a test that changes addLogs halfway affects the database it
    // already opened.
    shouldLog: () => addLogs,
    addLog: async (record) => void logs.push(record),
  });
  return { database, platform };
}

async function ready() {
  const opened = openDatabase();
  await opened.database.initializeDataBase();
  return opened;
}

/**
 * Turns a read that hands its rows to a callback into a promise of those rows. Once the callback
 * has run, the later reject has no effect; if the read ends without calling it, the promise
 * rejects with "callback not called".
 */
function rowsOf<Row>(
  fetch: (onRows: (rows: Row[]) => void) => Promise<Row[] | undefined>,
): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    void fetch(resolve).then(() => reject(new Error('callback not called')), reject);
    // A callback that is never called leaves the promise pending; the fetch settling first rejects.
  });
}

const messagesOf = (database: ChatDatabase, chatListId: string) =>
  rowsOf<MessageRow>((onRows) => database.fetchMessageTable(chatListId, onRows));

/**
 * Defaults describe an unread message from the other side in conversation u1. The random _id
 * avoids key clashes, so tests override it when they look the row up. createdAt is 1000 for all
 * unless given, so tests about order must set it.
 */
const message = (over: Partial<ChatMessageInput>): ChatMessageInput => ({
  _id: `m${Math.random()}`,
  chatListId: 'u1',
  name: 'Anna Bea',
  createdAt: 1000,
  userId: 2,
  isRead: 0,
  ...over,
});

beforeEach(() => {
  // Set before each test opens its database, because openDatabase reads the variable at that
  // moment.
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'chatdb-'));
  logs = [];
  addLogs = true;
});
afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

describe('ChatDatabase', () => {
  it('opens the file without tables, and creating them twice changes nothing', async () => {
    const { database, platform } = openDatabase();
    // The read opens the file but finds no table: the error is logged, the callback is not called,
    // and rowsOf rejects. Only the side effects matter here, so the rejection is swallowed. The
    // bind is needed because the method is passed on without its object.
    await rowsOf(database.fetchUnReadCount.bind(database)).catch(() => undefined);
    expect(fs.existsSync(platform.pathOf('Selvane.db'))).toBe(true);
    expect(logs.map((log) => log.error)).toEqual(['SQLITE_ERROR']);
    await database.initializeDataBase();
    await database.createAndInsert(message({ _id: 'm1', text: 'hi' }));
    await database.initializeDataBase();
    // The message stored between the two initialisations is still counted, so the second one did
    // not recreate the tables.
    expect(await rowsOf(database.fetchUnReadCount.bind(database))).toEqual([
      { _id: 'u1', count: 1 },
    ]);
  });

  it('round-trips quotes and semicolons through bound values', async () => {
    const { database } = await ready();
    const tricky = `She said "yes"; he said 'no'); DROP TABLE Messages; --`;
    // Ids and names carry quotes too, since they are also used in lookups and in the chat list,
    // not just stored.
    await database.createAndInsert(
      message({ _id: "id'; --", chatListId: 'u"1', name: `O'Hara "x";`, text: tricky }),
    );
    const [row] = await messagesOf(database, 'u"1');
    expect(row).toMatchObject({ _id: "id'; --", text: tricky, chatListId: 'u"1' });
    const [listRow] = await rowsOf(database.fetchChatListWithMessage.bind(database));
    expect(listRow).toMatchObject({ _id: 'u"1', name: `O'Hara "x";`, text: tricky });
  });

  it('stores a message for an existing conversation and logs the uniqueness error when configured', async () => {
    const { database } = await ready();
    await database.createAndInsert(message({ _id: 'm1', text: 'first', createdAt: 1 }));
    // createAndInsert also tries to add the conversation row. For the second message that row
    // exists, so this insert fails with the key error while the message itself is stored.
    await database.createAndInsert(message({ _id: 'm2', text: 'second', createdAt: 2 }));
    const rows = await messagesOf(database, 'u1');
    expect(rows.map((row) => row.text).sort()).toEqual(['first', 'second']);
    expect(logs).toEqual([expect.objectContaining({ error: 'SQLITE_CONSTRAINT_PRIMARYKEY' })]);
    // The log may name the error but must not carry the text of the message.
    expect(JSON.stringify(logs)).not.toContain('second');

    addLogs = false;
    await database.createAndInsert(message({ _id: 'm3', text: 'third', createdAt: 3 }));
    // The third call meets the same existing row; the count stays at 1 because logging is off.
    expect(logs).toHaveLength(1);
    expect(await messagesOf(database, 'u1')).toHaveLength(3);
  });

  it('stores a message whose conversation row is there when the engine reports only a failed statement', async () => {
    // The web's SQLite words a uniqueness failure as "Error finalizing statement".
    const platform = betterSqlitePlatform(directory);
    // Wraps the working platform and replaces only the errors of failed statements, so the data
    // behaves as before and just the wording of the failure is lost.
    const vague: typeof platform = {
      ...platform,
      async open(name) {
        const connection = await platform.open(name);
        return {
          ...connection,
          runBatch: async (statements) =>
            (await connection.runBatch(statements)).map((outcome) =>
              outcome.ok ? outcome : { ok: false, error: new Error('Error finalizing statement') },
            ),
        };
      },
    };
    const database = new ChatDatabase({
      sqlite: vague,
      fileName: 'Selvane.db',
      shouldLog: () => false,
      addLog: async () => undefined,
    });
    await database.initializeDataBase();
    // Puts the conversation row in place first, so createAndInsert meets the failure on its first
    // message.
    await database.insertChatList(message({}));
    // True is expected although one statement failed: the result must tell whether the message was
    // stored, without relying on the error's text.
    expect(await database.createAndInsert(message({ _id: 'm1', text: 'after a closed tab' }))).toBe(
      true,
    );
    expect((await messagesOf(database, 'u1')).map((row) => row.text)).toEqual([
      'after a closed tab',
    ]);
    expect(await database.hasMessage('m1')).toBe(true);
    expect(await database.hasMessage('m2')).toBe(false);
  });

  it('stores each kind of entry with the right columns and binds flags as 0 and 1', async () => {
    const { database } = await ready();
    // An empty text has to stay '' and not turn into null, which marks entries without text.
    await database.createAndInsert(message({ _id: 't', text: '', isRead: true, userId: 1 }));
    await database.insertMessage(message({ _id: 'i', image: 'file:///Documents/i.jpg' }));
    await database.insertMessage(message({ _id: 'v', video: 'file:///Documents/v.mp4' }));
    await database.insertMessage(message({ _id: 'c', isCall: true }));
    await database.insertMessage(message({ _id: 'r', isCallRequest: 1, callRequestStatus: 1 }));
    const rows = await messagesOf(database, 'u1');
    // Looked up by id, because this test makes no claim about the order of the rows.
    const byId = Object.fromEntries(rows.map((row) => [row._id, row]));
    expect(byId.t).toMatchObject({
      text: '',
      isRead: 1,
      userId: 1,
      image: null,
      isCall: 0,
      isDownloaded: 0,
    });
    expect(byId.i).toMatchObject({
      text: null,
      image: 'file:///Documents/i.jpg',
      isCallRequest: 0,
    });
    expect(byId.v).toMatchObject({ text: null, video: 'file:///Documents/v.mp4' });
    expect(byId.c).toMatchObject({ isCall: 1, isCallRequest: 0, callRequestStatus: null });
    expect(byId.r).toMatchObject({ isCall: 0, isCallRequest: 1, callRequestStatus: 1 });

    // Accepting moves callRequestStatus from 1 to 2.
    await database.acceptCallRequest({ _id: 'r' });
    await database.updateDownloadedProp('i');
    const after = await messagesOf(database, 'u1');
    expect(after.find((row) => row._id === 'r')?.callRequestStatus).toBe(2);
    expect(after.find((row) => row._id === 'i')?.isDownloaded).toBe(1);
  });

  it('counts unread messages per conversation until they are marked read', async () => {
    const { database } = await ready();
    await database.createAndInsert(message({ _id: 'a1', text: 'a', chatListId: 'a' }));
    await database.insertMessage(message({ _id: 'a2', text: 'a', chatListId: 'a' }));
    await database.createAndInsert(message({ _id: 'b1', text: 'b', chatListId: 'b' }));
    await database.insertMessage(
      message({ _id: 'b2', text: 'mine', chatListId: 'b', userId: 1, isRead: 1 }),
    );
    // Conversation c has only a read message, so it must be missing from the counts, not listed
    // with 0.
    await database.createAndInsert(message({ _id: 'c1', text: 'c', chatListId: 'c', isRead: 1 }));
    const counts = await rowsOf(database.fetchUnReadCount.bind(database));
    expect(counts).toEqual(
      expect.arrayContaining([
        { _id: 'a', count: 2 },
        { _id: 'b', count: 1 },
      ]),
    );
    // Together with arrayContaining this fixes the exact set while leaving the order open.
    expect(counts).toHaveLength(2);
    // Deliberately not awaited: the read issued next must already see it, because statements apply
    // in the order they were issued.
    void database.updateReadCount('a');
    expect(await rowsOf(database.fetchUnReadCount.bind(database))).toEqual([
      { _id: 'b', count: 1 },
    ]);
  });

  it('lists one row per conversation with its newest message, oldest conversation first', async () => {
    const { database } = await ready();
    await database.createAndInsert(
      message({ _id: 'x1', chatListId: 'x', name: 'X Y', text: 'old', createdAt: 10 }),
    );
    await database.insertMessage(
      message({ _id: 'x2', chatListId: 'x', text: 'newest of x', createdAt: 50 }),
    );
    // Arrives last but is older than x2, so the newest message has to be chosen by createdAt (50
    // over 30) and not by insertion.
    await database.insertMessage(
      message({ _id: 'x3', chatListId: 'x', text: 'middle', createdAt: 30 }),
    );
    await database.createAndInsert(
      message({ _id: 'y1', chatListId: 'y', name: 'Y Z', text: 'hello', createdAt: 20 }),
    );
    // The newest entry of y has no text, so its list row must show null and not fall back to
    // "hello".
    await database.insertMessage(
      message({
        _id: 'y2',
        chatListId: 'y',
        isCallRequest: 1,
        callRequestStatus: 1,
        createdAt: 60,
      }),
    );
    // A message without a conversation row is stored but not listed; a row without messages is not listed.
    await database.insertMessage(
      message({ _id: 'o1', chatListId: 'orphan', text: 'lost', createdAt: 70 }),
    );
    await database.insertChatList(message({ chatListId: 'empty', name: 'E F' }));
    void database.updateProfileImageId('img-7', 'x');
    void database.updateChatListName('X Renamed', 'x');
    const rows = await rowsOf(database.fetchChatListWithMessage.bind(database));
    // x stands before y although y has the newer message, 60 against 50. Both updates above were
    // issued without waiting and still show here.
    expect(rows).toEqual([
      {
        _id: 'x',
        name: 'X Renamed',
        profileImageId: 'img-7',
        text: 'newest of x',
        createdAt: 50,
        isCallRequest: 0,
        isCall: 0,
        isVoice: 0,
      },
      {
        _id: 'y',
        name: 'Y Z',
        profileImageId: null,
        text: null,
        createdAt: 60,
        isCallRequest: 1,
        isCall: 0,
        isVoice: 0,
      },
    ]);
    // The message left out of the list is still stored and can be read by its conversation id.
    expect(await messagesOf(database, 'orphan')).toHaveLength(1);
  });

  it('lists what the chat-list query answers, through inserts in any order and deletions', async () => {
    const { database, platform } = await ready();
    let seed = 7;
    // A fixed seed gives the same sequence on each run, so a failure can be repeated. The first
    // value is 7 × 48271 = 337897, and 337897 % 12 = 1, so the first message goes to c1. The
    // products stay far below 2^53 and are therefore exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 300; i++) {
      const chatListId = `c${next() % 12}`;
      const kind = next() % 4;
      // Times are a multiple of 1000 plus i, and i stays below 300, so no two are equal and each
      // conversation has one clear newest message.
      await database.createAndInsert(
        message({
          _id: `m${i}`,
          chatListId,
          // Distinct times, arriving out of order.
          createdAt: (next() % 100_000) * 1000 + i,
          ...(kind === 0
            ? { text: `t${i}` }
            : kind === 1
              ? { image: 'a.jpg' }
              : kind === 2
                ? { isCall: 1 }
                : { isCallRequest: 1, callRequestStatus: 1 }),
        }),
      );
      // Happens after i = 96, 193 and 290. Later messages may bring a deleted conversation back,
      // which is part of what is tested.
      if (i % 97 === 96) await database.deleteConversation(`c${next() % 12}`);
    }
    // The second connection below must find all writes finished.
    await database.settled();
    // Deletes rows without going through ChatDatabase, so the list must be right even when the
    // class did not see the change. Three newest messages go, which forces another message to take
    // their place or the conversation to drop out.
    const direct = new Database(platform.pathOf('Selvane.db'));
    // A single message going, the newest of its conversation among them.
    direct.exec(
      "DELETE FROM Messages WHERE _id IN (SELECT messageId FROM LatestMessages LIMIT 3) OR _id = 'm5'",
    );
    const expected = direct.prepare(chatListQuery).all();
    direct.close();
    // Keeps the comparison from passing on lists that are nearly empty.
    expect(expected.length).toBeGreaterThan(5);
    // The same rows, each saying besides whether its newest message is a voice message.
    const listed = (await rowsOf(database.fetchChatListWithMessage.bind(database))) as {
      isVoice?: number;
    }[];
    // The query does not return isVoice, so it is taken off before comparing. Order counts as well
    // as content.
    expect(listed.map(({ isVoice: _voice, ...row }) => row)).toEqual(expected);
  });

  it('deletes a conversation, and an unknown one quietly', async () => {
    const { database } = await ready();
    await database.createAndInsert(message({ _id: 'k1', chatListId: 'k', text: 'keep' }));
    await database.createAndInsert(message({ _id: 'g1', chatListId: 'g', text: 'gone' }));
    await database.deleteConversation('g');
    await database.deleteConversation('nobody');
    // The messages go with the conversation, not just its row in the list.
    expect(await messagesOf(database, 'g')).toEqual([]);
    expect(
      (await rowsOf(database.fetchChatListWithMessage.bind(database))).map((row) => row._id),
    ).toEqual(['k']);
    // Key clashes from createAndInsert would be tolerated; deleting an unknown conversation must
    // log nothing.
    expect(logs.filter((log) => !/CONSTRAINT/.test(String(log.error)))).toEqual([]);
  });

  it('applies statements issued together in issue order, a failing one leaving the others applied', async () => {
    const { database, platform } = await ready();
    // Emptied in place, because the platform keeps pushing to this same array; the batches of the
    // initialisation are dropped.
    platform.batches.length = 0;
    // None of these is awaited, so they queue up together. Six writes and the read below make the
    // one batch of 7.
    const issued = [
      database.insertChatList(message({ chatListId: 'q', name: 'Q R' })),
      database.insertMessage(message({ _id: 'q1', chatListId: 'q', text: 'one', createdAt: 1 })),
      database.insertMessage(
        message({ _id: 'q1', chatListId: 'q', text: 'duplicate id', createdAt: 2 }),
      ),
      database.insertMessage(message({ _id: 'q2', chatListId: 'q', text: 'two', createdAt: 3 })),
      database.updateReadCount('q'),
      database.insertMessage(message({ _id: 'q3', chatListId: 'q', text: 'three', createdAt: 4 })),
    ];
    const seen: string[][] = [];
    const fetched = database.fetchMessageTable('q', (rows) =>
      seen.push(rows.map((row) => `${row._id}:${row.isRead}`)),
    );
    await Promise.all([...issued, fetched]);
    expect(platform.batches).toEqual([7]);
    // q1 and q2 were stored before the conversation was marked read, q3 after it. The second q1
    // failed without undoing its neighbours, and it accounts for the single log entry.
    expect(seen[0].sort()).toEqual(['q1:1', 'q2:1', 'q3:0']);
    expect(logs).toEqual([expect.objectContaining({ error: 'SQLITE_CONSTRAINT_PRIMARYKEY' })]);
  });

  it('reads the newest messages of one conversation, newest first, at most as many as asked', async () => {
    const { database } = await ready();
    // Inserted out of time order, with the newest of all in another conversation: o1 at 50 must
    // not appear among the rows of n.
    for (const [id, chatListId, createdAt] of [
      ['n1', 'n', 30],
      ['n2', 'n', 10],
      ['n3', 'n', 40],
      ['o1', 'o', 50],
      ['n4', 'n', 20],
    ] as const)
      await database.createAndInsert(message({ _id: id, chatListId, text: id, createdAt }));
    const newest = (count: number) =>
      rowsOf<MessageRow>((onRows) => database.fetchNewestMessages('n', count, onRows));
    expect((await newest(3)).map((row) => row._id)).toEqual(['n3', 'n1', 'n4']);
    // Asking for more than exist returns the four there are: times 40, 30, 20, 10.
    expect((await newest(10)).map((row) => row._id)).toEqual(['n3', 'n1', 'n4', 'n2']);
  });

  it('answers a read before the writes issued after it, which still apply in order', async () => {
    const { database, platform } = await ready();
    await database.createAndInsert(message({ _id: 'a1', chatListId: 'a', text: 'one' }));
    platform.batches.length = 0;
    const read = database.fetchNewestMessages('a', 5, () => undefined);
    const writes = [
      database.insertMessage(message({ _id: 'a2', chatListId: 'a', text: 'two', createdAt: 2000 })),
      database.updateReadCount('a'),
    ];
    // The row is still unread, although the update that marks it read was issued before the read
    // was awaited. The rows come from the promise here, not from the callback.
    expect((await read)?.map((row) => `${row._id}:${row.isRead}`)).toEqual(['a1:0']);
    await Promise.all(writes);
    // The read went out alone and the two writes followed as one batch. In the earlier test the
    // read came last and shared the batch of the writes before it.
    expect(platform.batches).toEqual([1, 2]);
    expect(
      (await messagesOf(database, 'a')).map((row) => `${row._id}:${row.isRead}`).sort(),
    ).toEqual(['a1:1', 'a2:1']);
  });

  it('after deleting and initialising again the lists are empty; in between nothing is written', async () => {
    const { database, platform } = await ready();
    await database.createAndInsert(message({ _id: 'd1', text: 'x' }));
    await database.deleteDataBase();
    expect(fs.existsSync(platform.pathOf('Selvane.db'))).toBe(false);
    const callback = jest.fn();
    // With the database deleted, the read resolves without calling back and without an error.
    await database.fetchChatListWithMessage(callback);
    expect(callback).not.toHaveBeenCalled();
    // The same object must be usable again, starting from an empty file.
    await database.initializeDataBase();
    expect(await rowsOf(database.fetchChatListWithMessage.bind(database))).toEqual([]);
    expect(await rowsOf(database.fetchUnReadCount.bind(database))).toEqual([]);
  });
});
