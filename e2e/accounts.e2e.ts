/*
 * Drives the app's account screens in a real browser: sign-up, sign-in, password reset, the Google
 * chooser and the profile form, including restarts and failed requests. Tests make a couple for
 * the account they need, and a second browser context, which shares no storage with the first,
 * stands in for another device. Results are read from the screen, from the profile and photo file
 * kept in browser storage, and from the server's outbox. The tests run serially, and the last one
 * changes a setting on the server and puts it back.
 */
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { test } from './support/test';
import {
  completeProfile,
  expectMainScreens,
  newCouple,
  openSignIn,
  pickProfilePhoto,
  pngPhoto,
  profileForm,
  signInCouple,
  signInScreen,
  signUpCouple,
  submitSignIn,
  submitSignUp,
} from './support/session';
import { chooserPassword, readOutbox, setConfigField } from './support/server';

// Kept outside test-results/, which each run empties, so they can be looked at afterwards.
const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'accounts');

/**
 * Names are fixed, so a later run overwrites the pictures of an earlier one.
 */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** The stored profile and the size of the photo file it names on the device. */
async function storedProfile(
  page: Page,
): Promise<{ profileImage?: string; femaleName?: string; photoBytes: number }> {
  // The callback runs inside the page, where the app's storage is; it can use nothing from this
  // module, and its result must be serializable.
  return page.evaluate(async () => {
    const record = JSON.parse(localStorage.getItem('@Tessaly:appStorageDetails') ?? '{}') as {
      userDetails?: { profileImage?: string; femaleName?: string };
    };
    // With no record, no user details or no image the address is empty, so nothing matches and the
    // size stays 0.
    const address = record.userDetails?.profileImage ?? '';
    const match = /opfs:\/\/external\/([^?]+)/.exec(address);
    let photoBytes = 0;
    if (match) {
      try {
        const names = match[1].split('/');
        // Taking the last segment off leaves just the folders in `names`: for "a/b.png" the file
        // is "b.png" and the loop below opens "a".
        const fileName = names.pop() ?? '';
        let folder = await navigator.storage.getDirectory();
        // Handles are opened without the create option, so a missing folder or file throws instead
        // of being made by the check itself.
        for (const name of names) folder = await folder.getDirectoryHandle(name);
        photoBytes = (await (await folder.getFileHandle(fileName)).getFile()).size;
      } catch {
        // A photo not yet on the device counts as size 0, which lets a caller poll until it has
        // arrived.
        photoBytes = 0;
      }
    }
    // Spreading undefined details adds nothing, so a device without a profile yields an object
    // with just `photoBytes`.
    return { ...record.userDetails, photoBytes };
  });
}

// Serial mode keeps the order of the tests and skips the remaining ones once one fails.
test.describe.configure({ mode: 'serial' });

