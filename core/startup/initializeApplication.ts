import { withTimeout } from '../../backend/retry';
import { getContents, goOnline, updateActiveStatus } from '../../backend/startup';
import type { PlayData } from '../../game/types';
import { isConnected } from '../../platform/network';
import {
  getBlockedUsers,
  getPlayContents,
  initializeStorageDetails,
  savePlayContents,
  saveStorageDetails,
} from '../../persistence/keyValue';
import { chatDatabaseOf, loadedChatDatabaseOf } from '../session/chatDatabaseAccess';
import { initializeData } from '../store/actions';
import { store } from '../store/store';
import type { DeviceAccount } from './deleteAccount';
import { fetchConfiguration } from './fetchConfiguration';
import { keepCurrentGame, sameVersion } from './keepCurrentGame';
import { flattenPlayContents } from './flattenPlayContents';
import type {
  ApplicationRecord,
  PlayContentsDocument,
  StartupRecord,
  StoredPlayContents,
} from './types';
import { scheduleUpdatePrompt } from './updatePrompt';
import { logFailure, logFailureOf } from '../../platform/log';

const databaseWaitMs = 15_000;
// A backend read that never answers counts as failed, so the run can go on with what is stored.
const remoteWaitMs = 20_000;

/** True when the network monitor reports a connection; a failing query counts as none. */
export function isNetworkAvailable(): Promise<boolean> {
  return isConnected();
}

function hasPlayLists(stored: StoredPlayContents | null): stored is StoredPlayContents {
  return (
    !!stored &&
    typeof stored.dares === 'object' &&
    !!stored.dares &&
    typeof stored.truths === 'object' &&
    !!stored.truths
  );
}

/** Builds the INITIALIZE_DATA record: a fresh game over the lists, under the record's own fields. */
export async function assembleStartupRecord(
  record: ApplicationRecord | null,
  lists?: StoredPlayContents,
): Promise<StartupRecord | null> {
  if (!record) return null;
  const playLists = lists ?? ((await getPlayContents()) as StoredPlayContents | null);
  const blockedUsers = (await getBlockedUsers()) as unknown[] | null;
  const currentAppData: PlayData = {
    dares: playLists?.dares ?? {},
    truths: playLists?.truths ?? {},
    currentLevel: 'levelOne',
    currentDare: {},
    currentGender: '',
    isDare: true,
  };
  return { appDetails: record.appDetails, blockedUsers, currentAppData, ...record };
}

async function loadNewContents(
  device: DeviceAccount,
  given: ApplicationRecord | null,
  document: PlayContentsDocument,
  playContentVersion: unknown,
  appVersion: unknown,
  previous: StoredPlayContents | null,
): Promise<StartupRecord | null> {
  const contentType = document.appDetails?.contentType;
  const set = contentType ? document.playContents?.[contentType] : undefined;
  if (!contentType || !set) throw new Error('The content set named by the document is missing');
  const record: ApplicationRecord = given ? { ...given } : {};
  if (!record.appDetails) {
    // First content load on this device (or after all data was deleted): a database this page
    // has open (or deleted) is opened again with its tables; one not opened yet gets them when
    // it opens. A database that never answers must not hold start-up (and the gate) for good.
    const database = loadedChatDatabaseOf(device);
    if (database) {
      await withTimeout(
        database.initializeDataBase(),
        databaseWaitMs,
        'Creating the chat tables',
      ).catch(logFailureOf('Creating the chat tables'));
    }
    record.appDetails = {};
  }
  record.appDetails = {
    ...record.appDetails,
    playContentVersion: playContentVersion as string | number | undefined,
    contentType,
    appVersion: appVersion as string | number | undefined,
  };
  await saveStorageDetails(record);
  const lists: StoredPlayContents = {
    dares: flattenPlayContents(set.dares ?? {}),
    truths: flattenPlayContents(set.truths ?? {}),
  };
  // The couple's own items survive a new content version.
  if (previous?.dares?.user) lists.dares.user = previous.dares.user;
  if (previous?.truths?.user) lists.truths.user = previous.truths.user;
  await savePlayContents(lists);
  return assembleStartupRecord(record, lists);
}

/** The start-up sequence; null when nothing is stored and there is no network. */
export async function initializeApplication(
  device: DeviceAccount,
  given?: ApplicationRecord | null,
): Promise<StartupRecord | null> {
  const record = given ?? ((await initializeStorageDetails()) as ApplicationRecord | null);
  // A signed-in user's database opens while start-up goes on; a signed-out one needs none.
  if (record?.loginDetails)
    void chatDatabaseOf(device).catch(logFailureOf('Opening the chat database'));
  if (!(await isNetworkAvailable())) return assembleStartupRecord(record);
  try {
    goOnline(device.cloud);
    const config = await withTimeout(
      fetchConfiguration(device.cloud),
      remoteWaitMs,
      'Reading the configuration',
    );
    updateActiveStatus(device.cloud, true);
    scheduleUpdatePrompt(config.appVersion);
    const stored = (await getPlayContents()) as StoredPlayContents | null;
    // The download is skipped only when the lists it would replace are really there.
    if (
      record?.appDetails &&
      sameVersion(config.playContentVersion, record.appDetails.playContentVersion) &&
      hasPlayLists(stored)
    ) {
      return assembleStartupRecord(record, stored);
    }
    const document = ((await withTimeout(
      getContents(device.cloud),
      remoteWaitMs,
      'Reading the play contents',
    )) ?? {}) as PlayContentsDocument;
    if (record && 'playContents' in record && document.appDetails?.contentType === 'test') {
      await saveStorageDetails(record);
      return assembleStartupRecord(record);
    }
    return await loadNewContents(
      device,
      record,
      document,
      config.playContentVersion,
      config.appVersion,
      stored,
    );
  } catch (error) {
    // A backend that cannot be read must not hold the app at the gate: go on with what is stored;
    // the next run (reconnect, sign-in) tries again.
    logFailure('Start-up could not load the remote data', error);
    return assembleStartupRecord(record);
  }
}

/** Runs the start-up sequence and puts its record into the store, keeping a game in progress. */
export async function startApplication(
  device: DeviceAccount,
  given?: ApplicationRecord | null,
): Promise<void> {
  const record = await initializeApplication(device, given);
  // Read after the run, so draws made while it ran are kept too.
  const { appDetails, currentAppData } = store.getState().appStates;
  store.dispatch(initializeData(keepCurrentGame(record, { appDetails, currentAppData })));
}
