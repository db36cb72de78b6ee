// The start-up sequence against a real local server, real SQLite and the real store. Only the
// device's network monitor and key-value store are stand-ins (neither exists under Jest).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { nodeFetch } from '../../integration/nodeFetch';
import {
  createLocalCloud,
  type LocalCloud,
  type WebSocketConstructor,
} from '../../platform/cloud/local';
import { getContents, updateActiveStatus } from '../../backend/startup';
import { remotePaths } from '../../backend/remotePaths';
import * as dialogs from '../../platform/dialogs';
import { betterSqlitePlatform } from '../../persistence/testSupport/betterSqlitePlatform';
import {
  getPlayContents,
  initializeStorageDetails,
  saveBlockedUsers,
  savePlayContents,
  saveStorageDetails,
} from '../../persistence/keyValue';
import {
  readConfigFile,
  seed,
  setConfigField,
  startServer,
  writeConfigFile,
  type ServerHandle,
} from '../../integration/serverParts';
import { playTurn } from '../../game/playTurn';
import { storePlayedMarks } from '../../game/storePlayedMarks';
import type { PlayData } from '../../game/types';
import { createAppParts } from '../session/appParts';
import { currentSession, installSessionRoot } from '../session/sessionRoot';
import { changeCurrentAppData, deleteAppDetails } from '../store/actions';
import { store } from '../store/store';
import { deleteAccount } from './deleteAccount';
import { flattenPlayContents } from './flattenPlayContents';
import { initializeApplication, startApplication } from './initializeApplication';
import type { ApplicationRecord, PlayContentsDocument, StoredPlayContents } from './types';
import { scheduleUpdatePrompt } from './updatePrompt';

// Jest hoists jest.mock calls above the imports, so the storage helpers imported higher up already
// receive this mock. The __esModule flag makes a default import resolve to the default property
// instead of the whole object.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before the imports
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
/**
 * The name has to begin with "mock": Jest refuses a hoisted factory that refers to other outer
 * variables. It is read inside isConnected at each call, so a test goes offline by assigning false
 * before it runs start-up.
 */
let mockOnline = true;
jest.mock('../../platform/network', () => ({
  isConnected: () => Promise.resolve(mockOnline),
  onConnectionChange: () => () => undefined,
}));
/**
 * Replaced before each test. The session wiring gets it as a function rather than as a value,
 * because the variable is still unassigned when beforeAll installs the wiring.
 */
let testCloud: LocalCloud;
jest.mock('./updatePrompt', () => ({ scheduleUpdatePrompt: jest.fn() }));

// Longer than Jest's default of five seconds, because one presence check below may itself poll for
// up to 25 seconds.
jest.setTimeout(30_000);

// The session the app's wiring hands out, as the root view hands it to start-up.
const device = () => currentSession();

const edition = 'Lesbian';
const paths = remotePaths(edition);
let server: ServerHandle;
let dataDir: string;
/**
 * Collects every client newCloud makes, including the one each test starts with, so that afterAll
 * can close them all before the server stops.
 */
const extraClouds: LocalCloud[] = [];

/**
 * Call this from hooks or tests, not while the module loads: server.url exists only after
 * beforeAll has started the server. The short backoff, 20 to 200 ms, lets a dropped client
 * reconnect well within the waits of the presence tests.
 */
function newCloud(): LocalCloud {
  const cloud = createLocalCloud({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    fetch: nodeFetch,
    backoff: { minMs: 20, maxMs: 200 },
  });
  extraClouds.push(cloud);
  return cloud;
}

/**
 * Repeats a check until it stops throwing, about every 50 ms. The check runs at least once, and
 * the limit is looked at only after a failure: with 5000 ms, a failure at 4990 still gets one more
 * try near 5040. After that the last assertion error is rethrown, so Jest reports the real
 * mismatch instead of a bare timeout. A check that never settles is not cut short.
 */
