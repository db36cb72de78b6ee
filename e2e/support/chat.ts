// Steps of the chat screens that several journeys share.
import { expect, type Locator, type Page } from '@playwright/test';

import type { Couple } from './session';

export const displayName = (couple: Couple) => `${couple.femaleName} ${couple.maleName}`;

/** Screens of the drawer stay mounted while hidden, so controls are found through their screen. */
export const windowHeader = (page: Page) => page.getByTestId('chat-window-header');

export const chatList = (page: Page) => page.getByTestId('chat-list');

export const messageText = (page: Page, text: string): Locator =>
  page.getByTestId('chat-messages').getByText(text, { exact: true });

export async function openConversationFromSearch(page: Page, other: Couple): Promise<void> {
  await page.getByLabel('Search users').click();
  await expect(page.getByText('Suggestions for you')).toBeVisible();
  await page.getByPlaceholder('Search').fill(other.femaleName.slice(0, 3));
  await page.getByText(displayName(other), { exact: true }).click();
  await expect(windowHeader(page).getByText(displayName(other))).toBeVisible();
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(messageText(page, text)).toHaveCount(1);
}
