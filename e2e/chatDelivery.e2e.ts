import { expect, type Browser, type Page } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import {
  chatList,
  displayName,
  messageText,
  openConversationFromSearch,
  send,
} from './support/chat';
import { expectMainScreens, newCouple, pngPhoto, signUpCouple } from './support/session';

// Messages that must survive closed tabs and long conversations, between two couples in
// browser contexts of their own, against the real local server.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'chat');

test.describe.configure({ timeout: 240_000 });

async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** The app in a new tab of the same browser profile, the old tab closed (if it was not). */
async function reopen(page: Page): Promise<Page> {
  const context = page.context();
  if (!page.isClosed()) await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expectMainScreens(again);
  return again;
}

test('a message whose tab closes the moment it arrives is there after reopening', async ({
  browser,
}) => {
  const pia = await newPage(browser);
  let quin = await newPage(browser);
  const piaCouple = await signUpCouple(
    pia,
    newCouple('pia', { femaleName: 'Pia', maleName: 'Ros' }),
  );
  const quinCouple = await signUpCouple(
    quin,
    newCouple('quin', { femaleName: 'Quirina', maleName: 'Saskia' }),
  );
  await openConversationFromSearch(pia, quinCouple);
  await send(pia, 'First hello');
  await expect(chatList(quin).getByText('First hello')).toBeVisible({ timeout: 15_000 });

  // The tab closes as soon as the message reaches it over the wire, before the app is done.
  const text = 'Caught at the door';
  let closing: Promise<void> | null = null;
  quin.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      if (!closing && String(frame.payload).includes(text)) closing = quin.close();
    }),
  );
  await quin.reload(); // a new connection, watched from its start
  await expectMainScreens(quin);
  await send(pia, text);
  await expect.poll(() => closing !== null, { timeout: 15_000 }).toBe(true);
  await closing;

  quin = await reopen(quin);
  await expect(chatList(quin).getByText(text)).toBeVisible({ timeout: 20_000 });
  await chatList(quin).getByText(displayName(piaCouple), { exact: true }).click();
  await expect(messageText(quin, text)).toHaveCount(1);
  await expect(messageText(quin, 'First hello')).toHaveCount(1);
  // And it comes only once, however often the tab is opened.
  quin = await reopen(quin);
  await chatList(quin).getByText(displayName(piaCouple), { exact: true }).click();
  await expect(messageText(quin, 'First hello')).toHaveCount(1);
  await expect(messageText(quin, text)).toHaveCount(1);
});

/** Scrolls the message list to its oldest (top) or newest (bottom) end. */
async function scrollMessages(page: Page, to: 'oldest' | 'newest'): Promise<void> {
  await page.getByTestId('chat-messages').evaluate((list, end) => {
    const scroller =
      [list, ...Array.from(list.querySelectorAll('*'))].find(
        (element) => element.scrollHeight > element.clientHeight + 10,
      ) ?? list;
    // The list is drawn upside down: its start is the newest message, at the bottom.
    scroller.scrollTop = end === 'newest' ? 0 : scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  }, to);
}

test('a long conversation scrolled back keeps its downloaded photos', async ({ browser }) => {
  const rosa = await newPage(browser);
  const sam = await newPage(browser);
  const rosaCouple = await signUpCouple(
    rosa,
    newCouple('rosa', { femaleName: 'Rosamund', maleName: 'Thea' }),
  );
  const samCouple = await signUpCouple(
    sam,
    newCouple('sam', { femaleName: 'Samira', maleName: 'Ulla' }),
  );
  await openConversationFromSearch(rosa, samCouple);
  await send(rosa, 'Photos first');

  // A file that is not a picture is refused before it goes anywhere.
  let chooser = rosa.waitForEvent('filechooser');
  await rosa.getByLabel('Send a photo').click();
  await (
    await chooser
  ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(rosa.getByText('Only pictures can be sent.', { exact: true })).toBeVisible();
  await expect(rosa.getByTestId('media-photo')).toHaveCount(0);

  chooser = rosa.waitForEvent('filechooser');
  await rosa.getByLabel('Send a photo').click();
  await (
    await chooser
  ).setFiles({ name: 'dune.png', mimeType: 'image/png', buffer: pngPhoto([200, 160, 40], 120) });
  await expect(rosa.getByTestId('media-photo')).toHaveCount(1, { timeout: 10_000 });
  for (let index = 1; index <= 70; index += 1) await send(rosa, `Line ${index}`);
  await expect(chatList(sam).getByText('Line 70')).toBeVisible({ timeout: 30_000 });

  await chatList(sam).getByText(displayName(rosaCouple), { exact: true }).click();
  await expect(messageText(sam, 'Line 70')).toBeVisible();
  // The newest screenful is drawn first; scrolling back waits until the rest is read.
  await expect(sam.getByTestId('chat-older-loading')).toHaveCount(0, { timeout: 10_000 });
  const photo = sam.getByTestId('media-photo');
  await scrollMessages(sam, 'oldest');
  await expect(messageText(sam, 'Photos first')).toBeVisible({ timeout: 10_000 });
  await expect(photo).toBeVisible({ timeout: 15_000 });

  // Far enough away, the photo's row is let go; back at it, the photo is still there.
  await scrollMessages(sam, 'newest');
  await expect(messageText(sam, 'Line 70')).toBeVisible();
  await expect(photo).toHaveCount(0, { timeout: 10_000 });
  await scrollMessages(sam, 'oldest');
  await expect(messageText(sam, 'Photos first')).toBeVisible({ timeout: 10_000 });
  await expect(photo).toBeVisible({ timeout: 10_000 });
  await expect(sam.getByTestId('media-loading')).toHaveCount(0);
  await sam.screenshot({ path: path.join(shots, 'long-conversation-photo.png') });
});
