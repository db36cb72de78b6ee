/*
 * Drives two couples through a whole acquaintance in the real interface: search, messages, a
 * photo, a call request, a lost connection, blocking and deletion. A second, independent test
 * covers photos that wait for a tap when automatic download is off. Each couple has its own
 * browser context, and what one does is checked on the other's page. The steps of the first test
 * build on each other, so moving one changes what later ones find. Where something must not
 * arrive, the test first waits until the write has gone through, since an absence checked too
 * early proves nothing.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import {
  chatList,
  displayName,
  messageText,
  openConversationFromSearch,
  send,
  watchWrites,
  windowHeader,
} from './support/chat';
import { atRest } from './support/motion';
import { newCouple, pngPhoto, signUpCouple } from './support/session';

// Kept outside test-results/, which each run empties, so they can be looked at afterwards.
const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'chat');

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function newPage(browser: Browser): Promise<Page> {
  // A context of its own gives each page separate cookies and storage, so two couples can be
  // signed in side by side.
  const context = await browser.newContext();
  return context.newPage();
}

const alertDialog = (page: Page) => page.getByTestId('alert');

/**
 * Looks for the button inside the alert only, because the menu behind it can carry the same word,
 * as with "Block" and "Delete".
 */
async function pressAlertButton(page: Page, name: string) {
  await alertDialog(page).getByText(name, { exact: true }).click();
}

test.describe.configure({ timeout: 240_000 });

test('two couples find each other, write, send a photo, ask for a call, go offline, block and delete', async ({
  browser,
}) => {
  const alma = await newPage(browser);
  const cora = await newPage(browser);
  // Attached before sign-up. Later, mark() goes before a batch of sends and settled(n) waits for
  // that batch to be written.
  const almaWrites = watchWrites(alma);
  const almaCouple = await signUpCouple(
    alma,
    newCouple('alma', { femaleName: 'Almira', maleName: 'Brunhild' }),
    true,
  );
  const coraCouple = await signUpCouple(
    cora,
    newCouple('cora', { femaleName: 'Corisande', maleName: 'Dagny' }),
    true,
  );

  // Search and a first message: it arrives as an unread row.
  await openConversationFromSearch(alma, coraCouple);
  await send(alma, 'Hello from Almira');
  await shot(alma, 'chat-window');
  // A locator is looked up anew at each use, so the same constant serves to wait for the row and
  // later to click it.
  const rowOnCora = chatList(cora).getByText(displayName(almaCouple), { exact: true });
  await expect(rowOnCora).toBeVisible({ timeout: 15_000 });
  await expect(cora.getByText('Hello from Almira')).toBeVisible();
  // Exactly one message has been sent so far, so the badge must read 1.
  await expect(cora.getByTestId(/^unread-/)).toHaveText('1');
  await shot(cora, 'chat-list');

  // In the open window a message shows at once, after the earlier ones.
  await rowOnCora.click();
  await expect(messageText(cora, 'Hello from Almira')).toBeVisible();
  await send(alma, 'Second line');
  await expect(messageText(cora, 'Second line')).toBeVisible({ timeout: 10_000 });

  // A photo: shown at once to the sender, fetched automatically by the receiver.
  const chooser = alma.waitForEvent('filechooser');
  // The wait for the file chooser is started before this click and awaited after it; started
  // afterwards, it could miss the event.
  await alma.getByLabel('Send a photo').click();
  await (
    await chooser
  ).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: pngPhoto([30, 120, 200], 120) });
  await expect(alma.getByTestId('media-photo')).toBeVisible({ timeout: 10_000 });
  await expect(cora.getByTestId('media-photo')).toBeVisible({ timeout: 20_000 });
  await shot(cora, 'chat-window-photo');

  // A video-call request, accepted on the other side.
  await windowHeader(alma).getByLabel('Video call').click();
  // The couples have not yet agreed to calls, so the call button leads to this alert instead of a
  // call.
  await expect(alertDialog(alma).getByText('You need to send request to make call.')).toBeVisible({
    timeout: 10_000,
  });
  await pressAlertButton(alma, 'Request');
  await expect(alma.getByText('Request for video call has been sent.')).toBeVisible({
    timeout: 10_000,
  });
  // Cora still has the conversation open from the earlier step, so the request can be accepted
  // without navigating.
  await expect(
    cora.getByText(`${displayName(almaCouple)} has sent you video call request.`),
  ).toBeVisible({
    timeout: 10_000,
  });
  await shot(cora, 'call-request');
  await cora.getByText('Accept', { exact: true }).click();
  await expect(cora.getByText('Video call request accepted.')).toBeVisible({ timeout: 10_000 });

  // The other couple's public details.
  await windowHeader(cora).getByTestId('chat-header-user').click();
  await expect(cora.getByText('Woman', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(cora.getByText(almaCouple.femaleName, { exact: true })).toBeVisible();
  await shot(cora, 'user-details');
  await cora.getByTestId('chat-user-details-header').getByLabel('Back').click();
  // Going back must return to the same conversation with its messages still there.
  await expect(messageText(cora, 'Second line')).toBeVisible();

  // Offline delivery: everything written meanwhile arrives once the connection is back, once.
  await cora.context().setOffline(true);
  // Marked before the two sends, so that settled(2) counts these and not earlier writes.
  almaWrites.mark();
  await send(alma, 'Written while you were away');
  await send(alma, 'And one more');
  await almaWrites.settled(2); // both stored while Cora is away
  await cora.context().setOffline(false);
  // Counting to exactly 1 catches both a lost message and a doubled one. The later message gets
  // the long timeout, which covers the reconnection.
  await expect(messageText(cora, 'And one more')).toHaveCount(1, { timeout: 30_000 });
  await expect(messageText(cora, 'Written while you were away')).toHaveCount(1);
  // A copy delivered twice would come ahead of a message written later.
  await send(alma, 'Back in touch');
  await expect(messageText(cora, 'Back in touch')).toHaveCount(1, { timeout: 30_000 });
  await expect(messageText(cora, 'And one more')).toHaveCount(1);

  // Block: the conversation goes and nothing more arrives.
  await windowHeader(cora).getByLabel('More').click();
  await cora.getByText('Block', { exact: true }).click();
  await expect(
    alertDialog(cora).getByText(/will still be able to see your public details/),
  ).toBeVisible();
  await shot(cora, 'block-alert');
  await pressAlertButton(cora, 'Block');
  // Blocking leaves the conversation and lands on the tabs, where the list can be checked for the
  // missing row.
  await expect(cora.getByRole('tab', { name: 'Chat' })).toBeVisible();
  await expect(chatList(cora).getByText(displayName(almaCouple), { exact: true })).toHaveCount(0);
  almaWrites.mark();
  await send(alma, 'Can you still hear me');
  // Without this wait the checks for zero below would pass before the message had even been
  // written. The order is write stored, page at rest, then look.
  await almaWrites.settled(1);
  await atRest(cora); // anything pushed to Cora by now has been drawn
  await expect(cora.getByText('Can you still hear me')).toHaveCount(0);
  await expect(chatList(cora).getByText(displayName(almaCouple), { exact: true })).toHaveCount(0);

  // Delete: the conversation leaves the list.
  await windowHeader(alma).getByLabel('More').click();
  await expect(alma.getByText('Block', { exact: true })).toBeVisible();
  await atRest(alma); // the menu fades in
  await shot(alma, 'chat-menu');
  await alma.getByText('Delete', { exact: true }).click();
  await expect(alertDialog(alma).getByText('Are you sure? You want to delete?')).toBeVisible();
  await pressAlertButton(alma, 'Delete');
  // Back where the conversation was opened from: the search, which kept its query.
  const search = alma.getByTestId('chat-search');
  // Searched for inside the search screen, so a row with the same name in the chat list cannot
  // satisfy it.
  await expect(search.getByText(displayName(coraCouple), { exact: true })).toBeVisible();
  await shot(alma, 'search-results');
  // Clearing the query swaps the results for the suggestions.
  await alma.getByPlaceholder('Search').fill('');
  await expect(alma.getByText('Suggestions for you')).toBeVisible();
  await shot(alma, 'search-suggestions');
  await search.getByLabel('Back').click();
  await expect(alma.getByRole('tab', { name: 'Chat' })).toBeVisible();
  // Checked last, because the chat list is reached only after leaving the search.
  await expect(chatList(alma).getByText(displayName(coraCouple), { exact: true })).toHaveCount(0);
});

