import { expect, type Page } from '@playwright/test';

import { test } from './support/test';
import { atRest } from './support/motion';
import { setConfigField } from './support/server';

// The start-up gate, offline start and the way into the sign-in stack, against the real server.
// React Navigation names the page after the focused route, which tells which screen is shown.

const shots = 'test-results/foundation';

/** Starts the page with an application record already stored, as after an earlier sign-in. */
async function withStoredRecord(page: Page, record: object): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('@Tessaly:appStorageDetails', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(record));
}

async function stored(page: Page, name: string): Promise<unknown> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null'),
    `@Tessaly:${name}`,
  );
}

/** Records whether the busy gate was ever drawn, however briefly. */
async function watchForGate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="startup-gate"] [role="progressbar"]');
    const observer = new MutationObserver(() => {
      if (seen()) {
        (window as unknown as { sawBusyGate: boolean }).sawBusyGate = true;
        observer.disconnect();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
}

/** Loads the app with the browser offline by the time its code runs. */
async function openOffline(page: Page): Promise<void> {
  const context = page.context();
  // Offline once the first script is fetched; screens fetched later, back online, stay online.
  let wentOffline = false;
  await page.route('**/_expo/static/js/**', async (route) => {
    const response = await route.fetch();
    if (!wentOffline) {
      wentOffline = true;
      await context.setOffline(true);
    }
    await route.fulfill({ response });
  });
  await page.goto('/');
}

test.describe('start-up', () => {
  test('shows the busy gate, then the sign-in stack on first start', async ({ page }) => {
    await watchForGate(page);
    await page.goto('/');
    await expect(page).toHaveTitle('SignUp');
    await expect(page.getByTestId('startup-gate')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { sawBusyGate?: boolean }).sawBusyGate),
    ).toBe(true);
    await page.screenshot({ path: `${shots}/sign-in.png` });
  });

  test('offline at start: "Refresh" and the toast; back online the sign-in stack appears', async ({
    page,
  }) => {
    await openOffline(page);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await expect(refresh).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveText('Network not available.');
    await page.screenshot({ path: `${shots}/offline-refresh-toast.png` });

    // Still offline: the press checks again and says so again.
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await refresh.click();
    await expect(page.getByTestId('toast')).toHaveText('Network not available.');
    await expect(refresh).toBeVisible();

    await page.context().setOffline(false);
    // The regained connection starts a run by itself; "Refresh" is pressed if it is still there.
    await refresh.click({ timeout: 2_000 }).catch(() => undefined);
    await expect(page).toHaveTitle('SignUp');
    await expect(page.getByTestId('startup-gate')).toHaveCount(0);
  });

  test('"Refresh" with a working network shows the sign-in stack', async ({ page }) => {
    // The monitor does not hear of the connection coming back, so only the button can help.
    await page.addInitScript(() => {
      const held = window as Window & { swallowedOnline?: number };
      held.swallowedOnline = 0;
      const swallow = (event: Event) => event.stopImmediatePropagation();
      const connection = (navigator as Navigator & { connection?: EventTarget }).connection;
      connection?.addEventListener('change', swallow);
      window.addEventListener(
        'online',
        (event) => {
          swallow(event);
          held.swallowedOnline = (held.swallowedOnline ?? 0) + 1;
        },
        true,
      );
    });
    await openOffline(page);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await expect(refresh).toBeVisible();
    await page.context().setOffline(false);
    // The browser has told the page the connection is back; only the app did not hear it.
    await expect
      .poll(() =>
        page.evaluate(() => (window as Window & { swallowedOnline?: number }).swallowedOnline),
      )
      .toBe(1);
    await atRest(page);
    await expect(refresh).toBeVisible();
    await refresh.click();
    await expect(page).toHaveTitle('SignUp');
  });

  test('a stored record loads configuration and contents behind the gate, then offers the update', async ({
    page,
  }) => {
    setConfigField('appVersion', '1.1');
    try {
      await withStoredRecord(page, {});
      const scripts: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/_expo/static/js/')) scripts.push(pathname);
      });
      // Hold the configuration until the busy gate has been seen.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/config**', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/');
      await expect(page.getByTestId('startup-gate').getByRole('progressbar')).toBeVisible();
      await page.screenshot({ path: `${shots}/gate-busy.png` });
      release();

      await expect(page).toHaveTitle('SignUp');
      const alert = page.getByTestId('alert');
      await expect(alert).toBeVisible({ timeout: 5_000 });
      await expect(alert).toContainText('New update is available!');
      await page.screenshot({ path: `${shots}/update-alert.png` });

      // First content load: versions recorded, every built-in item unplayed.
      expect(await stored(page, 'appStorageDetails')).toEqual({
        appDetails: { playContentVersion: 1, contentType: 'test', appVersion: '1.1' },
      });
      const lists = (await stored(page, 'playContents')) as {
        dares: Record<string, { played: boolean }[]>;
      };
      expect(lists.dares.levelOne.length).toBeGreaterThan(0);
      expect(lists.dares.levelOne.every((item) => item.played === false)).toBe(true);
      // Signed out, start-up fetched none of the signed-in services and opened no database.
      expect(scripts.filter((script) => /\/(sessionServices|worker)-/.test(script))).toEqual([]);

      // A browser has no store: the button loads the newest build in the same tab.
      await alert.getByRole('button', { name: 'Update Now' }).click();
      await expect(alert).toHaveCount(0);
      expect(page.context().pages()).toHaveLength(1);
    } finally {
      setConfigField('appVersion', '1.0');
    }
  });
});

test('a stored profile opens the four tabs, which switch by tap and swipe and hide behind the gate while offline', async ({
  page,
}) => {
  await withStoredRecord(page, {
    userDetails: { femaleName: 'Ann', maleName: 'Bea', about: '', location: '' },
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Chat', { timeout: 20_000 });
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(
    ['Chat', 'Play', 'Contents', 'Settings'].map((name) => new RegExp(name)),
  );
  await page.screenshot({ path: `${shots}/tabs-chat.png` });

  // A sideways drag on the Chat page moves to the Play tab and its start screen.
  const box = (await page.viewportSize())!;
  await page.mouse.move(box.width * 0.8, box.height * 0.5);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.width * (0.8 - step * 0.06), box.height * 0.5);
  await page.mouse.up();
  await expect(page).toHaveTitle('Start');
  await page.screenshot({ path: `${shots}/tabs-play.png` });

  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page).toHaveTitle('Settings');
  await page.getByRole('tab', { name: 'Contents' }).click();
  await expect(page).toHaveTitle('ContentsList');

  // A lost connection puts the gate over every screen; the screens come back as they were.
  await page.context().setOffline(true);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('Network not available.');
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeHidden();
  await page.context().setOffline(false);
  await expect(page.getByRole('tab', { name: 'Contents' })).toBeVisible();
  await expect(page.getByTestId('startup-gate')).toHaveCount(0);
  await expect(page).toHaveTitle('ContentsList');
});
