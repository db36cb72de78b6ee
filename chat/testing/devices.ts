// Simulated devices for service tests: each a signed-in client of a real local server, with
// its own database, state and screens.
import { randomUUID } from 'node:crypto';

import { remotePaths } from '../../backend/remotePaths';
import { handleCallNotice } from '../../calls/incomingCall';
import type { Cloud, DocumentData } from '../../platform/cloud/types';
import { ChatService } from '../ChatService';
import type { AppStates } from '../../core/store/types';
import type { ChatLocalFiles, ChatServiceDeps } from '../chatServiceDeps';
import { createTestChatDatabase, type TestChatDatabase } from './testChatDatabase';
import {
  createTestPermissions,
  createTestState,
  createTestUi,
  type TestState,
  type TestUi,
} from './testPorts';

export const testEdition = 'Lesbian';
export const testPaths = remotePaths(testEdition);

export interface FunctionCall {
  name: string;
  payload: DocumentData;
}

export interface Device {
  uid: string;
  displayName: string;
  cloud: Cloud;
  state: TestState;
  ui: TestUi;
  /** The device's chat database, read directly. */
  db: TestChatDatabase;
  deps: ChatServiceDeps;
  /** Every backend function this device called, in order. */
  calls: FunctionCall[];
  /** Every blocked list handed to the key-value store. */
  savedBlockedLists: unknown[];
  /** Shifts the device clock (ms). */
  clockOffset: number;
  service: ChatService | null;
  start(): Promise<ChatService>;
  /** The device's state slice as the screens see it. */
  appStates(): AppStates;
}

/** Counts a device's function calls without changing them. */
function recordingCloud(cloud: Cloud, calls: FunctionCall[]): Cloud {
  return {
    ...cloud,
    functions: {
      call: (name, payload) => {
        calls.push({ name, payload });
        return cloud.functions.call(name, payload);
      },
    },
  };
}

export interface DeviceOptions {
  cloud: Cloud;
  uid: string;
  femaleName: string;
  maleName: string;
  state?: Partial<AppStates>;
  files: ChatLocalFiles;
}

export async function createDevice(options: DeviceOptions): Promise<Device> {
  const calls: FunctionCall[] = [];
  const cloud = recordingCloud(options.cloud, calls);
  const state = createTestState({
    loginDetails: { uid: options.uid, email: null },
    userDetails: { femaleName: options.femaleName, maleName: options.maleName },
    ...options.state,
  });
  const ui = createTestUi();
  const db = await createTestChatDatabase();
  const device: Device = {
    uid: options.uid,
    displayName: `${options.femaleName} ${options.maleName}`,
    cloud,
    state,
    ui,
    db,
    calls,
    savedBlockedLists: [],
    clockOffset: 0,
    service: null,
    deps: {
      cloud,
      paths: testPaths,
      applicationType: testEdition,
      db: () => db.database,
      state,
      saveBlockedUsers: async (list) => void device.savedBlockedLists.push(list),
      files: options.files,
      permissions: createTestPermissions(),
      ui,
      handleCallNotice,
      newId: randomUUID,
      now: () => Date.now() + device.clockOffset,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    appStates: () => state.store.getState().appStates,
    async start() {
      device.service?.dispose();
      device.service = await ChatService.create(device.deps);
      return device.service;
    },
  };
  return device;
}

/**
 * Resolves once the server answered a request sent now. The link keeps order, so by then every
 * write the device sent before is committed and every report pushed to it before has been handled.
 */
export async function roundTrip(device: Device): Promise<void> {
  await device.cloud.documents.getCollection(testPaths.chatInbox(device.uid));
  await device.service?.whenInboxIdle();
}

/** Polls until `check` holds (or throws its last failure after `timeoutMs`). */
export { eventually } from '../../integration/testServer';

/** A text message record as the chat window builds it. */
export function textRecord(
  to: Device,
  text: string,
  fields: Partial<import('../types').ChatMessageRecord> = {},
) {
  return {
    _id: randomUUID(),
    chatListId: to.uid,
    name: to.displayName,
    text,
    createdAt: Date.now(),
    userId: 1 as const,
    isRead: 1 as const,
    ...fields,
  };
}
