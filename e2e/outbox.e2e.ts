/*
 * Cuts one browser's WebSocket on demand and follows a message through the cut, a reload and the
 * reconnection. `serverSwitch` is installed on alma's context before her page opens, so that her
 * sockets pass through it. Cora's context has no switch: she stays connected and can show that
 * nothing came early. The test reads the mark in alma's bubbles, from Waiting to Sent, and counts
 * the message on cora's side.
 */
import { expect, type BrowserContext, type Page, type WebSocketRoute } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import { newCouple, signUpCouple, type Couple } from './support/session';

// A message written while the server cannot be reached (the device's network stays up, so the
// app shows no gate) is kept on the device through a reload and arrives once when the server
// is back.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'outbox');

const displayName = (couple: Couple) => `${couple.femaleName} ${couple.maleName}`;
const windowHeader = (page: Page) => page.getByTestId('chat-window-header');
const messages = (page: Page) => page.getByTestId('chat-messages');
const messageText = (page: Page, text: string) => messages(page).getByText(text, { exact: true });

/** Lets the page's WebSocket through until `block()`; from then on every link is cut at once. */
async function serverSwitch(context: BrowserContext) {
  let blocked = false;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/api\/ws$/, (ws) => {
    // Decided anew for each connection, so a page that retries during the block is turned away
    // every time.
    if (blocked) {
      void ws.close();
      return;
    }
    // Without this call Playwright would only mock the socket; with it, messages pass both ways by
    // themselves.
    ws.connectToServer();
    open.add(ws);
  });
  return {
    async block() {
      // Raised before the sockets close, so a page that reconnects the moment its link drops
      // already meets the block.
      blocked = true;
      for (const ws of open) await ws.close();
      open.clear();
    },
    unblock() {
      // Opens nothing by itself: the next connection the page tries gets through.
      blocked = false;
    },
  };
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  // Shows only that the bubble is drawn once on the sender's page, not that it was delivered. The
  // text must be new to the conversation.
  await expect(messageText(page, text)).toHaveCount(1);
}

/** The state mark in the bubble of the message with this text. */
const markOf = (page: Page, text: string, label: string) =>
  messages(page)
    .getByTestId('chat-bubble')
    .filter({ has: page.getByText(text, { exact: true }) })
    .getByLabel(label, { exact: true });

test.describe.configure({ timeout: 180_000 });

test('a message sent while the server is out of reach survives a reload and arrives once', async ({
  browser,
}) => {
  const almaContext = await browser.newContext();
  const link = await serverSwitch(almaContext);
  const alma = await almaContext.newPage();
  const cora = await (await browser.newContext()).newPage();
  await signUpCouple(alma, newCouple('isolde', { femaleName: 'Isolde', maleName: 'Marit' }));
  const coraCouple = await signUpCouple(
    cora,
    newCouple('ottilie', { femaleName: 'Ottilie', maleName: 'Wenna' }),
  );

  await alma.getByLabel('Search users').click();
  await alma.getByPlaceholder('Search').fill(coraCouple.femaleName.slice(0, 3));
  await alma.getByText(displayName(coraCouple), { exact: true }).click();
  await expect(windowHeader(alma).getByText(displayName(coraCouple))).toBeVisible();
  await send(alma, 'While you can hear me');
  await expect(markOf(alma, 'While you can hear me', 'Sent')).toBeVisible({ timeout: 15_000 });
  // Cora has not opened the conversation yet, so the text is looked for anywhere on her page.
  await expect(cora.getByText('While you can hear me')).toBeVisible({ timeout: 15_000 });

  await link.block();
  await send(alma, 'Kept through a reload');
  await expect(markOf(alma, 'Kept through a reload', 'Waiting')).toBeVisible();
  await alma.screenshot({ path: path.join(shots, 'waiting.png') });

  await alma.reload();
  // The reload reopens the conversation its address names.
  await expect(windowHeader(alma).getByText(displayName(coraCouple))).toBeVisible({
    timeout: 30_000,
  });
  // The socket is still cut here, so the Waiting mark shows the message was kept on the device.
  await expect(markOf(alma, 'Kept through a reload', 'Waiting')).toBeVisible({ timeout: 15_000 });
  await expect(markOf(alma, 'While you can hear me', 'Sent')).toBeVisible();
  await expect(cora.getByText('Kept through a reload')).toHaveCount(0);

  link.unblock();
  await expect(markOf(alma, 'Kept through a reload', 'Sent')).toBeVisible({ timeout: 30_000 });
  await alma.screenshot({ path: path.join(shots, 'sent.png') });
  const coraRow = cora.getByTestId('chat-list').getByText('Isolde Marit', { exact: true });
  await coraRow.click();
  // Exactly one: a second copy from a repeated send would fail here. The conversation is opened
  // first so that the bubbles are counted, not a preview in the list.
  await expect(messageText(cora, 'Kept through a reload')).toHaveCount(1, { timeout: 15_000 });
  await expect(messageText(cora, 'While you can hear me')).toHaveCount(1);
});
