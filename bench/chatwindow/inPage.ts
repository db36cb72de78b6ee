// Typed calls into the helpers pageScript.ts installs. Expressions are passed as text so the
// page runs nothing our compiler rewrote.
import type { Locator, Page } from '@playwright/test';

import type { BareRead, LoadTimes, LongTask, WatchResult } from './pageScript';

const arg = (value: unknown) => JSON.stringify(value);

export function workerUrls(page: Page): Promise<string[]> {
  return page.evaluate('window.__chatBench.workerUrls()');
}

export function seedDatabase(page: Page, file: string, bytes: Buffer): Promise<void> {
  return page.evaluate(`window.__chatBench.seed(${arg(file)}, ${arg(bytes.toString('base64'))})`);
}

export interface Statement {
  sql: string;
  params: (string | number | null)[];
}

export function bareRead(
  page: Page,
  file: string,
  statements: Statement[],
  runs: number,
): Promise<BareRead> {
  return page.evaluate(
    `window.__chatBench.bareRead(${arg(file)}, ${arg(statements)}, ${arg(runs)})`,
  );
}

/** Reloads and waits for the load watch to see the row text in the chat list. */
export async function reloadUntilListShown(page: Page, text: string): Promise<LoadTimes> {
  await page.addInitScript({ content: `window.__chatBenchListText = ${arg(text)};` });
  await page.reload();
  await page.waitForFunction('window.__chatBench.load().listShown != null', undefined, {
    timeout: 30_000,
  });
  return page.evaluate<LoadTimes>('window.__chatBench.load()');
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate('window.__chatBench.now()');
}

export function longTasks(page: Page, from: number, to: number): Promise<LongTask[]> {
  return page.evaluate(`window.__chatBench.longTasks(${arg(from)}, ${arg(to)})`);
}

export function scrollTop(page: Page, selector: string): Promise<number | null> {
  return page.evaluate(`window.__chatBench.scrollTop(${arg(selector)})`);
}

/**
 * Arms a watch for the text inside the element, clicks, and gives the time from the
 * click's pointer-down to the first frame showing the text.
 */
export async function timeClickUntilShown(
  page: Page,
  target: Locator,
  selector: string,
  text: string,
): Promise<{ ms: number; result: WatchResult }> {
  await page.evaluate(
    `void (window.__chatBenchPending = window.__chatBench.watch(${arg(selector)}, ${arg(text)}, 20000))`,
  );
  await target.click();
  const result = await page.evaluate<WatchResult>('window.__chatBenchPending');
  if (result.shown == null) throw new Error(`"${text}" did not show within 20 s`);
  if (result.start == null)
    throw new Error(
      `the text showed without the click's pointer-down (${result.already ? 'already shown when armed' : 'before the click'})`,
    );
  return { ms: result.shown - result.start, result };
}
