// Journeys open their second and third devices with `browser.newContext()`. Those contexts
// live as long as the worker's browser, so without this every earlier journey's signed-in
// pages (sockets, timers, animations) kept running beside each later one, one worker for all.
import { test as base } from '@playwright/test';

export const test = base.extend<{ closesItsContexts: void }>({
  closesItsContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(
        browser
          .contexts()
          .filter((context) => !before.has(context))
          .map((context) => context.close().catch(() => undefined)),
      );
    },
    { auto: true },
  ],
});
