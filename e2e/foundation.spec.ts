import { expect, test, type Page } from '@playwright/test';

// The start-up gate, offline start and the way into the sign-in stack, against the real server.
// React Navigation names the page after the focused route, which tells which screen is shown.

const shots = 'test-results/foundation';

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
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
  });
}

/** Loads the app with the browser offline by the time its code runs. */
async function openOffline(page: Page): Promise<void> {
  const context = page.context();
  await page.route('**/_expo/static/js/**', async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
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
    expect(await page.evaluate(() => (window as unknown as { sawBusyGate?: boolean }).sawBusyGate)).toBe(true);
    await page.screenshot({ path: `${shots}/sign-in.png` });
  });

  test('offline at start: "Refresh" and the toast; back online the sign-in stack appears', async ({ page }) => {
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
      const swallow = (event: Event) => event.stopImmediatePropagation();
      const connection = (navigator as Navigator & { connection?: EventTarget }).connection;
      connection?.addEventListener('change', swallow);
      window.addEventListener('online', swallow, true);
    });
    await openOffline(page);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await expect(refresh).toBeVisible();
    await page.context().setOffline(false);
    await page.waitForTimeout(500);
    await expect(refresh).toBeVisible();
    await refresh.click();
    await expect(page).toHaveTitle('SignUp');
  });
});
