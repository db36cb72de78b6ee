import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Resolves once two screenshots taken a moment apart are identical: the app's animations run in
 * script, so the page itself is the only sign they have come to rest.
 */
export async function atRest(target: Page | Locator, timeout = 15_000): Promise<void> {
  let last: Buffer | undefined;
  await expect
    .poll(
      async () => {
        const next = await target.screenshot();
        const still = last !== undefined && next.equals(last);
        last = next;
        return still;
      },
      { timeout, intervals: [150] },
    )
    .toBe(true);
}

/** Resolves once some view holding `target` is turned away from upright, i.e. mid-spin. */
export async function turning(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const { transform } = getComputedStyle(at);
          if (transform === 'none') continue;
          const { a, b } = new DOMMatrix(transform);
          if (Math.abs(b) > 0.01 || a < 0.99) return true;
        }
        return false;
      }),
    )
    .toBe(true);
}
