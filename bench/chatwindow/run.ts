// Chat window benchmark, in the web build in Chromium: opening a conversation of 5,000 messages
// (database read, sort, first render) and the chat list of 1,000 conversations, each against
// the bare database read of the same rows through the same SQLite worker in the same run, and
// the main-thread long tasks while scrolling both.
// Run: npx tsx bench/chatwindow/run.ts   (builds the web app when its sources changed;
// CHATWINDOW_SCREENSHOTS=folder keeps a picture of the list and the window; WEB_ROOT=folder
// measures another export, an older build, as is)
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chatListQuery, messageTableQuery, unreadQuery } from '../../persistence/chatStatements';
import { buildWebIfChanged, repoRoot } from '../../scripts/build-web';
import { startServer } from '../../server/app/server';
import {
  bareRead,
  longTasks,
  pageNow,
  scrollTop,
  seedDatabase,
  reloadUntilListShown,
  timeClickUntilShown,
  workerUrls,
  type Statement,
} from './inPage';
import { pageInitScript, type LongTask } from './pageScript';
import { buildSeed } from './seed';
import { chromiumPath } from '../../scripts/chromiumPath';
import { signUpThroughForms } from '../signUp';

const shape = {
  conversations: 1000,
  longConversationMessages: 5000,
  shortConversationMessages: 100,
};
// The Lesbian edition's local folder names the chat database file.
const databaseFile = 'Selvane.db';
const listRuns = 5;
const windowRuns = 10;
const readRuns = 5;
const usableTarget = 300;
const listShownTarget = 300;
const openMedianTarget = 100;
const longTaskLimit = 50;

// A folder to keep a picture of the seeded list and window in, to check what was timed.
const screenshots = process.env.CHATWINDOW_SCREENSHOTS;

const listSelector = '[data-testid="chat-list"]';
const messagesSelector = '[data-testid="chat-messages"]';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
const worst = (tasks: LongTask[]) => Math.max(0, ...tasks.map((task) => task.duration));

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // tsx names functions with a helper the page lacks; the page gets a stand-in.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript({ content: pageInitScript });
  return context.newPage();
}

async function signUp(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await signUpThroughForms(page, 'Window');
  await chatTab(page).waitFor({ timeout: 30_000 });
}

const chatTab = (page: Page) => page.getByRole('tab', { name: 'Chat' });

/** Wheels over the element in steps; the long tasks and the distance it moved. */
async function scrollThrough(
  page: Page,
  selector: string,
  deltaY: number,
  steps: number,
): Promise<{ tasks: LongTask[]; moved: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const before = (await scrollTop(page, selector)) ?? 0;
  const from = await pageNow(page);
  for (let step = 0; step < steps; step += 1) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(30);
  }
  // Lets the last batches of rows render before the window closes.
  await page.waitForTimeout(500);
  const to = await pageNow(page);
  const after = (await scrollTop(page, selector)) ?? 0;
  return { tasks: await longTasks(page, from, to), moved: Math.abs(after - before) };
}

