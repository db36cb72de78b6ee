/*
 * Drives two signed-in parties through the web build and checks how it holds up under the
 * browser's own controls: Back, reload, a direct address and a second window. Both parties are
 * made once and kept in module variables, so the tests run in order on the same pages and each
 * starts from the screen the previous one left. Back goes through one helper that also checks the
 * page is still on the local server, and a second helper checks the Chat tab it should land on.
 */
import { expect, type Page } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import {
  allowCalls,
  callScreen,
  displayName,
  expectRinging,
  joinScreen,
  newParty,
  openConversation,
  placeCall,
  type Party,
} from './support/calls';

// The web build as a browser app: addresses, the browser's Back, reloads and one window at a time.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'web-shell');

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const chatHeader = (page: Page) => page.getByTestId('chat-window-header');

/** Back in the browser; the app must still be there afterwards. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  // Stepping out of the app's history would land on a page such as about:blank, which this pattern
  // rejects.
  expect(page.url()).toMatch(/^http:\/\/localhost:\d+\//);
}

async function expectChatTab(page: Page): Promise<void> {
  await expect(tab(page, 'Chat')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('chat-list')).toBeVisible();
  // The address is the bare root: "/" passes, "/play" and "/settings/chats" do not.
  await expect(page).toHaveURL(/\/$/);
}

// Serial, because the tests share both parties: once one fails, the rest are skipped instead of
// running from an unknown screen.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

let alma: Party;
let cora: Party;

test.beforeAll(async ({ browser }) => {
  // This limit covers the hook alone; the tests keep the 240 seconds set above.
  test.setTimeout(180_000);
  alma = await newParty(browser, 'hist', 'Aurelia', 'Bronwen');
  cora = await newParty(browser, 'hisc', 'Clothilde', 'Desdemona');
  await allowCalls(alma, cora);
});

test('Back from every tab returns to Chat, and Back on Chat stays in the app', async () => {
  const { page } = alma;
  // Inside the loop `path` is the tab's route and hides the node module of that name.
  for (const [name, path] of [
    ['Play', '/play'],
    ['Contents', '/contents'],
    ['Settings', '/settings'],
  ]) {
    await tab(page, name).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await browserBack(page);
    await expectChatTab(page);
  }
  // Two tabs visited in a row still lead straight back to Chat.
  await tab(page, 'Play').click();
  await tab(page, 'Settings').click();
  // One Back, not two: Settings took the place of Play in the history instead of stacking on it.
  await browserBack(page);
  await expectChatTab(page);
  await browserBack(page);
  await browserBack(page);
  await expectChatTab(page);
});

test('Back from a conversation shows the list; a reload on its address reopens it', async () => {
  const { page } = alma;
  await openConversation(alma, cora);
  await expect(page).toHaveURL(new RegExp(`/chat/${cora.account.uid}$`));
  await browserBack(page);
  await expectChatTab(page);

  await openConversation(alma, cora);
  await page.reload();
  await expect(chatHeader(page).getByText(displayName(cora.couple))).toBeVisible({
    timeout: 30_000,
  });
  // The conversation's address ends in the other party's uid, which is all the reloaded page has
  // in its URL to reopen it from.
  await expect(page).toHaveURL(new RegExp(`/chat/${cora.account.uid}$`));
  await browserBack(page);
  await expectChatTab(page);
});

test('a reload on a settings page reopens it, and Back then shows the Chat tab', async () => {
  const { page } = alma;
  await tab(page, 'Settings').click();
  await page.getByText('Chats', { exact: true }).click();
  await expect(page).toHaveURL(/\/settings\/chats$/);
  await page.reload();
  await expect(page).toHaveURL(/\/settings\/chats$/, { timeout: 30_000 });
  // The address is the same before and after the reload, so only this text shows that the page was
  // drawn again.
  await expect(page.getByText('Auto download files', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await browserBack(page);
  await expectChatTab(page);
});

test('Back during a call keeps the call up on both sides', async () => {
  await openConversation(alma, cora);
  await placeCall(alma);
  await expectRinging(cora, alma);
  await browserBack(alma.page);
  await browserBack(cora.page);
  await expect(callScreen(alma.page)).toBeVisible();
  await expect(joinScreen(cora.page)).toBeVisible();
  // The leading slash matters: "/incoming-call" ends in "call" too but does not match here.
  await expect(alma.page).toHaveURL(/\/call$/);
  await expect(cora.page).toHaveURL(/\/incoming-call$/);
  // Ends the call so the next test does not start under a call screen.
  await callScreen(alma.page).getByRole('button', { name: 'Hang up' }).click();
  await expect(callScreen(alma.page)).toBeHidden({ timeout: 15_000 });
});

test('a second window waits; "Use here" moves the session there with nothing lost', async () => {
  const first = alma.page;
  // A page in the same context shares its storage and so the sign-in; a new context would act as
  // another device.
  const second = await first.context().newPage();
  await second.goto('/');
  const otherWindow = (page: Page) => page.getByTestId('other-window');
  await expect(otherWindow(second)).toContainText('Tessaly is open in another window');
  await second.screenshot({ path: `${shots}/other-window.png` });
  await expect(otherWindow(first)).toHaveCount(0);
  // Attached rather than visible: the list need only be in the first window's page, whatever is
  // shown over it.
  await expect(chatListOf(first)).toBeAttached();

  // A message on its way while the session moves.
  await openConversation(cora, alma);
  await cora.page.getByTestId('chat-input').fill('sent during the move');
  // Both clicks start together, so the message may arrive before, during or after the handover.
  await Promise.all([
    cora.page.getByTestId('chat-send').click(),
    otherWindow(second).getByRole('button', { name: 'Use here', exact: true }).click(),
  ]);

  await expect(otherWindow(first)).toContainText('Tessaly is open in another window', {
    timeout: 20_000,
  });
  await expect(otherWindow(first).getByRole('button', { name: 'Use here' })).toBeVisible();
  await expect(chatListOf(second)).toBeVisible({ timeout: 30_000 });
  // The copy points the helper at the second window, while `alma` itself keeps the first.
  await openConversation({ ...alma, page: second }, cora);
  await expect(
    second.getByTestId('chat-messages').getByText('sent during the move', { exact: true }),
  ).toBeVisible({ timeout: 20_000 });
  await second.close();
});

function chatListOf(page: Page) {
  return page.getByTestId('chat-list');
}