test('the sign-in modes and their messages', async ({ page }) => {
  fs.mkdirSync(shots, { recursive: true });
  await openSignIn(page);
  // The confirmation field shows that the screen opens in sign-up mode.
  await expect(signInScreen.confirm(page)).toBeVisible();
  await expect(signInScreen.button(page, 'Sign Up')).toBeDisabled();
  // Blanks alone count as no address: the button stays disabled although both passwords are filled
  // in and equal.
  await signInScreen.email(page).fill('   ');
  await signInScreen.password(page).fill('secret12');
  await signInScreen.confirm(page).fill('secret12');
  await expect(signInScreen.button(page, 'Sign Up')).toBeDisabled();
  // A leading space does not keep the button disabled; the address is turned down with a message
  // after the click instead.
  await signInScreen.email(page).fill(' ann@example.test');
  await signInScreen.button(page, 'Sign Up').click();
  await expect(page.getByText('Invalid email address.')).toBeVisible();
  await shot(page, 'sign-up-mode-message');

  await signInScreen.link(page, 'Sign In').click();
  // Changing the mode must clear the typed address and the old message as well as remove the
  // confirmation field.
  await expect(signInScreen.email(page)).toHaveValue('');
  await expect(signInScreen.confirm(page)).toHaveCount(0);
  await expect(page.getByText('Invalid email address.')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Reset password' })).toBeVisible();
  await shot(page, 'sign-in-mode');

  // Unlike the change of mode above, opening the reset form and cancelling it must keep the typed
  // address, which is also why Reset is enabled at once.
  await signInScreen.email(page).fill('kept@example.test');
  await page.getByRole('link', { name: 'Reset password' }).click();
  await expect(signInScreen.password(page)).toHaveCount(0);
  await expect(signInScreen.button(page, 'Reset')).toBeEnabled();
  await shot(page, 'reset-form');
  await signInScreen.button(page, 'Cancel').click();
  await expect(signInScreen.email(page)).toHaveValue('kept@example.test');

  for (const [link, page_] of [
    ['Terms & Conditions', 'terms.html'],
    ['Privacy Policy', 'privacy.html'],
  ]) {
    // The wait starts before the click, since a popup that opens during the click would otherwise
    // be missed.
    const opened = page.waitForEvent('popup');
    await page.getByRole('link', { name: link }).click();
    const legal = await opened;
    // Just the path is compared, so the check does not depend on the host that serves the pages.
    expect(new URL(legal.url()).pathname).toBe(`/legal/selvane/${page_}`);
    await legal.close();
  }
});

test('sign up, profile with photo, reload, and a second device', async ({ page, browser }) => {
  const couple = newCouple('photo');
  await submitSignUp(page, couple.email, couple.password);
  await expect(profileForm.first(page)).toHaveValue('');
  await expect(profileForm.second(page)).toHaveValue('');
  await expect(profileForm.save(page)).toBeDisabled();
  // The name field drops the hyphen and the digit but keeps spaces, so "Ann-Marie 2" becomes
  // "AnnMarie " with its trailing blank.
  await profileForm.first(page).fill('Ann-Marie 2');
  await expect(profileForm.first(page)).toHaveValue('AnnMarie ');
  await profileForm.first(page).fill('Ann');
  await profileForm.second(page).fill(couple.maleName);

  // A failed upload ends the loading state and says so.
  await page.route('**/api/files/object?**', (route) =>
    route.request().method() === 'PUT' ? route.abort() : route.continue(),
  );
  const chooser = page.waitForEvent('filechooser');
  await profileForm.picker(page).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pngPhoto() });
  await expect(page.getByText('The photo could not be saved. Please try again.')).toBeVisible();
  await expect(page.getByTestId('photo-busy')).toHaveCount(0);
  // Both names are filled in, and a failed photo does not block saving.
  await expect(profileForm.save(page)).toBeEnabled();
  // Uploads must work again before the photo is picked a second time.
  await page.unroute('**/api/files/object?**');

  await pickProfilePhoto(page);
  await shot(page, 'profile-form-filled');
  await profileForm.save(page).click();
  await expectMainScreens(page);
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
  // Read once without polling: on the device that picked the photo, the file must already be there
  // when the main screens show.
  expect((await storedProfile(page)).photoBytes).toBeGreaterThan(0);

  await page.reload();
  await expectMainScreens(page);

  const other = await browser.newContext();
  const second = await other.newPage();
  await signInCouple(second, couple);
  // The second device has to fetch the photo after signing in, so its size is polled until it is
  // above 0.
  await expect.poll(async () => (await storedProfile(second)).photoBytes).toBeGreaterThan(0);
  const profile = await storedProfile(second);
  // The name typed into the form is expected here, not the one `newCouple` supplied.
  expect(profile.femaleName).toBe('Ann');
  expect(profile.profileImage).toMatch(/^file:\/\//);
  await other.close();
});

test('a wrong password and an address in use get their messages', async ({ page }) => {
  const couple = await signUpCouple(page, newCouple('taken'));
  const fresh = await page.context().browser()!.newContext();
  const other = await fresh.newPage();

  await submitSignIn(other, couple.email, 'wrong-password');
  await expect(other.getByText('Inalid username/password.')).toBeVisible();
  await shot(other, 'message-box');

  // The same page goes on from the failed sign-in, so that failure must leave the form usable. The
  // password differs from the account's, yet the message is about the address.
  await submitSignUp(other, couple.email, 'another12');
  await expect(other.getByText('Email address is already in use.')).toBeVisible();
  await fresh.close();
});

test('a password reset is confirmed and its mail lands in the outbox', async ({
  page,
  browser,
}) => {
  const couple = await signUpCouple(page, newCouple('reset'));
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await openSignIn(other);
  await signInScreen.link(other, 'Sign In').click();
  await signInScreen.email(other).fill(couple.email);
  await other.getByRole('link', { name: 'Reset password' }).click();
  await signInScreen.button(other, 'Reset').click();
  await expect(
    other.getByText(
      'Link to reset your password has been sent to your email id. Please check your email.',
    ),
  ).toBeVisible();
  // After the confirmation the form is back in sign-in mode, with the address still filled in.
  await expect(signInScreen.password(other)).toBeVisible();
  await expect(signInScreen.email(other)).toHaveValue(couple.email);
  await shot(other, 'reset-confirmation');
  // The mail may be written after the confirmation shows, hence the poll. Mails are matched by the
  // lower-case address, and the couple is new, so one request must give a count of 1.
  await expect
    .poll(() => readOutbox().filter((mail) => mail.to === couple.email.toLowerCase()).length)
    .toBe(1);
  await fresh.close();
});

/**
 * Returns the popup without waiting for it to close, so a caller can go on in it when the password
 * is refused.
 */
async function chooseGoogleAccount(page: Page, email: string, password = chooserPassword) {
  await openSignIn(page);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('Password').fill(password);
  await popup.getByRole('button', { name: 'Continue' }).click();
  return popup;
}

