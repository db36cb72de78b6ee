import { expect, type Page } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import {
  chatList,
  conversationStarted,
  messageText,
  openFromList,
  send,
  windowHeader,
} from './support/chat';
import { atRest } from './support/motion';

const kept = path.join(__dirname, '..', 'docs', 'screenshots');

const seen = (page: Page) => page.getByTestId('chat-messages').getByTestId('chat-seen');
const typing = (page: Page) => windowHeader(page).getByTestId('chat-typing');
const back = (page: Page) => page.getByLabel('Back').filter({ visible: true }).first();

async function switchChatSetting(page: Page, label: string, on: boolean) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await atRest(page);
  await page.getByRole('button', { name: 'Chats', exact: true }).click();
  const toggle = page.getByTestId(`switch-${label}`);
  await expect(toggle).toHaveAttribute('aria-checked', String(!on));
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
  await back(page).click();
  await page.getByRole('tab', { name: 'Chat' }).click();
}

test.describe.configure({ timeout: 180_000 });

test('"Seen" once the partner opened the conversation, "typing…" while they type, neither when switched off', async ({
  browser,
}) => {
  const {
    pages: [alma, cora],
    couples: [almaCouple, coraCouple],
  } = await conversationStarted(
    browser,
    ['seen', { femaleName: 'Ilse', maleName: 'Jory' }],
    ['reads', { femaleName: 'Kaia', maleName: 'Lior' }],
    'Are you there?',
  );
  // Not read yet.
  await expect(seen(alma)).toHaveCount(0);
  await openFromList(cora, almaCouple);
  await expect(seen(alma)).toBeVisible({ timeout: 10_000 });
  await alma.screenshot({ path: path.join(kept, 'chat-seen.png') });

  // Typing shows while keys are pressed and goes on send, or 5 s after the last key press.
  await cora.getByTestId('chat-input').pressSequentially('Yes, I');
  await expect(typing(alma)).toBeVisible({ timeout: 10_000 });
  await expect(windowHeader(alma).getByTestId('chat-status')).toHaveCount(0);
  await alma.screenshot({ path: path.join(kept, 'chat-typing.png') });
  await expect(typing(alma)).toHaveCount(0, { timeout: 10_000 });
  await cora.getByTestId('chat-input').pressSequentially(' am');
  await expect(typing(alma)).toBeVisible({ timeout: 10_000 });
  await cora.getByTestId('chat-send').click();
  await expect(messageText(alma, 'Yes, I am')).toBeVisible({ timeout: 10_000 });
  await expect(typing(alma)).toHaveCount(0);

  // Read receipts off on the reader's side: the new message is not marked.
  await back(cora).click();
  await switchChatSetting(cora, 'Send read receipts', false);
  await send(alma, 'Still there?');
  await expect(chatList(cora).getByText('Still there?')).toBeVisible({ timeout: 15_000 });
  await openFromList(cora, almaCouple);
  await expect(messageText(cora, 'Still there?')).toBeVisible();
  // The mark stays where the reader left it, above the new message.
  // A read would have gone out long before typing stops being shown.
  await cora.getByTestId('chat-input').pressSequentially('x');
  await expect(typing(alma)).toBeVisible({ timeout: 10_000 });
  await expect(typing(alma)).toHaveCount(0, { timeout: 10_000 });
  const mark = await seen(alma).boundingBox();
  const newest = await messageText(alma, 'Still there?').boundingBox();
  expect(mark!.y).toBeLessThan(newest!.y);
  // And with typing off on the writer's side, nothing is shown of it.
  await back(cora).click();
  await switchChatSetting(cora, 'Show typing', false);
  await openFromList(cora, almaCouple);
  await cora.getByTestId('chat-input').pressSequentially('quiet');
  await expect(windowHeader(alma).getByTestId('chat-status')).toBeVisible();
  await expect(typing(alma)).toHaveCount(0);

  // Read receipts off on the sender's side: nothing shows even when the reader shares it.
  await back(cora).click();
  await switchChatSetting(cora, 'Send read receipts', true);
  await openFromList(cora, almaCouple);
  await expect(seen(alma)).toBeVisible({ timeout: 10_000 });
  await back(alma).click();
  // The conversation was opened from the search, which comes back first.
  await back(alma).click();
  await switchChatSetting(alma, 'Send read receipts', false);
  await openFromList(alma, coraCouple);
  await expect(messageText(alma, 'Still there?')).toBeVisible();
  await expect(seen(alma)).toHaveCount(0);
});
