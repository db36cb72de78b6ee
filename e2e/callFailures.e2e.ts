import { expect } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import {
  allowCalls,
  callScreen,
  expectClosed,
  expectConnected,
  expectNoToast,
  expectRinging,
  joinScreen,
  newParty,
  openConversation,
  placeCall,
  reopenApp,
  type Party,
} from './support/calls';
import { watchWrites } from './support/chat';
import { setConfigField } from './support/server';
import { busyAnswerDelayMs } from '../calls/incomingCall';

// Calls on networks and tabs that go away, against the real local server, each couple in a
// browser context of its own with Chromium's fake camera and microphone.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'calls');
const connectingWait = 20_000;
const connectedWait = 20_000;
/** The app's grace period for a dropped connection. */
const graceMs = 10_000;

const accept = (callee: Party) =>
  joinScreen(callee.page).getByRole('button', { name: 'Accept' }).click();

test.describe.configure({ mode: 'serial', timeout: 240_000 });

let alma: Party;
let cora: Party;
let dana: Party;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  setConfigField('callConnectingWaitTimeInMilli', connectingWait);
  setConfigField('callConnectedWaitTimeInMilli', connectedWait);
  alma = await newParty(browser, 'ines', 'Isaura', 'Jacinta');
  cora = await newParty(browser, 'kora', 'Kasimira', 'Leocadia');
  dana = await newParty(browser, 'mona', 'Melisende', 'Nerissa');
  await allowCalls(alma, cora);
  await allowCalls(dana, alma);
  await openConversation(alma, cora);
  await openConversation(dana, alma);
});

test('a callee who opens the app while being called answers, and the call stays up', async () => {
  // Away: the announcement waits on the server for the device, and the inbox holds the notice.
  await cora.page.close();
  await placeCall(alma);
  await expect(callScreen(alma.page).getByTestId('call-caption')).toHaveText('Calling...');
  let coraWrites: ReturnType<typeof watchWrites> | undefined;
  await reopenApp(cora, async (page) => {
    coraWrites = watchWrites(page);
    await page.clock.install();
  });
  await expectRinging(cora, alma);
  await accept(cora);
  await expectConnected(alma, cora);
  // Past the delay of the busy answer a second notice used to bring, and whatever Cora's app
  // wrote meanwhile answered by the server.
  await cora.page.clock.runFor(busyAnswerDelayMs + 500);
  await coraWrites?.settled(0);
  await expect(callScreen(alma.page)).toBeVisible();
  await expect(joinScreen(cora.page)).toBeVisible();
  await expectConnected(alma, cora);
  await expect(alma.page.getByText('Busy.', { exact: true })).toHaveCount(0);
  await callScreen(alma.page).getByRole('button', { name: 'Hang up' }).click();
  await expectClosed(alma.page);
  await expectClosed(cora.page);
});

test("when the callee's tab closes mid-call, the caller's screen ends within the grace period", async () => {
  await placeCall(alma);
  await expectRinging(cora, alma);
  await accept(cora);
  await expectConnected(alma, cora);
  // The camera has one device here: the switch is shown but cannot be used.
  await expect(callScreen(alma.page).getByRole('button', { name: 'Switch camera' })).toBeDisabled();

  await cora.page.close();
  const closedAt = Date.now();
  await expect(alma.page.getByText('Connection lost.', { exact: true })).toBeVisible({
    timeout: graceMs + 15_000,
  });
  const took = Date.now() - closedAt;
  await expect(callScreen(alma.page)).toBeHidden();
  await alma.page.screenshot({ path: path.join(shots, 'connection-lost.png') });
  // Noticing the drop takes the browser a few seconds; then at most the grace period.
  expect(took).toBeLessThan(graceMs + 10_000);
  await expectNoToast(alma.page);
  await reopenApp(cora);
  await expect(cora.page.getByRole('tab', { name: 'Chat' })).toBeVisible({ timeout: 30_000 });
});

test('a call that arrives during the own outgoing set-up reads "Busy." to its caller', async () => {
  // Hold the camera back, so the own call stays in its set-up for as long as the test needs.
  await alma.page.evaluate(() => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    const gate = new Promise<void>((resolve) => {
      (window as unknown as { releaseCapture: () => void }).releaseCapture = () => {
        media.getUserMedia = original;
        resolve();
      };
    });
    media.getUserMedia = async (constraints) => {
      await gate;
      return original(constraints);
    };
  });
  await placeCall(alma);
  await expect(callScreen(alma.page).getByTestId('call-caption')).toHaveText('Calling...');

  await placeCall(dana);
  await expect(dana.page.getByText('Busy.', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expectClosed(dana.page);
  // No incoming screen over the outgoing one.
  await expect(joinScreen(alma.page)).toBeHidden();
  await expect(callScreen(alma.page)).toBeVisible();

  // The own call goes on once the camera comes.
  await alma.page.evaluate(() =>
    (window as unknown as { releaseCapture: () => void }).releaseCapture(),
  );
  await expectRinging(cora, alma);
  await accept(cora);
  await expectConnected(alma, cora);
  await callScreen(alma.page).getByRole('button', { name: 'Hang up' }).click();
  await expectClosed(alma.page);
  await expectClosed(cora.page);
});