async function measure(page: Page): Promise<void> {
  const seed = buildSeed(shape);
  const urls = await workerUrls(page);
  console.info(`workers in the page: ${urls.join(', ') || '(none)'}`);
  await seedDatabase(page, databaseFile, seed.bytes);
  console.info(
    `seeded ${databaseFile}: ${shape.conversations} conversations, ${seed.rows} messages ` +
      `(${shape.longConversationMessages} in "${seed.longChatName}", ${shape.shortConversationMessages} in each other)`,
  );

  const listStatements: Statement[] = [
    { sql: chatListQuery, params: [] },
    { sql: unreadQuery, params: [] },
  ];
  const windowStatements: Statement[] = [{ sql: messageTableQuery, params: [seed.longChatId] }];

  // The chat list is read once per app start, as the Chat tab (the first one) shows: timed
  // from the first frame with its (empty) list to the first with the newest conversation.
  const listTimes: number[] = [];
  const sinceStart: number[] = [];
  const listTasks: LongTask[] = [];
  for (let run = 0; run < listRuns; run += 1) {
    const load = await reloadUntilListShown(page, seed.longChatName);
    const mounted = load.listMounted ?? 0;
    const shown = load.listShown ?? 0;
    listTimes.push(shown - mounted);
    sinceStart.push(shown);
    listTasks.push(...(await longTasks(page, mounted, shown)));
    // The database worker may still be reading the list the kept one stands in for; reloading
    // in the middle of that leaves the next page's worker unable to open the files (expo-sqlite
    // takes them all as it starts). A statement of ours is answered once the worker is free.
    await bareRead(page, databaseFile, [{ sql: 'select 1', params: [] }], 1);
    // As after any real use, the list shown is kept before the page goes: the next start
    // shows it at once. The first run has none yet (the list read cold is reported apart).
    // A build that keeps none (WEB_ROOT of an older one) just goes on.
    await page
      .waitForFunction(
        `Object.keys(localStorage).some((key) => key.startsWith('@Tessaly:chatListSnapshot:') && ` +
          `localStorage.getItem(key).includes(${JSON.stringify(seed.longChatName)}))`,
        undefined,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
  }
  if (screenshots) await page.screenshot({ path: path.join(screenshots, 'chatwindow-list.png') });
  const listRead = await bareRead(page, databaseFile, listStatements, readRuns);
  // Down and back up, so the long conversation's row is on screen again.
  const listDown = await scrollThrough(page, listSelector, 600, 40);
  const listUp = await scrollThrough(page, listSelector, -600, 45);
  const listScroll = { tasks: [...listDown.tasks, ...listUp.tasks], moved: listDown.moved };

  const row = page.getByTestId(`chat-row-${seed.longChatId}`);
  const readBefore = await bareRead(page, databaseFile, windowStatements, readRuns);
  if (readBefore.rows !== shape.longConversationMessages)
    throw new Error(
      `the long conversation read ${readBefore.rows} rows, not ${shape.longConversationMessages}`,
    );
  const windowTimes: number[] = [];
  const openTasks: LongTask[] = [];
  const readyTimes: number[] = [];
  let windowScroll: { tasks: LongTask[]; moved: number } | null = null;
  for (let run = 0; run < windowRuns; run += 1) {
    const { ms: time, result } = await timeClickUntilShown(
      page,
      row,
      messagesSelector,
      seed.newestText,
    );
    windowTimes.push(time);
    // The main thread may still be busy rendering after the bubble shows: ready once the
    // last long task begun within a second of the tap has ended.
    await page.waitForTimeout(1000);
    const start = result.start ?? 0;
    const tasks = await longTasks(page, start, start + 1000);
    openTasks.push(...tasks);
    const busyUntil = Math.max(
      result.shown ?? 0,
      ...tasks.map((task) => task.start + task.duration),
    );
    readyTimes.push(busyUntil - start);
    if (run === 0 && screenshots)
      await page.screenshot({ path: path.join(screenshots, 'chatwindow-window.png') });
    if (run === windowRuns - 1) {
      // Older messages sit above in the inverted list: wheel up, and down if that did nothing.
      windowScroll = await scrollThrough(page, messagesSelector, -600, 60);
      if (windowScroll.moved === 0)
        windowScroll = await scrollThrough(page, messagesSelector, 600, 60);
    }
    await page.getByTestId('chat-window-header').getByLabel('Back').click();
    await page.getByTestId('chat-window-header').waitFor({ state: 'hidden', timeout: 10_000 });
  }
  const readAfter = await bareRead(page, databaseFile, windowStatements, readRuns);
  const messageReads = [...readBefore.times, ...readAfter.times];

  const listRatio = median(listTimes) / median(listRead.times);
  const windowRatio = median(windowTimes) / median(messageReads);
  const scrollWorst = Math.max(worst(listScroll.tasks), worst(windowScroll?.tasks ?? []));
  console.info('');
  console.info(
    `bare read, chat list + unread queries (${listRead.rows} rows): median ${ms(median(listRead.times))} (${list(listRead.times)})`,
  );
  console.info(
    `chat list, its screen up → newest conversation shown (service set-up, read, render): ` +
      `median ${ms(median(listTimes))} (${list(listTimes)}); ratio to the bare read ${listRatio.toFixed(1)}×`,
  );
  console.info(
    `  (first run, before any list was kept: ${ms(listTimes[0])}; median of the later runs, ` +
      `from the kept list: ${ms(median(listTimes.slice(1)))})`,
  );
  console.info(
    `  (from the page's start, bundle load included: ${list(sinceStart)} ms; long tasks in between: ` +
      `${listTasks.length}, longest ${ms(worst(listTasks))})`,
  );
  console.info(
    `bare read, message table of the long conversation (${readBefore.rows} rows): median ${ms(median(messageReads))} (${list(messageReads)})`,
  );
  console.info(
    `chat window, tap on the row → newest bubble shown (read, sort, first render): median ${ms(median(windowTimes))}, ` +
      `worst ${ms(Math.max(...windowTimes))} (${list(windowTimes)}); ratio to the bare read ${windowRatio.toFixed(1)}×`,
  );
  console.info(
    `chat window, tap on the row → main thread free again: median ${ms(median(readyTimes))}, ` +
      `worst ${ms(Math.max(...readyTimes))} (${list(readyTimes)})`,
  );
  console.info(
    `long tasks within 1 s of opening the window: ${openTasks.length}, longest ${ms(worst(openTasks))} (${list(openTasks.map((task) => task.duration))})`,
  );
  for (const [name, scroll] of [
    ['chat list', listScroll],
    ['chat window', windowScroll],
  ] as const) {
    if (!scroll) continue;
    console.info(
      `scrolling the ${name}: moved ${scroll.moved.toFixed(0)} px; long tasks ${scroll.tasks.length}, ` +
        `longest ${ms(worst(scroll.tasks))} (${list(scroll.tasks.map((task) => task.duration))})`,
    );
  }
  const usable = Math.max(...windowTimes, ...readyTimes) <= usableTarget;
  const smooth = scrollWorst <= longTaskLimit;
  const listFast = median(listTimes) <= listShownTarget;
  const openFast = median(windowTimes) <= openMedianTarget && worst(openTasks) <= longTaskLimit;
  console.info(
    `target: chat list rows shown within ${listShownTarget} ms of the list (median): ${listFast ? 'met' : 'NOT met'}`,
  );
  console.info(
    `target: window opened within ${openMedianTarget} ms (median) with no main-thread task over ${longTaskLimit} ms: ${openFast ? 'met' : 'NOT met'}`,
  );
  console.info(
    `target: window usable (newest bubble shown, main thread free) within ${usableTarget} ms on every run: ${usable ? 'met' : 'NOT met'}`,
  );
  console.info(
    `target: no main-thread task over ${longTaskLimit} ms while scrolling: ${smooth ? 'met' : 'NOT met'}`,
  );
}

async function main(): Promise<void> {
  const webRoot = process.env.WEB_ROOT ?? path.join(repoRoot, 'dist');
  if (!process.env.WEB_ROOT) buildWebIfChanged('Lesbian');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-chatwindow-'));
  const server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    webRoot,
  });
  const base = `http://localhost:${server.port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await newPage(browser);
    await signUp(page, base);
    await measure(page);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
