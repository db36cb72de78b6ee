import { expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import { toast } from './support/calls';
import {
  chatList,
  displayName,
  longPressBubble,
  openConversationFromSearch,
  openFromList,
  send,
  twoCouples,
  windowHeader,
} from './support/chat';

const kept = path.join(__dirname, '..', 'docs', 'screenshots');

const voiceBubbles = (page: Page) => page.getByTestId('chat-messages').getByTestId('voice-bubble');
const playButton = (bubble: Locator) => bubble.getByRole('button', { name: 'Play voice message' });
const pauseButton = (bubble: Locator) =>
  bubble.getByRole('button', { name: 'Pause voice message' });
const played = async (bubble: Locator) =>
  Number(
    await bubble.getByTestId('voice-progress').getAttribute('aria-valuenow', { timeout: 5_000 }),
  );

/** Records from Chromium's fake microphone until the clock shows `seconds`, then sends. */
async function recordVoice(page: Page, seconds: number, screenshot?: string) {
  const before = await voiceBubbles(page).count();
  await page.getByRole('button', { name: 'Record voice message' }).click();
  await expect(page.getByTestId('voice-elapsed')).toHaveText(`0:0${seconds}`, {
    timeout: 15_000,
  });
  if (screenshot) await page.screenshot({ path: path.join(kept, screenshot) });
  await page.getByRole('button', { name: 'Send voice message' }).click();
  await expect(page.getByTestId('voice-recording')).toHaveCount(0);
  await expect(voiceBubbles(page)).toHaveCount(before + 1);
}

test.describe.configure({ timeout: 240_000 });
test.use({ actionTimeout: 20_000 });

test('a voice message is recorded, sent, played on the other device one at a time, and again from the kept file', async ({
  browser,
}) => {
  const {
    pages: [rhea, sage],
    couples: [rheaCouple, sageCouple],
  } = await twoCouples(
    browser,
    ['records', { femaleName: 'Rhea', maleName: 'Sol' }],
    ['listens', { femaleName: 'Sage', maleName: 'Tove' }],
  );
  await openConversationFromSearch(rhea, sageCouple);

  // A press by mistake sends nothing.
  await rhea.getByRole('button', { name: 'Record voice message' }).click();
  await rhea.getByRole('button', { name: 'Send voice message' }).click();
  await expect(toast(rhea)).toHaveText('Too short to send: hold to record.');
  await expect(voiceBubbles(rhea)).toHaveCount(0);

  // The first upload fails: "Not sent" on its bubble, and a tap sends it again.
  let failed = false;
  await rhea.route('**/api/files/object?**', async (route) => {
    if (route.request().method() !== 'PUT' || failed) return route.continue();
    failed = true;
    await route.abort('failed');
  });
  await recordVoice(rhea, 2, 'voice-recording.png');
  const notSent = voiceBubbles(rhea).getByRole('button', { name: 'Not sent' });
  await expect(notSent).toBeVisible();
  await notSent.click();
  await expect(notSent).toHaveCount(0);
  await recordVoice(rhea, 3);
  const sent = voiceBubbles(rhea);
  // Newest first, as the list runs.
  await expect(sent.getByTestId('voice-duration')).toHaveText([/^0:0[34]$/, /^0:0[23]$/]);
  // Both uploads end: no ring, no "Not sent".
  await expect(rhea.getByLabel('Not sent')).toHaveCount(0);

  await expect(chatList(sage).getByText('Voice message', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await openFromList(sage, rheaCouple);
  const received = voiceBubbles(sage);
  await expect(received).toHaveCount(2, { timeout: 30_000 });
  const [first, second] = [received.nth(1), received.nth(0)];
  await expect(first.getByTestId('voice-duration')).toHaveText(/^0:0[23]$/);
  await expect(second.getByTestId('voice-duration')).toHaveText(/^0:0[34]$/);
  // Fetched from the server (a fresh message waits a few seconds for its upload).
  await expect(playButton(first)).toBeVisible({ timeout: 30_000 });
  await expect(playButton(second)).toBeVisible({ timeout: 30_000 });

  await playButton(first).click();
  await expect(pauseButton(first)).toBeVisible();
  await expect.poll(() => played(first), { timeout: 10_000 }).toBeGreaterThan(800);
  await sage.screenshot({ path: path.join(kept, 'voice-bubble.png') });
  // Starting the second pauses the first.
  await playButton(second).click();
  await expect(pauseButton(second)).toBeVisible();
  await expect(playButton(first)).toBeVisible();
  await expect.poll(() => played(second), { timeout: 10_000 }).toBeGreaterThan(0);
  // Played to its end, it stands ready to play again from the start.
  await expect(playButton(second)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => played(second)).toBe(0);

  // A reply quotes it as a voice message, on both sides.
  await longPressBubble(
    sage,
    sage
      .getByTestId('chat-bubble')
      .filter({ has: sage.getByTestId('voice-bubble') })
      .first(),
  );
  await sage.getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(sage.getByTestId('reply-bar')).toContainText('Voice message');
  await send(sage, 'Lovely to hear you');
  for (const page of [sage, rhea]) {
    const answer = page
      .getByTestId('chat-bubble')
      .filter({ has: page.getByText('Lovely to hear you', { exact: true }) });
    await expect(answer.getByTestId('chat-quote')).toContainText('Voice message', {
      timeout: 15_000,
    });
  }

  // The server's copy went with the download: after a reload, with the files API cut off, the
  // kept recording plays again.
  await sage.route('**/api/files/**', (route) => route.abort('internetdisconnected'));
  await sage.reload();
  // The page comes back on the conversation it showed.
  await expect(windowHeader(sage).getByText(displayName(rheaCouple))).toBeVisible({
    timeout: 30_000,
  });
  const again = voiceBubbles(sage).nth(1);
  await expect(again.getByTestId('voice-duration')).toHaveText(/^0:0[23]$/, { timeout: 30_000 });
  await playButton(again).click();
  await expect.poll(() => played(again), { timeout: 10_000 }).toBeGreaterThan(0);

  // A refused microphone: a clear message, nothing recorded or sent.
  await rhea.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await rhea.getByRole('button', { name: 'Record voice message' }).click();
  await expect(toast(rhea)).toHaveText('Allow the microphone to record a voice message.');
  await expect(rhea.getByTestId('voice-recording')).toHaveCount(0);
  await expect(voiceBubbles(rhea)).toHaveCount(2);
});