async function eventually(check: () => void | Promise<void>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

// Real SQLite in a folder of its own, under the app's own chat database wiring.
const sqlite = betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-startup-db-')));

/**
 * The name must be the one the app's wiring opens; with another name, the test that expects the
 * file to be gone after a deletion would pass without proving anything.
 */
function chatDatabaseFile(): string {
  return sqlite.pathOf('Selvane.db');
}

/**
 * Looks at the file through a second, read-only connection, so a missing database throws instead
 * of being created by the look itself. Sorting by name gives the caller a fixed order to compare
 * with.
 */
function tablesOfChatDatabase(): string[] {
  const db = new Database(chatDatabaseFile(), { readonly: true });
  try {
    return (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((row) => row.name);
  } finally {
    db.close();
  }
}

/**
 * Reads straight from the server's store, past the client, so the call does not show up in spies
 * on testCloud.documents. Tests read it afresh because some of them rewrite the document.
 */
async function serverDocument(): Promise<PlayContentsDocument> {
  return (await server.stores.docs.get(paths.playContents()))!.data as PlayContentsDocument;
}

/**
 * Carries an id and a level, which flattenPlayContents does not put on its items, so finding it in
 * a rebuilt list means it was carried over from the stored one.
 */
const ownDare = {
  id: 'own-1',
  data: 'Our own dare',
  category: 'common',
  level: 'levelOne',
  played: false,
};

/** Stored lists as a device would hold them after playing a little. */
async function playedLists(): Promise<StoredPlayContents> {
  const set = (await serverDocument()).playContents!.test!;
  const dares = flattenPlayContents(set.dares);
  const truths = flattenPlayContents(set.truths);
  // This one mark tells stored lists from freshly flattened ones, where every item is unplayed.
  // Setting it does not touch the server's document, since flattenPlayContents builds new item
  // objects.
  dares.levelOne![0].played = true;
  return { dares: { ...dares, user: [ownDare] }, truths };
}

// Port 0 lets the system choose a free port. Server and session wiring are set up once for the
// whole file, so whatever a test changes on the server stays until beforeEach seeds it again.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-startup-'));
  server = await startServer({ port: 0, dataDir, edition, quiet: true });
  // The app's own wiring, over this test's server.
  installSessionRoot(createAppParts({ cloud: () => testCloud, sqlite }));
});