test('the Google chooser creates an account, and the same account signs in elsewhere', async ({
  page,
  browser,
}) => {
  // The chooser gets an address with no account yet, so the sign-in leads to an empty profile form
  // instead of the main screens.
  const couple = newCouple('google');
  await chooseGoogleAccount(page, couple.email);
  await expect(profileForm.first(page)).toHaveValue('', { timeout: 20_000 });
  await completeProfile(page, couple);

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  // Another browser must know the chooser account's password.
  const popup = await chooseGoogleAccount(other, couple.email, 'not-the-password');
  // A wrong password leaves the chooser open with its address kept, so filling in the password
  // alone is enough for the next try.
  await expect(popup.getByRole('alert')).toHaveText(/password of this account is wrong/);
  await popup.getByLabel('Password').fill(chooserPassword);
  await popup.getByRole('button', { name: 'Continue' }).click();
  // The names were stored from the first browser, so the profile form is skipped here.
  await expectMainScreens(other);
  await fresh.close();
});

test('closing the Google chooser leaves the form usable', async ({ page }) => {
  await openSignIn(page);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = await popupOpened;
  // Registered before the click, because the chooser can be gone by the time the click returns.
  const closed = chooser.waitForEvent('close');
  // The chooser closes itself inside its click handler, which can cut the click's own round
  // trip short: a closed chooser means the click went through.
  await chooser
    .getByRole('button', { name: 'Cancel' })
    .click()
    .catch((error: unknown) => {
      if (!chooser.isClosed()) throw error;
    });
  await closed;
  await expect(page.getByText('Please try after few minutes.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
});

test('a restart between sign-in and profile resumes without the password', async ({ page }) => {
  const couple = newCouple('resume');
  await submitSignUp(page, couple.email, couple.password);
  await expect(profileForm.first(page)).toBeVisible({ timeout: 20_000 });
  // The account exists but its profile is not saved yet; the reload must lead back to the profile
  // form from the stored session.
  await page.reload();
  await expect(profileForm.first(page)).toBeVisible({ timeout: 30_000 });
  await shot(page, 'profile-form');
  // Checks what the user sees: the password field may still be in the document as long as it is
  // off screen.
  await expect(signInScreen.password(page)).not.toBeInViewport();
  await completeProfile(page, couple);
});

test('a resume that cannot reach the backend ends its busy state and says so', async ({ page }) => {
  const couple = newCouple('offline-resume');
  await submitSignUp(page, couple.email, couple.password);
  await expect(profileForm.first(page)).toBeVisible({ timeout: 20_000 });
  // Aborting the function calls while the page itself still loads makes the resume fail after the
  // app has started.
  await page.route('**/api/functions/**', (route) => route.abort());
  await page.reload();
  await expect(page.getByText('Please try after few minutes.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('sign-in-busy')).toHaveCount(0);
  await expect(signInScreen.email(page)).toBeEditable();
  await page.unroute('**/api/functions/**');
  // The failed resume must not end the session: with the calls let through again, a reload reaches
  // the profile form without a new sign-in.
  await page.reload();
  await expect(profileForm.first(page)).toBeVisible({ timeout: 30_000 });
});

test('an account without names signing in elsewhere gets the empty profile form', async ({
  page,
  browser,
}) => {
  const couple = newCouple('nameless');
  // The first device stops at the profile form, so the account exists without names when the
  // second one signs in.
  await submitSignUp(page, couple.email, couple.password);
  await expect(profileForm.first(page)).toBeVisible({ timeout: 20_000 });

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await submitSignIn(other, couple.email, couple.password);
  await expect(profileForm.first(other)).toBeVisible({ timeout: 20_000 });
  await expect(profileForm.first(other)).toHaveValue('');
  await completeProfile(other, couple);
  await fresh.close();
});

test('with editable names a returning couple reviews its stored names first', async ({
  page,
  browser,
}) => {
  const couple = await signUpCouple(
    page,
    newCouple('editable', { femaleName: 'Cleo', maleName: 'Dana' }),
  );
  // Set after the sign-up and before the second browser starts, so that its app begins with the
  // setting on.
  setConfigField('canEditName', true);
  const fresh = await browser.newContext();
  try {
    const other = await fresh.newPage();
    await submitSignIn(other, couple.email, couple.password);
    await expect(profileForm.first(other)).toHaveValue('Cleo', { timeout: 20_000 });
    await expect(profileForm.second(other)).toHaveValue('Dana');
    // One name is changed, so saving covers an edited name next to an untouched one.
    await profileForm.second(other).fill('Dani');
    await profileForm.save(other).click();
    await expectMainScreens(other);
  } finally {
    // The setting lives on the server the tests share, so it is put back even when a check fails,
    // and before the context is closed.
    setConfigField('canEditName', false);
    await fresh.close();
  }
});
