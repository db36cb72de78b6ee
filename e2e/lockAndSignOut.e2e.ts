/*
 * Turns on a PIN lock and follows it through reloads, wrong tries and a forgotten PIN; then signs
 * a couple out on one of its two devices and checks both. Each device is a browser context of its
 * own, so stored records and sign-ins are not shared between them. Several checks read
 * localStorage directly, to show that a record is really gone and not just out of sight.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { test } from './support/test';
import {
  chatList,
  displayName,
  messageText,
  openConversationFromSearch,
  send,
} from './support/chat';
import { atRest } from './support/motion';
import { newCouple, signInCouple, signInScreen, signUpCouple } from './support/session';

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'lock');
const kept = path.join(__dirname, '..', 'docs', 'screenshots');

/**
 * With `keep` the picture goes to the documentation folder instead of the temporary one.
 */
async function shot(page: Page, name: string, keep = false) {
  await page.screenshot({ path: path.join(keep ? kept : shots, `${name}.png`) });
}

/**
 * Finds any button by its full name, in lists and forms alike. The exact match keeps a longer
 * label containing the same words from matching.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alertBox = (page: Page) => page.getByTestId('alert');
const lockScreen = (page: Page) => page.getByTestId('lock-screen');
const lockMessage = (page: Page) => page.getByTestId('lock-message');

async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await atRest(page);
  await row(page, 'Account').click();
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
}

/**
 * From the next load until the lock screen has come and gone, notes whatever of the screens (a
 * heading, a tab, a button, the chat list) was in sight outside the lock screen, frame by frame.
 */
