/*
 * Signs up a new account, sets its presence and prints `ready` with the uid, which run.ts reads to
 * know whose presence to watch.
 */
import WebSocket from 'ws';

import { createLocalCloud, memoryKeyStore } from '../../platform/cloud/local';
import type { WebSocketConstructor } from '../../platform/cloud/local/socket';
import { treeServerTimestamp } from '../../contract/sentinels';

// A client that marks itself "on" with an "off" on-disconnect write, then waits to be stopped.
async function main(): Promise<void> {
  const cloud = createLocalCloud({
    baseUrl: process.env.BASE_URL!,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionStore: memoryKeyStore(),
    store: memoryKeyStore(),
  });
  const { user } = await cloud.auth.createUserWithEmailAndPassword(
    `stopped.${Date.now()}@example.test`,
    'secret-123',
  );
  const presence = `LesbianUserActiveStatus/${user.uid}`;
  // Has to come before "on", or a connection lost between the two writes would leave "on"
  // standing.
  await cloud.tree.onDisconnect(presence).set({ s: 'off', d: treeServerTimestamp });
  await cloud.tree.set(presence, { s: 'on', d: treeServerTimestamp });
  console.info(`ready ${user.uid}`);
  // Keeps the event loop from running empty.
  setInterval(() => {}, 1000);
}

void main();
