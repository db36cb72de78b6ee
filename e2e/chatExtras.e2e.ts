/*
 * Covers the empty chat tab of a new account, a photo upload that fails and is retried, and
 * zooming in the photo viewer. The failure is staged by intercepting the sender's upload request,
 * so the progress and "Not sent" states last long enough to be checked and photographed. The
 * receiver then opens the photo that got through and zooms it by double click and by a two-finger
 * pinch. Some screenshots go to the documentation folder, the others to a scratch folder.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { test } from './support/test';
import { chatList, displayName, openConversationFromSearch } from './support/chat';
import { newCouple, pngPhoto, signUpCouple } from './support/session';

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'chat-extras');
const kept = path.join(__dirname, '..', 'docs', 'screenshots');

/**
 * With keep set, the picture overwrites the one of the same name under docs/screenshots.
 */
async function shot(page: Page, name: string, keep = false) {
  await page.screenshot({ path: path.join(keep ? kept : shots, `${name}.png`) });
}

async function newPage(browser: Browser, options: { hasTouch?: boolean } = {}): Promise<Page> {
  return (await browser.newContext(options)).newPage();
}

/**
 * The viewer publishes its zoom as aria-valuenow. A missing attribute turns into 0, which matches
 * none of the expected zooms.
 */
const zoomOf = async (page: Page) =>
  Number(await page.getByTestId('zoomable-photo').getAttribute('aria-valuenow'));

/** Two fingers from 40 px apart to 160 px apart, through the browser's touch input. */
async function pinchOut(page: Page) {
  // The box is null when the photo is not visible; the error stops the gesture before it is aimed
  // at nothing.
  const box = await page.getByTestId('zoomable-photo').boundingBox();
  if (!box) throw new Error('no photo');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's own touchscreen only taps, so the pinch goes through the DevTools protocol, which
  // works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Places the fingers evenly around the centre: 40 apart gives cx - 20 and cx + 20. The ids stay
  // the same so that the browser follows the same two fingers from event to event.
  const fingers = (apart: number) => [
    { x: cx - apart / 2, y: cy, id: 1 },
    { x: cx + apart / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  // Moves in steps, as a hand would, ending at four times the starting distance.
  for (const apart of [70, 100, 130, 160])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  // A touchEnd must carry no points; the empty list lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeAll(() => fs.mkdirSync(shots, { recursive: true }));
test.describe.configure({ timeout: 180_000 });

test('a new account is told how to find a couple, and the button opens the search', async ({
  page,
}) => {
  await signUpCouple(page, newCouple('lonely'));
  await expect(page.getByText('No chats yet', { exact: true })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'chat-tab-empty', true);
  await page.getByRole('button', { name: 'Find a couple', exact: true }).click();
  await expect(page.getByText('Suggestions for you')).toBeVisible();
});

test('a photo shows its upload, "Not sent" after a failed one and goes on retry; the viewer zooms', async ({
  browser,
}) => {
  const sender = await newPage(browser);
  const receiver = await newPage(browser);
  const senderCouple = await signUpCouple(
    sender,
    newCouple('shows', { femaleName: 'Vera', maleName: 'Wyn' }),
  );
  const receiverCouple = await signUpCouple(
    receiver,
    newCouple('zooms', { femaleName: 'Xena', maleName: 'Yael' }),
  );
  await openConversationFromSearch(sender, receiverCouple);

  // The first upload is held, then fails.
  let fail = () => undefined as void;
  // The promise's executor runs at once, so fail already holds resolve when the route below is set
  // up.
  const failing = new Promise<void>((resolve) => (fail = resolve));
  let attempts = 0;
  await sender.route('**/api/files/object?**', async (route) => {
    // Only uploads are counted and held; other methods on the same address go through untouched.
    if (route.request().method() !== 'PUT') return route.continue();
    attempts += 1;
    // The first PUT waits for fail() and is then aborted. The second, made by the retry, goes
    // through to the server.
    if (attempts > 1) return route.continue();
    await failing;
    await route.abort('failed');
  });
  const chooser = sender.waitForEvent('filechooser');
  await sender.getByLabel('Send a photo').click();
  await (
    await chooser
  ).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: pngPhoto([40, 90, 200], 400) });
  await expect(sender.getByTestId('upload-progress')).toBeVisible({ timeout: 10_000 });
  await shot(sender, 'photo-uploading', true);
  // Releases the held request into its abort, after the progress has been seen and photographed.
  fail();
  const notSent = sender.getByRole('button', { name: 'Not sent', exact: true });
  await expect(notSent).toBeVisible({ timeout: 10_000 });
  await shot(sender, 'photo-not-sent', true);
  // The "Not sent" label is itself the retry button.
  await notSent.click();
  await expect(notSent).toHaveCount(0, { timeout: 15_000 });
  await expect(sender.getByTestId('upload-progress')).toHaveCount(0);
  // One failed upload and one retry. A higher count would mean that the app had also sent the file
  // again by itself.
  expect(attempts).toBe(2);

  await chatList(receiver).getByText(displayName(senderCouple), { exact: true }).click();
  await expect(receiver.getByTestId('media-photo')).toBeVisible({ timeout: 20_000 });
  await receiver.getByTestId('media-photo').click();
  await expect(receiver.getByTestId('lightbox')).toBeVisible();
  // Polled, because the zoom may take a moment to settle after each gesture.
  await expect.poll(() => zoomOf(receiver)).toBe(1);
  await receiver.getByTestId('zoomable-photo').dblclick();
  // Double clicks alternate between 1 and 2.5.
  await expect.poll(() => zoomOf(receiver)).toBe(2.5);
  await receiver.getByTestId('zoomable-photo').dblclick();
  await expect.poll(() => zoomOf(receiver)).toBe(1);
  await pinchOut(receiver);
  // The exact result of a pinch is left open; it only has to be clearly above 1.
  await expect.poll(() => zoomOf(receiver)).toBeGreaterThan(1.5);
  await shot(receiver, 'photo-zoomed');
  // From a pinched zoom, a double click goes back to 1 and not on to 2.5.
  await receiver.getByTestId('zoomable-photo').dblclick();
  await expect.poll(() => zoomOf(receiver)).toBe(1);
  // The picture fills the window under the cross; the hit test at the cross finds the cross.
  await receiver.getByRole('button', { name: 'Close photo', exact: true }).click({ force: true });
  await expect(receiver.getByTestId('lightbox')).toHaveCount(0);
});