async function watchForShownContent(page: Page) {
  // An init script runs on later loads, not on the page already open, so this must be called
  // before the reload it is meant to observe. Each load starts with a new, empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownUnderLock: string[] }).shownUnderLock = shown;
    let lockSeen = false;
    const check = () => {
      const lock = document.querySelector('[data-testid="lock-screen"]');
      // Ends the watch once the lock has come and gone. Before the lock first appears the checks
      // go on, so content drawn ahead of it is noted too.
      if (lockSeen && !lock) return;
      lockSeen ||= lock !== null;
      document
        .querySelectorAll<HTMLElement>(
          '[data-testid="chat-list"], [role="tab"], [role="heading"], [role="button"]',
        )
        .forEach((element) => {
          // Being in the document is allowed, being visible is not: the app keeps its screens
          // beneath the lock. With no lock present, every visible match counts.
          if (!lock?.contains(element) && element.checkVisibility())
            shown.push(element.textContent ?? '');
        });
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function enterPin(page: Page, pin: string) {
  await lockScreen(page).getByLabel('PIN', { exact: true }).fill(pin);
  await lockScreen(page).getByRole('button', { name: 'Unlock', exact: true }).click();
}

test.beforeAll(() => fs.mkdirSync(shots, { recursive: true }));
// The tests chain several sign-ups, reloads and waits of up to 30 s each, which need a generous
// limit.
test.describe.configure({ timeout: 180_000 });

test('the app lock asks for the PIN after a reload, refuses a wrong one and makes wrong tries wait', async ({
  page,
}) => {
  await signUpCouple(page, newCouple('locked'));
  await openAccount(page);
  await row(page, 'App lock').click();
  await page.getByLabel('New PIN', { exact: true }).fill('2468');
  await page.getByLabel('Repeat PIN', { exact: true }).fill('2469');
  await row(page, 'Turn on').click();
  await expect(page.getByTestId('pin-problem')).toHaveText('The two PINs differ.');
  await page.getByLabel('Repeat PIN', { exact: true }).fill('2468');
  await row(page, 'Turn on').click();
  await expect(page.getByRole('radio', { name: 'Immediately' })).toBeChecked();
  await shot(page, 'app-lock-settings');
  // Nothing but a salted hash is kept.
  const record = await page.evaluate(() => localStorage.getItem('@Tessaly:appLock') ?? '{}');
  // A hex text may hold "2468" by chance: no field is the PIN.
  expect(Object.values(JSON.parse(record) as Record<string, unknown>)).not.toContain('2468');

  await watchForShownContent(page);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeHidden();
  // The screen it was on is drawn beneath, out of sight; nothing of it showed at any frame.
  await expect(
    page.getByRole('heading', { name: 'App lock', exact: true, includeHidden: true }),
  ).toBeAttached();
  // Read while the lock is still up, before any PIN is entered, so the list covers the whole time
  // from the load to the lock.
  expect(
    await page.evaluate(() => (window as unknown as { shownUnderLock: string[] }).shownUnderLock),
  ).toEqual([]);
  await shot(page, 'lock-screen', true);
  await enterPin(page, '1357');
  await expect(lockMessage(page)).toHaveText('Wrong PIN.');
  await enterPin(page, '2468');
  // The reload reopened the screen it was on.
  await expect(page.getByRole('heading', { name: 'App lock', exact: true })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);

  // Five wrong PINs in a row wait 30 s, and a reload waits too.
  await page.reload();
  // The click in enterPin waits for an enabled button, so the loop also shows that none of the
  // first four tries starts the wait; "Unlock" is disabled only after the fifth.
  for (let i = 0; i < 5; i += 1) {
    await enterPin(page, '0000');
    await expect(lockMessage(page)).toBeVisible();
  }
  // Allows for up to two seconds passing before the text is read. After the reload below, any
  // number is accepted, as loading uses up an unknown part of the wait.
  await expect(lockMessage(page)).toHaveText(/^Too many wrong PINs\. Try again in (30|29|28) s\.$/);
  await expect(row(page, 'Unlock')).toBeDisabled();
  await page.reload();
  await expect(lockMessage(page)).toHaveText(/^Too many wrong PINs\. Try again in \d+ s\.$/);

  // Forgetting the PIN means signing in again.
  await row(page, 'Forgot PIN?').click();
  await alertBox(page).getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(signInScreen.email(page)).toBeVisible({ timeout: 30_000 });
  // The lock record goes with the sign-out, so the old PIN does not meet whoever signs in next.
  expect(await page.evaluate(() => localStorage.getItem('@Tessaly:appLock'))).toBeNull();
});

test('signing out on one device returns it to sign-in without its chats; the other stays signed in', async ({
  browser,
}) => {
  // The phone and the tablet belong to the same couple; the friend is another couple that writes
  // to them.
  const phone = await newPage(browser);
  const tablet = await newPage(browser);
  const friend = await newPage(browser);
  const couple = await signUpCouple(
    phone,
    newCouple('leaving', { femaleName: 'Rhea', maleName: 'Sol' }),
  );
  const friends = await signUpCouple(
    friend,
    newCouple('staying', { femaleName: 'Tamsin', maleName: 'Ute' }),
  );
  await openConversationFromSearch(friend, couple);
  await send(friend, 'Before the sign-out');
  // The chat must be seen on the phone first, otherwise its absence at the end would prove
  // nothing.
  await expect(chatList(phone).getByText(displayName(friends), { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await signInCouple(tablet, couple);

  await openAccount(phone);
  await row(phone, 'Sign out').click();
  await expect(alertBox(phone)).toContainText('Are you sure you want to sign out on this device?');
  await alertBox(phone).getByRole('button', { name: 'Cancel', exact: true }).click();
  // Cancelling must leave the phone signed in with the Account screen usable, which the second
  // press on the same row relies on.
  await expect(alertBox(phone)).toBeHidden();
  await row(phone, 'Sign out').click();
  await alertBox(phone).getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(signInScreen.email(phone)).toBeVisible({ timeout: 30_000 });
  expect(await phone.evaluate(() => localStorage.getItem('@Tessaly:appStorageDetails'))).toBeNull();
  // The reload shows that the sign-out was stored: a sign-in that was only hidden would come back
  // here.
  await phone.reload();
  await expect(signInScreen.email(phone)).toBeVisible({ timeout: 30_000 });
  await expect(phone.getByRole('tab', { name: 'Chat' })).toHaveCount(0);

  // The tablet's sign-in lives on: it still receives.
  await send(friend, 'After the sign-out');
  await tablet.getByText(displayName(friends), { exact: true }).click();
  await expect(messageText(tablet, 'After the sign-out')).toBeVisible({ timeout: 15_000 });

  // Signing in again on the phone starts from an empty device.
  await signInCouple(phone, couple);
  // The same row that was visible before the sign-out must be missing, although the same couple
  // has signed in.
  await expect(chatList(phone).getByText(displayName(friends), { exact: true })).toHaveCount(0);
});
