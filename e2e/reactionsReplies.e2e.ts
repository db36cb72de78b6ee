/*
 * Walks two browsers through one conversation and checks that cora's reactions and her quoted
 * reply reach alma. Bubbles are found by the text in them, and reactions and quotes are then
 * looked up inside that one bubble. The steps build on each other: a reaction is set, replaced and
 * removed, then the reply is sent, and a last reaction is made while alma is outside the
 * conversation.
 */
import { expect, type Page } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import {
  conversationStarted,
  longPressBubble,
  messageText,
  openFromList,
  send,
} from './support/chat';

/**
 * A run overwrites the pictures of the same name in the docs folder.
 */
const kept = path.join(__dirname, '..', 'docs', 'screenshots');

/**
 * Playwright ignores `exact` for a RegExp, so `bubbleOf` can pass either kind on unchanged.
 */
type Matcher = string | RegExp;
const textIn = (page: Page, text: Matcher) =>
  typeof text === 'string'
    ? messageText(page, text)
    : page.getByTestId('chat-messages').getByText(text);
// `has` looks inside each bubble.
const bubbleOf = (page: Page, text: Matcher) =>
  page.getByTestId('chat-bubble').filter({ has: page.getByText(text, { exact: true }) });
const reactionsOf = (page: Page, text: Matcher) =>
  bubbleOf(page, text).getByTestId('chat-reactions');
// The two-line message, found by its second line (a quote shows only the first).
const twoLines = /Or later$/;

async function longPress(page: Page, text: Matcher) {
  await longPressBubble(page, bubbleOf(page, text));
}

async function react(page: Page, text: Matcher, emoji: string) {
  await longPress(page, text);
  await page.getByRole('button', { name: `React ${emoji}`, exact: true }).click();
  // Waits until the actions are gone, so that the next long press does not meet an open menu.
  await expect(page.getByTestId('message-actions')).toHaveCount(0);
}

test.describe.configure({ timeout: 180_000 });

test('a reaction and a reply show on both sides; choosing again changes or removes the reaction', async ({
  browser,
}) => {
  const {
    pages: [alma, cora],
    couples: [almaCouple, coraCouple],
  } = await conversationStarted(
    browser,
    ['reacts', { femaleName: 'Maren', maleName: 'Nico' }],
    ['replies', { femaleName: 'Odile', maleName: 'Pia' }],
    'Dinner at eight?\nOr later',
  );
  await send(alma, 'Bring the dice');
  await openFromList(cora, almaCouple);
  await expect(messageText(cora, 'Bring the dice')).toBeVisible();

  // A reaction, shown on both sides; another one replaces it, the same one again removes it.
  await react(cora, 'Bring the dice', '❤️');
  await expect(reactionsOf(cora, 'Bring the dice')).toHaveText('❤️');
  // Alma's page learns of it through the server, hence the longer wait than on cora's own page.
  await expect(reactionsOf(alma, 'Bring the dice')).toHaveText('❤️', { timeout: 10_000 });
  await alma.screenshot({ path: path.join(kept, 'chat-reaction.png') });
  await react(cora, 'Bring the dice', '🔥');
  await expect(reactionsOf(alma, 'Bring the dice')).toHaveText('🔥', { timeout: 10_000 });
  await react(cora, 'Bring the dice', '🔥');
  // The count is of the reactions element itself: with no reaction left it must be gone, not
  // empty.
  await expect(reactionsOf(alma, 'Bring the dice')).toHaveCount(0, { timeout: 10_000 });
  await expect(reactionsOf(cora, 'Bring the dice')).toHaveCount(0);

  // A reply quotes the first line; the quote shows on both sides and leads to the message.
  await longPress(cora, twoLines);
  await cora.getByRole('button', { name: 'Reply', exact: true }).click();
  // The bar names the author of the message being answered, here alma's couple.
  await expect(cora.getByTestId('reply-bar')).toContainText('Maren Nico');
  await expect(cora.getByTestId('reply-bar')).toContainText('Dinner at eight?');
  await send(cora, 'Eight is perfect');
  // The reply is used up by sending, so the bar must close with it.
  await expect(cora.getByTestId('reply-bar')).toHaveCount(0);
  const quoteOnAlma = bubbleOf(alma, 'Eight is perfect').getByTestId('chat-quote');
  // Alma wrote the quoted message, so her side says "You" where cora's shows "Maren Nico".
  await expect(quoteOnAlma).toContainText('You', { timeout: 10_000 });
  await expect(quoteOnAlma).toContainText('Dinner at eight?');
  await expect(quoteOnAlma).not.toContainText('Or later');
  await expect(bubbleOf(cora, 'Eight is perfect').getByTestId('chat-quote')).toContainText(
    'Maren Nico',
  );
  await alma.screenshot({ path: path.join(kept, 'chat-reply.png') });
  await quoteOnAlma.click();
  // Matched by the second line, which the quote lacks, so this finds the original message and not
  // the quote.
  await expect(textIn(alma, twoLines)).toBeInViewport();

  // Both survive leaving and opening the conversation again.
  await alma.getByLabel('Back').filter({ visible: true }).first().click();
  // The filter passes over Back buttons that are in the DOM but not shown.
  await alma.getByLabel('Back').filter({ visible: true }).first().click();
  // Made while alma is outside the conversation. The earlier reaction was removed, so this one is
  // a first choice again, and she must find it on opening.
  await react(cora, 'Bring the dice', '😂');
  await openFromList(alma, coraCouple);
  await expect(reactionsOf(alma, 'Bring the dice')).toHaveText('😂', { timeout: 10_000 });
  await expect(bubbleOf(alma, 'Eight is perfect').getByTestId('chat-quote')).toContainText(
    'Dinner at eight?',
  );
});
