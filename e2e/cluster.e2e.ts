/*
 * Starts a cluster and connects two couples to different instances of it, then checks that
 * messages, a photo and a call cross from one to the other. The cluster and both parties are set
 * up once and shared. The call test uses the conversation that the chat test left open, so the
 * order matters.
 */
import { expect } from '@playwright/test';
import path from 'node:path';

import { startCluster, type LocalCluster } from '../scripts/services/cluster';
import { test } from './support/test';
import {
  allowCalls,
  callScreen,
  expectClosed,
  expectConnected,
  expectRinging,
  joinScreen,
  newParty,
  openConversation,
  placeCall,
  type Party,
} from './support/calls';
import { messageText, send } from './support/chat';
import { pngPhoto } from './support/session';

// Two couples whose browsers use different instances of a cluster (PostgreSQL, the object store,
// two instances; a cluster of this test's own): what one writes, sends or rings through its
// instance reaches the other through theirs.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'cluster');

// Serial, because the second test places its call from the window opened in the first.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

let cluster: LocalCluster;
let alma: Party;
let cora: Party;

test.beforeAll(async ({ browser }) => {
  // Gives this hook the time it needs to start the cluster and sign up two couples.
  test.setTimeout(240_000);
  cluster = await startCluster({ fastDatabase: true });
  const [first, second] = cluster.instances.map(({ port }) => `http://localhost:${port}`);
  // The base URL is what ties each couple to its instance. With the same one for both, the tests
  // would no longer cross instances.
  alma = await newParty(browser, 'clua', 'Adelheid', 'Berenike', { baseUrl: first });
  cora = await newParty(browser, 'cluc', 'Cordula', 'Dorothea', { baseUrl: second });
  await allowCalls(alma, cora);
});

test.afterAll(async () => {
  // If starting the cluster failed, the variable is still unset; the optional call keeps this hook
  // from adding a second error.
  await cluster?.stop();
});

test('couples on different instances chat both ways and send a photo', async () => {
  await openConversation(alma, cora);
  await send(alma.page, 'Hello from the first instance');
  // Cora opens the conversation only after the first message is sent, while the reply below
  // reaches a window that is already open.
  await openConversation(cora, alma);
  await expect(messageText(cora.page, 'Hello from the first instance')).toBeVisible({
    timeout: 15_000,
  });
  await send(cora.page, 'And back from the second');
  await expect(messageText(alma.page, 'And back from the second')).toBeVisible({
    timeout: 15_000,
  });

  // The photo's bytes go to the object store through one instance, come out through the other.
  const chooser = alma.page.waitForEvent('filechooser');
  await alma.page.getByLabel('Send a photo').click();
  await (
    await chooser
  ).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: pngPhoto([40, 90, 210], 120) });
  await expect(alma.page.getByTestId('media-photo')).toBeVisible({ timeout: 10_000 });
  // Allowed longer than the sender's copy, since it must first travel through the store and the
  // other instance.
  await expect(cora.page.getByTestId('media-photo')).toBeVisible({ timeout: 20_000 });
  await cora.page.screenshot({ path: path.join(shots, 'photo-across-instances.png') });
});

test('a call between couples on different instances connects and ends on both sides', async () => {
  await placeCall(alma);
  await expectRinging(cora, alma);
  await joinScreen(cora.page).getByRole('button', { name: 'Accept' }).click();
  await expectConnected(alma, cora);
  await alma.page.screenshot({ path: path.join(shots, 'call-across-instances.png') });
  // Only the caller hangs up; Cora's screen must close because the end of the call reached her
  // instance too.
  await callScreen(alma.page).getByRole('button', { name: 'Hang up' }).click();
  await expectClosed(alma.page);
  await expectClosed(cora.page);
});