test('with automatic download off a received photo waits for a tap', async ({ browser }) => {
  const nora = await newPage(browser);
  const opal = await newPage(browser);
  const noraCouple = await signUpCouple(
    nora,
    newCouple('nora', { femaleName: 'Norberta', maleName: 'Ottilie' }),
  );
  const opalCouple = await signUpCouple(
    opal,
    newCouple('opal', { femaleName: 'Opaline', maleName: 'Perpetua' }),
  );

  await nora.getByRole('tab', { name: 'Settings' }).click();
  await nora.getByText('Chats', { exact: true }).click();
  // A single click turns the setting off, which relies on it being on for a new account. It must
  // happen before Opal sends the photo, or the photo could be fetched at once.
  await nora.getByTestId('switch-Auto download files').click();
  // Screens further down the stack may have a "Back" of their own, so hidden ones are filtered out
  // and the first visible one is used.
  await nora.getByLabel('Back').filter({ visible: true }).first().click();
  await nora.getByRole('tab', { name: 'Chat' }).click();

  await openConversationFromSearch(opal, noraCouple);
  // The exact match matters: "Emoji" alone would also match the labels of the single emojis, such
  // as "Emoji 😀".
  await opal.getByLabel('Emoji', { exact: true }).click();
  await opal.getByLabel('Emoji 😀').click();
  // Choosing an emoji only fills the input; nothing is sent until the send button is clicked.
  await expect(opal.getByTestId('chat-input')).toHaveValue('😀');
  await shot(opal, 'emoji-chooser');
  await opal.getByTestId('chat-send').click();
  const chooser = opal.waitForEvent('filechooser');
  await opal.getByLabel('Send a photo').click();
  await (
    await chooser
  ).setFiles({ name: 'park.png', mimeType: 'image/png', buffer: pngPhoto([60, 180, 90], 120) });
  await expect(opal.getByTestId('media-photo')).toBeVisible({ timeout: 10_000 });

  const row = chatList(nora).getByText(displayName(opalCouple), { exact: true });
  await expect(row).toBeVisible({ timeout: 15_000 });
  // The list previews a photo as "File". Waiting for it also ensures that the photo message, and
  // not just the emoji before it, has arrived when the row is opened.
  await expect(chatList(nora).getByText('File', { exact: true })).toBeVisible();
  await row.click();
  // The download button stands in the photo's place until it is tapped; only then may media-photo
  // appear.
  await expect(nora.getByTestId('media-download')).toBeVisible();
  await shot(nora, 'photo-download-button');
  await nora.getByTestId('media-download').click();
  await expect(nora.getByTestId('media-photo')).toBeVisible({ timeout: 15_000 });
  await nora.getByTestId('media-photo').click();
  await expect(nora.getByTestId('lightbox')).toBeVisible();
  await shot(nora, 'photo-lightbox');
});
