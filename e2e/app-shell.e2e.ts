import { expect, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test } from './support/test';
import { startOwnServer, type OwnServer } from './support/ownServer';
import { expectMainScreens, openSignIn, signUpCouple } from './support/session';

// The installed web app: its shell starts without a server, and "Update Now" loads a new build.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'app-shell');

let server: OwnServer;
let context: BrowserContext;
let page: Page;

test.describe.configure({ mode: 'serial', timeout: 120_000 });

let profileDir: string;

// A browser profile on disk, as a user's is: Chromium installs nothing from an off-the-record one.
test.beforeAll(async ({ playwright, launchOptions }) => {
  server = await startOwnServer();
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-profile-'));
  context = await playwright.chromium.launchPersistentContext(profileDir, {
    ...launchOptions,
    baseURL: server.url,
    viewport: { width: 412, height: 860 },
  });
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterAll(async () => {
  await context?.close();
  await server?.dispose();
  if (profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
});

/** The build the page runs, and the one its shell's worker holds. */
async function builds(on: Page): Promise<{ page: string | null; worker: string | null }> {
  return on.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    const fromWorker = await new Promise<string | null>((resolve) => {
      if (!worker) return resolve(null);
      const channel = (event: MessageEvent) => {
        if (event.data?.type !== 'build') return;
        navigator.serviceWorker.removeEventListener('message', channel);
        resolve(event.data.build as string);
      };
      navigator.serviceWorker.addEventListener('message', channel);
      worker.postMessage({ type: 'build' });
    });
    return {
      page: document.querySelector('meta[name="tessaly-build"]')?.getAttribute('content') ?? null,
      worker: fromWorker,
    };
  });
}

/** The chunk the page's head started fetching with the entry scripts. */
const preloadedChunks = (on: Page) =>
  on
    .locator('link[rel="preload"][as="script"]')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href')));

test('is installable: a manifest with icons, a worker that controls the page', async () => {
  await openSignIn(page);
  expect(await preloadedChunks(page)).toEqual([
    expect.stringMatching(/\/stackNavigators-\w+\.js$/),
  ]);
  const manifest = await (await page.request.get('/manifest.json')).json();
  expect(manifest).toMatchObject({ name: 'Tessaly', display: 'standalone', start_url: '/' });
  for (const icon of manifest.icons as { src: string }[])
    expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
  // The first visit installs the shell; the next start runs from it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Chromium's own verdict on installability.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
});

test('with the server stopped, a reload reaches the gate with "Refresh", which brings the app back', async () => {
  await openSignIn(page);
  await server.stop();
  // Without the browser's own cache too: the shell's copies of the scripts start the app.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.reload();
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await expect(refresh).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${shots}/offline-gate.png` });
  await server.start();
  await refresh.click();
  await expect(page.getByPlaceholder('Email')).toBeVisible({ timeout: 20_000 });
});

test('"Update Now" loads the new build', async () => {
  await signUpCouple(page);
  const before = await builds(page);
  expect(before.page).toBeTruthy();
  expect(before.worker).toBe(before.page);

  // A new build on the server: the worker's id and the page it serves change.
  const next = `${before.page}-next`;
  for (const file of ['sw.js', 'index.html']) {
    const target = path.join(server.webRoot, file);
    fs.writeFileSync(target, fs.readFileSync(target, 'utf8').replaceAll(before.page!, next));
  }
  server.admin('config', 'set', 'appVersion', JSON.stringify('1.1'));
  // The configuration is kept for hours; this start must read the new one.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.endsWith('configCache')) localStorage.removeItem(key);
  });

  // Until the user asks, the page keeps running the build it has.
  await page.reload();
  await expectMainScreens(page);
  expect(await preloadedChunks(page)).toEqual([
    expect.stringMatching(/\/MainDrawer-\w+\.js$/),
    expect.stringMatching(/\/sessionServices-\w+\.js$/),
  ]);
  expect((await builds(page)).page).toBe(before.page);
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText('New update is available!', { timeout: 10_000 });
  server.admin('config', 'set', 'appVersion', JSON.stringify('1.0'));
  // The alert takes the focus, so a keyboard user can answer it at once.
  await expect(alert.getByRole('button', { name: 'Update Now' })).toBeFocused();
  // The new build takes over, and the page starts again on it.
  const restarted = page.waitForEvent('load', { timeout: 20_000 });
  await alert.getByRole('button', { name: 'Update Now' }).click();
  await restarted;
  await expectMainScreens(page);
  expect(await builds(page)).toEqual({ page: next, worker: next });
});
