/*
 * Plays out video calls between three couples and checks what both ends show when a call is
 * accepted, declined, left unanswered, made to a busy callee or never reaches one. The parties are
 * made once and shared, so the tests form a chain: each starts with Alma's window open on her
 * conversation with Cora and no call in progress. Two short waits are written to the server's
 * configuration first, and the timing checks are computed from the same constants. The last test
 * closes Cora's browser context, so nothing that needs her can come after it.
 */
import { expect, type Page } from '@playwright/test';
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
  leaveConversation,
  newParty,
  openConversation,
  placeCall,
  expectVideoPlaying,
  type Party,
} from './support/calls';
import { setConfigField } from './support/server';

// Video calls between couples in separate browser contexts, with Chromium's fake camera and
// microphone, against the real local server.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'calls');
/**
 * Milliseconds, used both as the server setting and in the assertions: the toast may take up to
 * 6000 + 10000 = 16000 ms to show, and must not come before 6000 - 1500 = 4500 ms.
 */
const connectingWait = 6000;
const connectedWait = 6000;

/**
 * The screen is passed in because the two ends differ: the caller hangs up on callScreen, the
 * callee on joinScreen.
 */
const hangUp = (page: Page, screen: typeof callScreen) =>
  screen(page).getByRole('button', { name: 'Hang up' }).click();

// Serial mode keeps the order and skips the remaining tests after a failure, as they would start
// from a state that was never reached.
test.describe.configure({ mode: 'serial', timeout: 300_000 });

let alma: Party;
let cora: Party;
let dana: Party;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  setConfigField('callConnectingWaitTimeInMilli', connectingWait);
  setConfigField('callConnectedWaitTimeInMilli', connectedWait);
  alma = await newParty(browser, 'aure', 'Aurelia', 'Bronwen');
  cora = await newParty(browser, 'clot', 'Clothilde', 'Desdemona');
  dana = await newParty(browser, 'dana', 'Danae', 'Elodie');
  // Only pairs that include Cora are allowed to call, which covers the calls placed below.
  await allowCalls(alma, cora);
  await allowCalls(dana, cora);
  // placeCall is given only the caller, so the conversation open in that window decides who is
  // called.
  await openConversation(alma, cora);
});

test('a call connects, the callee hangs up, and the next calls connect in both directions', async () => {
  await placeCall(alma);
  // The callee's device may already have answered by the time the caption is read, so both words
  // pass here. Once Cora is seen ringing, only "Ringing..." will do.
  await expect(callScreen(alma.page).getByTestId('call-caption')).toHaveText(
    /^(Calling|Ringing)\.\.\.$/,
  );
  await expectRinging(cora, alma);
  await expect(callScreen(alma.page).getByTestId('call-caption')).toHaveText('Ringing...');
  await alma.page.screenshot({ path: path.join(shots, 'calling.png') });
  await cora.page.screenshot({ path: path.join(shots, 'incoming.png') });
  // The microphone cannot be used before the other side is seen.
  await expect(callScreen(alma.page).getByRole('button', { name: 'Mute' })).toBeDisabled();

  await joinScreen(cora.page).getByRole('button', { name: 'Accept' }).click();
  await expectConnected(alma, cora);
  await expect(callScreen(alma.page).getByRole('button', { name: 'Mute' })).toBeEnabled();
  await alma.page.screenshot({ path: path.join(shots, 'in-call-caller.png') });
  await cora.page.screenshot({ path: path.join(shots, 'in-call-callee.png') });

  await hangUp(cora.page, joinScreen);
  await expectClosed(cora.page);
  await expectClosed(alma.page);
  // "Busy." is what a declined call shows, so a normal hang-up must not produce it. The check
  // comes after both screens have closed, because a count of zero passes at once if asked too
  // early.
  await expect(alma.page.getByText('Busy.')).toHaveCount(0);

  // The same pair again, caller hanging up this time.
  await placeCall(alma);
  await expectRinging(cora, alma);
  await joinScreen(cora.page).getByRole('button', { name: 'Accept' }).click();
  await expectConnected(alma, cora);
  await hangUp(alma.page, callScreen);
  await expectClosed(alma.page);
  await expectClosed(cora.page);

  // And the other way round.
  await leaveConversation(alma);
  await openConversation(cora, alma);
  await placeCall(cora);
  await expectRinging(alma, cora);
  await joinScreen(alma.page).getByRole('button', { name: 'Accept' }).click();
  await expectConnected(cora, alma);
  await hangUp(cora.page, callScreen);
  await expectClosed(cora.page);
  await expectClosed(alma.page);
  // Puts back the starting state of the next tests: Cora out of the conversation, Alma in it.
  await leaveConversation(cora);
  await openConversation(alma, cora);
});

test('a declined call reads "Busy." to the caller', async () => {
  await placeCall(alma);
  await expectRinging(cora, alma);
  await joinScreen(cora.page).getByRole('button', { name: 'Decline' }).click();
  await expect(alma.page.getByText('Busy.', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expectClosed(alma.page);
  await expectClosed(cora.page);
});

test('a call reached but not answered ends with "Unavailable." after the connected wait', async () => {
  await placeCall(alma);
  await expectRinging(cora, alma);
  const reachedAt = Date.now();
  await expect(alma.page.getByText('Unavailable.', { exact: true })).toBeVisible({
    timeout: connectedWait + 10_000,
  });
  // The clock starts when the test sees the ringing, slightly after it began, so the measured wait
  // can fall short of 6000 ms. The 1500 ms allowance absorbs that, while a toast after 2 s, say,
  // would still fail.
  expect(Date.now() - reachedAt).toBeGreaterThanOrEqual(connectedWait - 1500);
  await expectClosed(alma.page);
  await expectClosed(cora.page);
  // A toast outlives its call: the next call must not meet this one.
  await expectNoToast(alma.page);
});

test('a call to someone already in a call reads "Busy."', async () => {
  await placeCall(alma);
  await expectRinging(cora, alma);
  await joinScreen(cora.page).getByRole('button', { name: 'Accept' }).click();
  await expectConnected(alma, cora);

  // Dana calls only after Alma and Cora are connected; earlier, Cora would not yet be in a call.
  await openConversation(dana, cora);
  await placeCall(dana);
  await expect(dana.page.getByText('Busy.', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expectClosed(dana.page);
  // The call in progress goes on.
  await expectVideoPlaying(cora.page, 'call-remote');
  await hangUp(alma.page, callScreen);
  await expectClosed(cora.page);
});

test('a callee whose device is never reached reads "Unavailable." after the connecting wait', async () => {
  // With her context closed Cora has no page left to ring, so the caption stays at "Calling..."
  // and the connecting wait applies instead of the connected one.
  await cora.page.context().close();
  // Timing starts from a clean screen, or an earlier call's toast would be read as this one's.
  await expectNoToast(alma.page);
  // Taken before the call is placed, so the elapsed time includes the clicks as well as the wait.
  const startedAt = Date.now();
  await placeCall(alma);
  await expect(callScreen(alma.page).getByTestId('call-caption')).toHaveText('Calling...');
  await expect(alma.page.getByText('Unavailable.', { exact: true })).toBeVisible({
    timeout: connectingWait + 10_000,
  });
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(connectingWait - 1500);
  await expectClosed(alma.page);
});
