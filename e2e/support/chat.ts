// Steps of the chat screens that several journeys share.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';

import { newCouple, signUpCouple, type Couple } from './session';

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

/** Holds the mouse on a bubble until its actions (reactions, "Reply") open. */
export async function longPressBubble(page: Page, bubble: Locator): Promise<void> {
  // A sheet just closed fades out over the window for a moment: a press then lands on its
  // backdrop, and the fading sheet would pass for the new one.
  await expect(page.getByTestId('message-actions')).toHaveCount(0);
  const box = await bubble.boundingBox({ timeout: 10_000 });
  if (!box) throw new Error('no bubble to press');
  await page.mouse.move(box.x + 8, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('message-actions')).toBeVisible({ timeout: 5_000 });
  await page.mouse.up();
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(messageText(page, text)).toHaveCount(1);
}

/**
 * Follows the document writes a page sends over its link to the server. `settled(n)` resolves
 * once at least n more writes than at `mark()` have gone out and every one has been answered.
 */
export function watchWrites(page: Page) {
  const open = new Set<string>();
  let sent = 0;
  let sockets = 0;
  const frame = (payload: string | Buffer): Record<string, unknown> | null => {
    try {
      const parsed: unknown = JSON.parse(payload.toString());
      return typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  };
  page.on('websocket', (socket) => {
    // Frame ids are only unique on one link.
    const link = ++sockets;
    socket.on('framesent', ({ payload }) => {
      const out = frame(payload);
      if (out?.op !== 'doc.write') return;
      sent += 1;
      open.add(`${link}:${String(out.id)}`);
    });
    socket.on('framereceived', ({ payload }) => {
      const back = frame(payload);
      if (back?.ev === 'reply' || back?.ev === 'error') open.delete(`${link}:${String(back.re)}`);
    });
  });
  let marked = 0;
  return {
    mark: () => void (marked = sent),
    settled: (writes: number) =>
      expect.poll(() => sent - marked >= writes && open.size === 0).toBe(true),
  };
}

/** Two couples signed up on pages of their own (separate browser contexts, as two phones). */
export async function twoCouples(
  browser: Browser,
  first: [prefix: string, names: Partial<Couple>],
  second: [prefix: string, names: Partial<Couple>],
): Promise<{ pages: [Page, Page]; couples: [Couple, Couple] }> {
  const pages: [Page, Page] = [
    await (await browser.newContext()).newPage(),
    await (await browser.newContext()).newPage(),
  ];
  const couples: [Couple, Couple] = [
    await signUpCouple(pages[0], newCouple(...first)),
    await signUpCouple(pages[1], newCouple(...second)),
  ];
  return { pages, couples };
}

export async function openFromList(page: Page, other: Couple): Promise<void> {
  await chatList(page).getByText(displayName(other), { exact: true }).click();
  await expect(windowHeader(page).getByText(displayName(other))).toBeVisible();
}

/** Two couples; the first writes `text` to the second, whose chat list then shows the first. */
export async function conversationStarted(
  browser: Browser,
  first: [prefix: string, names: Partial<Couple>],
  second: [prefix: string, names: Partial<Couple>],
  text: string,
): Promise<{ pages: [Page, Page]; couples: [Couple, Couple] }> {
  const started = await twoCouples(browser, first, second);
  const {
    pages: [writer, reader],
    couples: [writerCouple, readerCouple],
  } = started;
  await openConversationFromSearch(writer, readerCouple);
  await send(writer, text);
  await expect(chatList(reader).getByText(displayName(writerCouple), { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  return started;
}