// Clients close first, so none tries to reconnect to a server that is going away, and the folder
// is removed once the server has let go of it. The optional call covers a beforeAll that failed
// before the server was assigned.
afterAll(async () => {
  for (const cloud of extraClouds) cloud.close();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Resets the network flag, client, key-value storage, store and seeded server data. The SQLite
// chat database is not reset here, so a test that depends on a missing file deletes it first.
// Clearing the prompt mock makes its call checks count the current test alone.
beforeEach(async () => {
  mockOnline = true;
  testCloud = newCloud();
  await AsyncStorage.clear();
  store.dispatch(deleteAppDetails());
  await seed(dataDir, server.stores.docs, edition, true);
  (scheduleUpdatePrompt as jest.Mock).mockClear();
});

// Spies on shared modules such as console and dialogs would otherwise stay in place for later
// tests; testCloud is replaced anyway.
afterEach(() => jest.restoreAllMocks());

describe('start-up sequence', () => {
  // With empty storage the record is null, and assembleStartupRecord hands null back before it
  // reads any lists. startApplication still dispatches that null, so the reducer has to accept it.
  it('without network and without a stored record gives null and reads nothing remote', async () => {
    mockOnline = false;
    const get = jest.spyOn(testCloud.documents, 'get');
    expect(await initializeApplication(device())).toBeNull();
    await startApplication(device());
    expect(store.getState().appStates.userDetails).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(scheduleUpdatePrompt).not.toHaveBeenCalled();
  });

  it('without network starts from the stored record and lists, played marks and all', async () => {
    mockOnline = false;
    const lists = await playedLists();
    await savePlayContents(lists);
    await saveBlockedUsers([{ id: 'u9', name: 'Blocked Pair' }]);
    const record = {
      userDetails: { femaleName: 'Ann', maleName: 'Bea' },
      appDetails: { playContentVersion: 1 },
    };
    await saveStorageDetails(record);

    await startApplication(device(), record);
    const state = store.getState().appStates;
    expect(state.userDetails).toEqual(record.userDetails);
    expect(state.blockedUsers).toEqual([{ id: 'u9', name: 'Blocked Pair' }]);
    expect(state.currentAppData).toEqual({
      dares: lists.dares,
      truths: lists.truths,
      currentLevel: 'levelOne',
      currentDare: {},
      currentGender: '',
      isDare: true,
    });
  });

  // The stored version is the text '1' and the configured one the number 1; sameVersion compares
  // both as text, so they match. Together with usable stored lists, that skips the download.
  it('with the stored version (as text) downloads nothing and keeps the played marks', async () => {
    const lists = await playedLists();
    await savePlayContents(lists);
    const record = {
      appDetails: { playContentVersion: '1', contentType: 'test', appVersion: '1.0' },
    };
    await saveStorageDetails(record);
    const get = jest.spyOn(testCloud.documents, 'get');

    const result = await initializeApplication(device(), record);
    // Checks for the contents path alone, not for zero reads, because the configuration may also
    // be read from a document.
    expect(get.mock.calls.map(([place]) => place)).not.toContain(paths.playContents());
    expect(result?.currentAppData.dares).toEqual(lists.dares);
    expect(await getPlayContents()).toEqual(lists);
    expect(scheduleUpdatePrompt).toHaveBeenCalledWith('1.0');
    expect(store.getState().appStates.configDetails).toMatchObject({
      playContentVersion: 1,
      canSendFile: true,
    });
  });

  // hasPlayLists looks only at whether dares and truths are objects, so one bad entry does not
  // cause a download, which would wipe the played marks. The entry without data is expected to be
  // gone from the result while its neighbours stay. The second run shows that the first did not
  // harm what is stored.
  it("keeps the couple's own items across two restarts when one stored item is damaged", async () => {
    const lists = await playedLists();
    const damaged = {
      ...lists,
      dares: { ...lists.dares, levelOne: [{ played: 1 }, ...lists.dares.levelOne!] },
    };
    await savePlayContents(damaged);
    const record = {
      appDetails: { playContentVersion: 1, contentType: 'test', appVersion: '1.0' },
    };
    await saveStorageDetails(record);
    const get = jest.spyOn(testCloud.documents, 'get');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    for (let run = 0; run < 2; run++) {
      const result = await initializeApplication(device(), record);
      expect(result?.currentAppData.dares.user).toEqual([ownDare]);
      expect(result?.currentAppData.dares.levelOne).toEqual(lists.dares.levelOne);
    }
    expect(get.mock.calls.map(([place]) => place)).not.toContain(paths.playContents());
    expect((await getPlayContents())?.dares.user).toEqual([ownDare]);
  });

  // Configured version 2 against stored version 1 leads into loadNewContents. The lists are
  // flattened again, which loses the mark on the first levelOne dare, and then the stored user
  // list is copied over them.
  it('with a new version rebuilds the lists unplayed, keeps the own items and records the versions', async () => {
    await setConfigField(dataDir, server.stores.docs, 'playContentVersion', 2);
    await setConfigField(dataDir, server.stores.docs, 'appVersion', '1.1');
    await setConfigField(dataDir, server.stores.docs, 'stunServerUrl', [
      'stun:stun.example.test:3478',
    ]);
    await savePlayContents(await playedLists());
    const record = {
      userDetails: { femaleName: 'Ann', maleName: 'Bea' },
      appDetails: { playContentVersion: 1, contentType: 'test' },
    };
    await saveStorageDetails(record);

    await startApplication(device(), record);
    const set = (await serverDocument()).playContents!.test!;
    const expected: StoredPlayContents = {
      dares: { ...flattenPlayContents(set.dares), user: [ownDare] },
      truths: flattenPlayContents(set.truths),
    };
    expect(await getPlayContents()).toEqual(expected);
    // The expected lists come from the same flattening function as the real ones, so this checks
    // separately that the marks are really off.
    expect(expected.dares.levelOne!.every((item) => !item.played)).toBe(true);
    // The new version details are merged into the stored record: userDetails stays, the version
    // goes from 1 to 2, and appVersion is added although the old record had none.
    expect(await initializeStorageDetails()).toEqual({
      ...record,
      appDetails: { playContentVersion: 2, contentType: 'test', appVersion: '1.1' },
    });
    const state = store.getState().appStates;
    expect(state.appDetails).toEqual({
      playContentVersion: 2,
      contentType: 'test',
      appVersion: '1.1',
    });
    expect(state.currentAppData.dares).toEqual(expected.dares);
    expect(state.stunServerUrl).toEqual(['stun:stun.example.test:3478']);
    expect(scheduleUpdatePrompt).toHaveBeenCalledWith('1.1');
  });

  it('loads the set the document names, unless the record carries a playContents field and the type is "test"', async () => {
    const document = await serverDocument();
    const production = document.playContents!.production!;
    await server.stores.docs.write(
      {
        kind: 'set',
        path: paths.playContents(),
        data: { ...document, appDetails: { contentType: 'production' } },
      },
      null,
    );
    // Version 0 is a real value that differs from the seeded 1, so the contents are downloaded. An
    // absent version would do the same, as sameVersion never matches one.
    await startApplication(device(), { appDetails: { playContentVersion: 0 } });
    expect((await getPlayContents())?.dares).toEqual(flattenPlayContents(production.dares));

    // Seeding again puts the content type back to 'test', which the second half needs: the
    // exception applies only to that type.
    await seed(dataDir, server.stores.docs, edition, true);
    const kept = await playedLists();
    await savePlayContents(kept);
    // The exception tests for the presence of the key, not its value, so a plain text is enough.
    // The record is then saved unchanged, still with version 0, and the stored lists stay in use.
    const odd = { appDetails: { playContentVersion: 0 }, playContents: 'left by an old build' };
    const result = await initializeApplication(device(), odd);
    expect(await initializeStorageDetails()).toEqual(odd);
    expect(await getPlayContents()).toEqual(kept);
    expect(result?.currentAppData.dares).toEqual(kept.dares);
  });

  it('creates the chat tables on the first content load of a device', async () => {
    await device().chatDatabase.deleteDataBase();
    expect(fs.existsSync(chatDatabaseFile())).toBe(false);
    // The record has loginDetails but no appDetails. The first makes start-up open the chat
    // database, the second marks a first content load, where table creation in an already loaded
    // database is awaited before the new record is saved.
    await startApplication(device(), { loginDetails: { uid: 'x' } });
    // The two tables of every installation, the list's kept newest messages, replies and
    // reactions, voice messages' recordings.
    expect(tablesOfChatDatabase()).toEqual([
      'ChatList',
      'LatestMessages',
      'MessageReactions',
      'MessageReplies',
      'MessageVoices',
      'Messages',
    ]);
    expect((await initializeStorageDetails())?.appDetails).toEqual({
      playContentVersion: 1,
      contentType: 'test',
      appVersion: '1.0',
    });
  });

  it('takes the configuration document when the Remote Config parameter is empty', async () => {
    await setConfigField(dataDir, server.stores.docs, 'inactiveDays', 7);
    // Empty text makes readRemoteConfig return null before any parsing, so the 7 expected below
    // can only have come from the configuration document.
    writeConfigFile(dataDir, { ...readConfigFile(dataDir), configDetails: '' });
    await startApplication(device(), { appDetails: {} });
    expect(store.getState().appStates.configDetails).toMatchObject({ inactiveDays: 7 });
  });

  // Version 0 forces the download, and the type 'gone' has no set, so loadNewContents throws
  // before it saves anything. initializeApplication catches that and builds its record from the
  // stored lists, which is why they must come out unchanged.
  it('goes on with the stored data when the named content set is missing', async () => {
    const document = await serverDocument();
    await server.stores.docs.write(
      {
        kind: 'set',
        path: paths.playContents(),
        data: { ...document, appDetails: { contentType: 'gone' } },
      },
      null,
    );
    const kept = await playedLists();
    await savePlayContents(kept);
    const record = {
      userDetails: { femaleName: 'Ann', maleName: 'Bea' },
      appDetails: { playContentVersion: 0 },
    };
    const result = await initializeApplication(device(), record);
    expect(result?.currentAppData.dares).toEqual(kept.dares);
    expect(await getPlayContents()).toEqual(kept);
    // Confirms that the server really served the changed document, so the result above came from
    // the missing set and not from a write that had no effect.
    expect(await getContents(testCloud)).toMatchObject({ appDetails: { contentType: 'gone' } });
  });
});

describe('a game in progress', () => {
  const couple = {
    loginDetails: { uid: 'u1' },
    userDetails: { femaleName: 'Ann', maleName: 'Bea' },
  };

  /** Signs the device in and plays a few turns at "Hot", truths, as the Start screen does. */
  async function playSomeTurns(): Promise<PlayData> {
    await saveStorageDetails(couple);
    await startApplication(device(), couple);
    let data: PlayData = {
      ...(store.getState().appStates.currentAppData as PlayData),
      currentLevel: 'levelTwo',
      isDare: false,
    };
    // Each turn continues from the data the previous one returned, and puts it in both the store
    // and storage. The restart test relies on the stored marks, the reconnection test on the game
    // in the store.
    for (let turn = 0; turn < 2; turn += 1) {
      const outcome = playTurn({
        currentAppData: data,
        cloudContents: null,
        maleName: 'Bea',
        femaleName: 'Ann',
      });
      if (outcome.status !== 'drawn') throw new Error(`no draw: ${outcome.status}`);
      data = outcome.currentAppData;
      store.dispatch(changeCurrentAppData(data));
      await storePlayedMarks(data);
    }
    return data;
  }

  const marks = (data: PlayData) => data.truths.levelTwo!.map((item) => item.played);

  it('survives a run after a reconnection: level, kind, turn, last draw and marks', async () => {
    const played = await playSomeTurns();
    // Without at least one mark, the comparison below would say nothing about marks being kept.
    expect(marks(played)).toContain(true);
    const record = (await initializeStorageDetails()) as ApplicationRecord;
    // The run itself assembles a fresh game at levelOne with dares. Version and content type equal
    // those in the store, so keepCurrentGame puts the game at levelTwo with truths back in its
    // place.
    await startApplication(device(), record);
    expect(store.getState().appStates.currentAppData).toEqual(played);
  });

  it('starts afresh when the run brings a new contents version, keeping the own items', async () => {
    const played = await playSomeTurns();
    store.dispatch(
      changeCurrentAppData({ ...played, dares: { ...played.dares, user: [ownDare] } }),
    );
    await setConfigField(dataDir, server.stores.docs, 'playContentVersion', 2);
    testCloud = newCloud(); // past the configuration's cache age
    const record = (await initializeStorageDetails()) as ApplicationRecord;
    // The own item must be in storage as well as in the store: loadNewContents takes the user
    // lists from the stored contents, and with a changed version keepCurrentGame drops the store's
    // game entirely.
    await savePlayContents({ dares: { ...played.dares, user: [ownDare] }, truths: played.truths });
    await startApplication(device(), record);
    const fresh = store.getState().appStates.currentAppData as PlayData;
    expect(fresh).toMatchObject({
      currentLevel: 'levelOne',
      isDare: true,
      currentGender: '',
      currentDare: {},
    });
    expect(marks(fresh).every((mark) => !mark)).toBe(true);
    expect(fresh.dares.user).toEqual([ownDare]);
  });

  it('keeps the played marks across a restart, as stored with each draw', async () => {
    const played = await playSomeTurns();
    store.dispatch(deleteAppDetails()); // a new process starts with an empty store
    // With the store emptied there is no earlier version to match, so the assembled record is used
    // as it is. Played marks return with the stored lists, while the turn, which is not stored
    // with them, starts again empty.
    await startApplication(device(), (await initializeStorageDetails()) as ApplicationRecord);
    const restarted = store.getState().appStates.currentAppData as PlayData;
    expect(marks(restarted)).toEqual(marks(played));
    expect(restarted.currentGender).toBe('');
  });
});

describe('presence', () => {
  it('writes nothing without a signed-in user', async () => {
    const set = jest.spyOn(testCloud.tree, 'set');
    const onDisconnect = jest.spyOn(testCloud.tree, 'onDisconnect');
    updateActiveStatus(testCloud, true);
    updateActiveStatus(testCloud, false);
    // Both look at the account once it is known, then stop.
    await testCloud.auth.ready();
    // Gives callbacks waiting on the account a chance to run, so the checks below do not pass
    // merely because a write was still to come.
    await new Promise(setImmediate);
    expect(set).not.toHaveBeenCalled();
    expect(onDisconnect).not.toHaveBeenCalled();
  });

  it('registers "off" before writing "on", and the server writes "off" when the connection ends', async () => {
    const { user } = await testCloud.auth.createUserWithEmailAndPassword(
      `p${Date.now()}@example.test`,
      'secret12',
    );
    const order: string[] = [];
    // The original is bound before the spy replaces it; calling testCloud.tree.onDisconnect inside
    // the mock would call the mock again without end.
    const originalOnDisconnect = testCloud.tree.onDisconnect.bind(testCloud.tree);
    jest.spyOn(testCloud.tree, 'onDisconnect').mockImplementation((place) => {
      const registration = originalOnDisconnect(place);
      const set = registration.set.bind(registration);
      // "off registered" is noted after the registration has been answered, but "set on" below is
      // noted before its write begins. The expected order therefore shows that the registration
      // had finished first. Otherwise a link lost in between could leave the user shown as "on".
      registration.set = async (value) => {
        await set(value);
        order.push('off registered');
      };
      return registration;
    });
    const treeSet = testCloud.tree.set.bind(testCloud.tree);
    jest.spyOn(testCloud.tree, 'set').mockImplementation(async (place, value) => {
      order.push(`set ${(value as { s: string }).s}`);
      return treeSet(place, value);
    });

    updateActiveStatus(testCloud, true);
    await eventually(async () =>
      expect(await testCloud.tree.get(paths.activeStatus(user.uid))).toMatchObject({ s: 'on' }),
    );
    expect(order).toEqual(['off registered', 'set on']);

    // A second client under its own account reads the result, since the first is closed to end the
    // connection and can no longer ask.
    const watcher = newCloud();
    await watcher.auth.createUserWithEmailAndPassword(`w${Date.now()}@example.test`, 'secret12');
    testCloud.close();
    await eventually(async () => {
      const record = (await watcher.tree.get(paths.activeStatus(user.uid))) as {
        s: string;
        d: number;
      };
      expect(record.s).toBe('off');
      expect(typeof record.d).toBe('number');
    }, 25_000);
  });

  it('reads "on" again after a reconnect and after an "off" that lands while connected', async () => {
    const email = `r${Date.now()}@example.test`;
    const { user } = await testCloud.auth.createUserWithEmailAndPassword(email, 'secret12');
    const watcher = newCloud();
    await watcher.auth.createUserWithEmailAndPassword(`rw${Date.now()}@example.test`, 'secret12');
    const seen: string[] = [];
    const stop = watcher.tree.onValue(paths.activeStatus(user.uid), (value) => {
      const state = (value as { s?: string } | null)?.s;
      // Skips the empty value seen before the first write and folds repeats, so "on", "on", "off"
      // is kept as "on", "off". The checks can then compare changes of state, however often a
      // value is delivered.
      if (state && state !== seen.at(-1)) seen.push(state);
    });
    updateActiveStatus(testCloud, true);
    // Each change is awaited before the next is caused; dropping the link earlier could let states
    // follow so closely that the watcher misses one.
    await eventually(() => expect(seen).toEqual(['on']));

    // The link drops: the server writes the registered "off"; the new link announces "on".
    testCloud.tree.goOffline();
    await eventually(() => expect(seen).toEqual(['on', 'off']));
    testCloud.tree.goOnline();
    await eventually(() => expect(seen).toEqual(['on', 'off', 'on']));

    // An "off" from elsewhere (another device's link ending late) while this one is up.
    const otherDevice = newCloud();
    await otherDevice.auth.signInWithEmailAndPassword(email, 'secret12');
    // This client signs in to the same account but never calls updateActiveStatus, so the final
    // "on" must come from testCloud answering the foreign "off".
    await otherDevice.tree.set(paths.activeStatus(user.uid), { s: 'off', d: 1 });
    await eventually(() => expect(seen).toEqual(['on', 'off', 'on', 'off', 'on']));
    stop();
  });
});

describe('account deletion', () => {
  // Creates the account, registers the user with the backend and runs start-up, so that there is
  // something remote and local to delete. The time in the address keeps accounts apart, because
  // one server serves the whole file.
  async function signedInDevice() {
    const email = `d${Date.now()}@example.test`;
    const { user } = await testCloud.auth.createUserWithEmailAndPassword(email, 'secret12');
    await testCloud.functions.call('manageUsers', {
      functionName: 'addUser',
      applicationType: edition,
      uid: user.uid,
      email,
    });
    const record = { loginDetails: user, userDetails: { femaleName: 'Ann', maleName: 'Bea' } };
    await saveStorageDetails(record);
    await startApplication(device(), record);
    return user.uid;
  }

  it('repeats a failed call once after 1500 ms, then clears everything and signs out', async () => {
    const uid = await signedInDevice();
    // Placed after signedInDevice so that its addUser call is not counted. Just the first call is
    // rejected; the second goes through to the real function, which gives the two calls expected
    // below.
    const call = jest
      .spyOn(testCloud.functions, 'call')
      .mockRejectedValueOnce(new Error('unavailable'));
    const started = Date.now();
    expect(await deleteAccount(device(), uid)).toBe(true);
    // Allows 100 ms less than the nominal pause, so small differences between timer and clock do
    // not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(call).toHaveBeenCalledTimes(2);
    expect(await initializeStorageDetails()).toBeNull();
    expect(store.getState().appStates.userDetails).toBeNull();
    // deleteAccount starts the sign-out without awaiting it, so the user may still be present for
    // a moment after it returns true.
    await eventually(() => expect(testCloud.auth.currentUser()).toBeNull());
  });

  it('after a second failure says so and keeps every local record', async () => {
    const uid = await signedInDevice();
    const toast = jest.spyOn(dialogs, 'showLongToast').mockImplementation(() => undefined);
    // Every call fails here, so the second attempt shows the toast and returns false before the
    // sign-out and clearDeviceAccount are reached. That is why the stored record, the state and
    // the signed-in user must all still be there.
    jest.spyOn(testCloud.functions, 'call').mockRejectedValue(new Error('unavailable'));
    expect(await deleteAccount(device(), uid)).toBe(false);
    expect(toast).toHaveBeenCalledWith('Issue occurred. Please try after sometime.');
    expect((await initializeStorageDetails())?.userDetails).toEqual({
      femaleName: 'Ann',
      maleName: 'Bea',
    });
    expect(store.getState().appStates.userDetails).toEqual({ femaleName: 'Ann', maleName: 'Bea' });
    expect(testCloud.auth.currentUser()?.uid).toBe(uid);
  });
});
