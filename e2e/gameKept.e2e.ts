/*
 * Makes one draw, cuts and restores the browser's connection, then makes two more draws and
 * compares them with the first. The sockets are watched from before sign-up, because only sockets
 * opened after the listener is attached are reported.
 */
import { expect, type Page, type WebSocket } from '@playwright/test';

import { test } from './support/test';
import { newCouple, signUpCouple } from './support/session';

// A couple whose network drops mid-game keeps its game: the reconnection's start-up run leaves
// the level, the kind and the turn order as they were.

const shots = process.env.GAME_SHOTS ?? 'test-results/game';

/**
 * Starts and ends on the Start screen, so calls can follow one another. The name is read during
 * the spin, before the Dare screen replaces it.
 */
async function drawAndReturn(page: Page): Promise<string> {
  await page.getByTestId('start-circle').click();
  const turn = (await page.getByTestId('turn-name').textContent()) ?? '';
  await expect(page).toHaveTitle('Dare', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Next Dare', exact: true }).click();
  await expect(page).toHaveTitle('Start');
  return turn;
}

/** Watches every socket of the page; `next()` resolves at the next announcement of "on". */
function watchPresence(page: Page) {
  // Holds a single waiter: a second `next()` takes the place of the first, so only one wait may be
  // open at a time.
  let waiting: (() => void) | null = null;
  const watch = (socket: WebSocket) =>
    socket.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      // The quotes are part of the search, so a frame that says "off" does not count.
      if (waiting && text.includes('UserActiveStatus') && text.includes('"on"')) waiting();
    });
  page.on('websocket', watch);
  return { next: () => new Promise<void>((resolve) => (waiting = resolve)) };
}

test('mid-game the network drops and returns; the next draw continues the same game', async ({
  page,
}) => {
  const presence = watchPresence(page);
  await signUpCouple(page, newCouple('kept', { femaleName: 'anna', maleName: 'BEA' }));
  await page.getByRole('tab', { name: 'Play', exact: true }).click();
  await expect(page).toHaveTitle('Start');
  // "Hot" and the switched-off state both differ from what a new couple starts with, so a game
  // that was reset would show.
  await page.getByTestId('level-menu').click();
  await page.getByTestId('level-picker').getByText('Hot', { exact: true }).click();
  await expect(page.getByTestId('level-menu')).toContainText('Hot');
  await page.getByTestId('truth-dare-switch').click();
  await expect(page.getByTestId('truth-dare-switch')).toHaveAttribute('aria-checked', 'false');

  const first = await drawAndReturn(page);
  expect(['Anna', 'Bea']).toContain(first);

  await page.context().setOffline(true);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await page.screenshot({ path: `${shots}/offline-gate.png` });
  // the run after the reconnection announces the user "on" before it hands over its record
  const rerun = presence.next();
  // The wait is set up before this line; set up afterwards, it could miss the announcement.
  await page.context().setOffline(false);
  await expect(page.getByTestId('startup-gate')).toHaveCount(0);
  await rerun;

  await expect(page.getByTestId('level-menu')).toContainText('Hot');
  await expect(page.getByTestId('truth-dare-switch')).toHaveAttribute('aria-checked', 'false');
  const second = await drawAndReturn(page);
  expect(second).toBe(first === 'Anna' ? 'Bea' : 'Anna');
  await expect(page.getByTestId('level-menu')).toContainText('Hot');
  // A third draw confirms the alternation, for example Anna, Bea, Anna. A freshly chosen order
  // could match the second draw by luck.
  expect(await drawAndReturn(page)).toBe(first);
  await page.screenshot({ path: `${shots}/kept-after-reconnection.png` });
});
