/*
 * Exercises the settings tab in real browsers: the menu and its screens, inviting friends,
 * deleting the account and unblocking, then what the settings do to the chats and calls of a
 * second couple. Each test signs up its own couples, so no account is shared between tests; the
 * server is, and the call test changes its configuration and writes the earlier values back.
 * Results are checked in what is drawn, in what localStorage holds and in the requests the pages
 * send.
 */
import { expect, type Browser, type Page, type Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { test } from './support/test';
import {
  allowCalls,
  callScreen,
  displayName as partyName,
  expectClosed,
  expectRinging,
  joinScreen,
  leaveConversation,
  newParty,
  openConversation as openListedConversation,
  placeCall,
} from './support/calls';
import { atRest } from './support/motion';
import { admin, setConfigField } from './support/server';
import {
  newCouple,
  pngPhoto,
  profileForm,
  signInScreen,
  signUpCouple,
  submitSignIn,
  type Couple,
} from './support/session';

// Kept outside test-results/, which each run empties, so they can be looked at afterwards.
const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'settings');

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

const header = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
/**
 * Finds menu rows and the couples on the blocked list alike, since both are buttons known by their
 * name.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Screens lie on top of each other and each may have a Back button. Without the visible filter a
 * click could match several, which Playwright refuses.
 */
const back = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true');
const alertBox = (page: Page) => page.getByTestId('alert');
/** Past the wait the app makes before fetching a fresh photo by itself. */
const automaticDownloadWaitMs = 5_000;

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  // Starts from a page that shows the tab bar. The row and the selected tab prove the switch took
  // effect before the slide is waited out.
  await expect(row(page, 'Invite friends')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await atRest(page); // the tabs' slide
}

/** The colour at the middle of the menu's profile picture. */
async function menuPictureColour(page: Page): Promise<number[]> {
  // The picture is swapped for the new one as it loads, so read its place on the page rather
  // than the element, which may be replaced mid-shot.
  const box = await page.getByTestId('settings-profile-picture').boundingBox();
  // No box means the picture is not drawn now. The empty result never counts as near a colour, so
  // a polling caller just tries again.
  if (!box) return [];
  const picture = PNG.sync.read(await page.screenshot({ clip: box }));
  // Four bytes per pixel, row by row. For a picture of 100 by 100 the middle pixel is 50 * 100 +
  // 50 = 5050, so its bytes start at 20200; the slice of three leaves out the alpha byte.
  const at = (Math.floor(picture.height / 2) * picture.width + Math.floor(picture.width / 2)) * 4;
  return [...picture.data.subarray(at, at + 3)];
}

/**
 * Each channel may be off by up to 29, which leaves room for scaling and recompression. [50, 150,
 * 70] is near [30, 160, 60], while [200, 40, 90] fails on red alone, being 170 away. The lengths
 * are compared first so that an empty reading fails.
 */
const near = (actual: number[], expected: number[]) =>
  actual.length === expected.length &&
  actual.every((value, i) => Math.abs(value - expected[i]) < 30);

async function ownUid(page: Page): Promise<string> {
  return page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('@Tessaly:appStorageDetails') ?? '{}') as {
      loginDetails?: { uid?: string };
    };
    // An empty string means there is no record or no signed-in couple in it, so callers must check
    // before using it.
    return record.loginDetails?.uid ?? '';
  });
}

async function storedChatsSettings(page: Page) {
  return page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('@Tessaly:appStorageDetails') ?? '{}') as {
      chatsSettings?: { autoDownload?: boolean; receiveVideoCalls?: boolean };
    };
    // Undefined until the app has stored chat settings; callers poll, since the store may lag
    // behind the drawn switch.
    return record.chatsSettings;
  });
}

test.beforeAll(() => fs.mkdirSync(shots, { recursive: true }));

test('the settings menu and its screens', async ({ page }) => {
  await signUpCouple(page, newCouple('settings', { femaleName: 'ANNA', maleName: 'bea' }), true);
  await openSettings(page);
  // Signed up as "ANNA" and "bea": the menu must put the case right.
  await expect(page.getByText('Anna Bea', { exact: true })).toBeVisible();
  for (const subtitle of [
    'Delete, Blocked users',
    'Chats settings',
    'Contact us, Terms, Privacy',
  ]) {
    await expect(page.getByText(subtitle, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('settings-profile-picture')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'settings-menu');

  await row(page, 'Profile').click();
  await expect(header(page, 'Profile')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await shot(page, 'profile-settings');
  await back(page).click();
  // The menu must be back in front before its picture is measured, because the measurement is a
  // screenshot of the page at that spot.
  await expect(header(page, 'Profile')).toBeHidden();

  // A new photo chosen on the profile shows on the menu after the return.
  // The picture from the sign-up may still be loading on a busy machine.
  await expect
    .poll(async () => near(await menuPictureColour(page), [200, 40, 90]), { timeout: 15_000 })
    .toBe(true);
  // The user goes back while the new photo still uploads (the upload is held until then): the
  // menu drawn with the old copy must show the new one once it lands.
  let releaseUpload = () => undefined as void;
  // The executor runs at once, so from here on `releaseUpload` is the real resolver and the empty
  // function above is never called.
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  await page.route('**/api/files/object?**', async (route) => {
    // Only the upload is held. Downloads go straight on, so the menu can still load the old
    // picture meanwhile.
    if (route.request().method() === 'PUT') await uploadHeld;
    await route.continue();
  });
  await row(page, 'Profile').click();
  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await profileForm.picker(page).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pngPhoto([30, 160, 60]) });
  // The upload is under way and, by the route above, cannot finish: this is the moment to leave
  // the screen.
  await expect(page.getByTestId('photo-busy')).toBeVisible();
  await back(page).click();
  await expect(header(page, 'Profile')).toBeHidden();
  // The menu has to be drawn before the release; otherwise it could start out with the new photo,
  // and the later swap would go untested.
  await expect(page.getByTestId('settings-profile-picture')).toBeVisible({ timeout: 20_000 });
  // Lets the waiting upload go. The promise stays resolved, so later uploads pass without a stop.
  releaseUpload();
  await expect
    .poll(async () => near(await menuPictureColour(page), [30, 160, 60]), { timeout: 15_000 })
    .toBe(true);

  await row(page, 'Account').click();
  await expect(header(page, 'Account')).toBeVisible();
  await shot(page, 'account-settings');
  await row(page, 'Blocked users').click();
  await expect(page.getByText('No blocked contacts', { exact: true })).toBeVisible();
  await shot(page, 'blocked-users-empty');
  await back(page).click();
  await expect(header(page, 'Account')).toBeVisible();
  await back(page).click();

  // Each switch changes its own field only, in the state (what is drawn) and in the store.
  await row(page, 'Chats').click();
  await expect(header(page, 'Chats')).toBeVisible();
  const autoDownload = page.getByTestId('switch-Auto download files');
  const receiveCalls = page.getByTestId('switch-Receive video calls');
  // Both switches start on for a new couple, and the steps below count on that.
  await expect(autoDownload).toHaveAttribute('aria-checked', 'true');
  await expect(receiveCalls).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'chats-settings-on');
  await autoDownload.click();
  await expect(autoDownload).toHaveAttribute('aria-checked', 'false');
  // The other switch must stay as it was. The store is then polled, as it may be written after the
  // switch is drawn.
  await expect(receiveCalls).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => storedChatsSettings(page))
    .toEqual({ autoDownload: false, receiveVideoCalls: true });
  await atRest(autoDownload); // the knob's slide
  await shot(page, 'chats-settings-auto-download-off');
  await receiveCalls.click();
  await expect
    .poll(() => storedChatsSettings(page))
    .toEqual({ autoDownload: false, receiveVideoCalls: false });
  // Turned on again while the other is off. A write made from an outdated copy of the settings
  // would give true and true here instead of true and false.
  await autoDownload.click();
  await expect
    .poll(() => storedChatsSettings(page))
    .toEqual({ autoDownload: true, receiveVideoCalls: false });
  await back(page).click();

  await row(page, 'Help').click();
  await expect(header(page, 'Help')).toBeVisible();
  await shot(page, 'help');
  // The link opens a new window, so the wait for it begins before the click.
  const popup = page.waitForEvent('popup');
  await row(page, 'Terms & Conditions').click();
  // Only the end of the path is compared, so the test does not depend on the host that serves the
  // page.
  expect(new URL((await popup).url()).pathname).toMatch(/\/terms\.html$/);
  await row(page, 'Contact us').click();
  await expect(header(page, 'Contact Us')).toBeVisible();
  await expect(page.getByText('Feel free to contact us at :')).toBeVisible();
  // Any text with an at sign will do; the address itself is not fixed here.
  await expect(page.getByText(/@/)).toBeVisible();
  await shot(page, 'contact-us');
  await back(page).click();
  await expect(header(page, 'Help')).toBeVisible();
});

test('"Invite friends" shares the invitation, or copies it where there is no share sheet', async ({
  page,
  context,
}) => {
  // Reading the clipboard back below needs the permission as much as the app's writing does.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Desktop Chromium on Linux has no share sheet; make sure of it, then add one later.
  await page.addInitScript(() => {
    // Runs in every new document before the app's own code. The property stays writable because
    // the plain assignment to `navigator.share` further down would fail against a read-only one.
    Object.defineProperty(Navigator.prototype, 'share', {
      value: undefined,
      configurable: true,
      writable: true,
    });
  });
  await signUpCouple(page, newCouple('invite'));
  await openSettings(page);

  await row(page, 'Invite friends').click();
  await expect(page.getByTestId('toast')).toHaveText('Invitation copied to the clipboard.');
  await shot(page, 'invite-friends-copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The invitation must carry the address the app is served from.
  expect(copied).toContain(new URL(page.url()).origin);

  await page.evaluate(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    navigator.share = async (data?: ShareData) => {
      shared.push(data ?? {});
    };
  });
  // The expected list has one entry: a single share, with the same text that was copied before.
  await row(page, 'Invite friends').click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { shared: ShareData[] }).shared.map((data) => data.text),
      ),
    )
    .toEqual([copied]);
});

test('deleting the account returns to sign-up, and the address no longer signs in', async ({
  page,
}) => {
  // The couple is kept because its email and password are tried again after the deletion.
  const couple = await signUpCouple(page, newCouple('deleted'));
  await openSettings(page);
  await row(page, 'Account').click();

  // Cancel changes nothing.
  await row(page, 'Delete account').click();
  await expect(alertBox(page)).toContainText('Are you sure you want to delete account?');
  await shot(page, 'delete-account-alert');
  // Buttons are looked up inside the alert, so one with the same name on the screen behind it
  // cannot be hit.
  await alertBox(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(alertBox(page)).toBeHidden();
  await expect(header(page, 'Account')).toBeVisible();

  await row(page, 'Delete account').click();
  await alertBox(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(signInScreen.email(page)).toBeVisible({ timeout: 30_000 });
  await expect(signInScreen.confirm(page)).toBeVisible();
  await shot(page, 'after-delete-sign-up');
  // Read once without polling: by the time the sign-up form shows, the record must be removed
  // altogether, not merely emptied.
  const stored = await page.evaluate(() => localStorage.getItem('@Tessaly:appStorageDetails'));
  expect(stored).toBeNull();

  await submitSignIn(page, couple.email, couple.password);
  await expect(page.getByText('Inalid username/password.', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // The tab bar is drawn for a signed-in couple, so its absence shows that the sign-in was
  // refused.
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveCount(0);
});

test('a blocked couple is unblocked from "Blocked users"', async ({ page, browser }) => {
  // A separate context has its own storage, so signing up here leaves the main page's session
  // alone.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await signUpCouple(otherPage, newCouple('blocked', { femaleName: 'Cleo', maleName: 'Dana' }));
  // Has to be read before the context closes, as the uid is taken from that page's localStorage.
  const otherUid = await ownUid(otherPage);
  await other.close();
  expect(otherUid).not.toBe('');

  // The list as a block from a conversation leaves it on the device, read back at start-up.
  await signUpCouple(page, newCouple('blocker'));
  // Comes after the sign-up, when the page is on the app's origin and its storage can be written.
  // The uid is passed as an argument because the function runs in the browser and cannot see this
  // scope.
  await page.evaluate((id) => {
    localStorage.setItem('@Tessaly:blockedUsers', JSON.stringify([{ id, name: 'Cleo Dana' }]));
  }, otherUid);
  await page.reload();
  await openSettings(page);
  await row(page, 'Account').click();
  await row(page, 'Blocked users').click();
  await expect(row(page, 'Cleo Dana')).toBeVisible();
  await expect(page.getByText('No blocked contacts', { exact: true })).toHaveCount(0);
  await shot(page, 'blocked-users-list');

  await row(page, 'Cleo Dana').click();
  await expect(alertBox(page)).toContainText('Are you sure you want to unblock Cleo Dana.');
  await shot(page, 'unblock-alert');
  await alertBox(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  // Cancel must leave the couple on the list; the second round below confirms instead.
  await expect(row(page, 'Cleo Dana')).toBeVisible();

  await row(page, 'Cleo Dana').click();
  await alertBox(page).getByRole('button', { name: 'Unblock', exact: true }).click();
  // Once the list is empty on screen, storage must hold an empty array as text, not a missing key.
  await expect(page.getByText('No blocked contacts', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@Tessaly:blockedUsers')))
    .toBe('[]');
});

test.describe('with the chat screens', () => {
  test.describe.configure({ timeout: 180_000 });

  // The imported helper of this name goes by `partyName` in this file, which keeps the two apart.
  const displayName = (couple: Couple) => `${couple.femaleName} ${couple.maleName}`;
  const windowHeader = (page: Page) => page.getByTestId('chat-window-header');
  const messages = (page: Page) => page.getByTestId('chat-messages');

  // Signs the couples up one after another, so `pages[i]` and `couples[i]` belong to `names[i]`.
  // The male name is the same for all of them, so the female names must differ.
  async function twoCouples(browser: Browser, names: [string, string]) {
    const pages: Page[] = [];
    const couples: Couple[] = [];
    for (const name of names) {
      // One context per couple lets both stay signed in at the same time.
      const page = await (await browser.newContext()).newPage();
      couples.push(
        await signUpCouple(
          page,
          newCouple(name.toLowerCase(), { femaleName: name, maleName: 'Quinn' }),
        ),
      );
      pages.push(page);
    }
    return { pages, couples };
  }

  async function openConversation(page: Page, other: Couple) {
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByLabel('Search users').click();
    // Four letters start the search, "Phil" for Philippa; the exact full name then picks the
    // couple from the results. The tabs must be in reach, as the first step is to tap Chat.
    await page.getByPlaceholder('Search').fill(other.femaleName.slice(0, 4));
    await page.getByText(displayName(other), { exact: true }).click();
    await expect(windowHeader(page).getByText(displayName(other))).toBeVisible();
  }

  async function send(page: Page, text: string) {
    await page.getByTestId('chat-input').fill(text);
    await page.getByTestId('chat-send').click();
    // The text must not occur in the conversation yet, or the count would be 2.
    await expect(messages(page).getByText(text, { exact: true })).toHaveCount(1);
  }

  test('a block made in a conversation is lifted on "Blocked users", and messages arrive again', async ({
    browser,
  }) => {
    const {
      pages: [sender, blocker],
      couples: [senderCouple, blockerCouple],
    } = await twoCouples(browser, ['Rosalind', 'Philippa']);
    await openConversation(sender, blockerCouple);
    await send(sender, 'Before the block');
    // A locator is looked up afresh at each use, so it can be made before the row exists.
    const rowOnBlocker = blocker.getByText(displayName(senderCouple), { exact: true });
    await expect(rowOnBlocker).toBeVisible({ timeout: 15_000 });
    await rowOnBlocker.click();
    await windowHeader(blocker).getByLabel('More').click();
    await blocker.getByText('Block', { exact: true }).click();
    // The menu entry and the button that confirms carry the same word; this one is sought in the
    // alert only.
    await alertBox(blocker).getByText('Block', { exact: true }).click();
    await expect(blocker.getByRole('tab', { name: 'Chat' })).toBeVisible();

    await openSettings(blocker);
    await row(blocker, 'Account').click();
    await row(blocker, 'Blocked users').click();
    // No reload in between: the block made in the conversation has to be on this list already.
    await expect(row(blocker, displayName(senderCouple))).toBeVisible();
    await row(blocker, displayName(senderCouple)).click();
    await alertBox(blocker).getByRole('button', { name: 'Unblock', exact: true }).click();
    await expect(blocker.getByText('No blocked contacts', { exact: true })).toBeVisible({
      timeout: 20_000,
    });

    // The sender's conversation has been open since before the block, so this goes out without any
    // step on that side.
    await send(sender, 'After the unblock');
    await back(blocker).click();
    // Two steps lead from the blocked list through Account to the menu, where the Chat tab can be
    // tapped.
    await back(blocker).click();
    await blocker.getByRole('tab', { name: 'Chat' }).click();
    await expect(blocker.getByTestId(/^chat-row-/).getByText('After the unblock')).toBeVisible({
      timeout: 20_000,
    });
  });

  test('with "Auto download files" off a received photo waits for a tap', async ({ browser }) => {
    const {
      pages: [sender, receiver],
      couples: [senderCouple, receiverCouple],
    } = await twoCouples(browser, ['Evangeline', 'Octavia']);
    // Switched off before any photo is sent, so the setting is in force when the photo arrives.
    await openSettings(receiver);
    await row(receiver, 'Chats').click();
    await receiver.getByTestId('switch-Auto download files').click();
    await expect(receiver.getByTestId('switch-Auto download files')).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await back(receiver).click();

    // Which file the photo is stored as, and whether the receiver ever asks for it.
    const uploads: string[] = [];
    const downloads: string[] = [];
    // Makes a listener that notes the stored path of each matching request. The method tells
    // uploads from downloads, as both use the same address.
    const fileAsked = (into: string[], method: string) => (request: Request) => {
      const url = new URL(request.url());
      if (request.method() === method && url.pathname === '/api/files/object') {
        into.push(url.searchParams.get('path') ?? '');
      }
    };
    // Attached after the sign-ups and before the conversation, so the lists cover the photo's
    // whole way and nothing earlier.
    sender.on('request', fileAsked(uploads, 'PUT'));
    receiver.on('request', fileAsked(downloads, 'GET'));
    // An automatic download of a fresh photo waits a few seconds first; the test runs that wait.
    await receiver.clock.install();

    await openConversation(sender, receiverCouple);
    await send(sender, 'A photo follows');
    const chooser = sender.waitForEvent('filechooser');
    await sender.getByLabel('Send a photo').click();
    await (
      await chooser
    ).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: pngPhoto([40, 90, 210], 120) });
    await expect(sender.getByTestId('media-photo')).toBeVisible({ timeout: 10_000 });

    await receiver.getByRole('tab', { name: 'Chat' }).click();
    await receiver.getByText(displayName(senderCouple), { exact: true }).click();
    await expect(messages(receiver).getByTestId('media-download')).toBeVisible({ timeout: 20_000 });
    // Fires the page's timers for five seconds' worth of time without really waiting that long.
    await receiver.clock.runFor(automaticDownloadWaitMs);
    // A download started by now would be asked for before a message written later shows.
    await send(sender, 'After the photo');
    await expect(messages(receiver).getByText('After the photo', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    // Needed for the next check: with no upload recorded, `uploads[0]` would be undefined and its
    // absence from the downloads would prove nothing.
    expect(uploads).toHaveLength(1);
    expect(downloads).not.toContain(uploads[0]);
    await expect(messages(receiver).getByTestId('media-photo')).toHaveCount(0);
    await shot(receiver, 'photo-waits-for-tap');
    // The bubble's enlarge wrapper is marked disabled until there is a photo, and Playwright
    // counts that for the button inside it; a user's tap reaches the button all the same.
    await messages(receiver).getByLabel('Download photo').click({ force: true });
    // The tap must fetch the photo, which shows that it was waiting and not lost.
    await expect(messages(receiver).getByTestId('media-photo')).toBeVisible({ timeout: 20_000 });
  });

  test('a deleted couple is no longer found in search', async ({ browser }) => {
    const {
      pages: [searcher, leaver],
      couples: [, leaverCouple],
    } = await twoCouples(browser, ['Marguerite', 'Seraphina']);
    // The couple is found first. Without that, finding nothing after the deletion would not show
    // that the deletion was the cause.
    await searcher.getByLabel('Search users').click();
    await searcher.getByPlaceholder('Search').fill('Sera');
    await expect(searcher.getByText(displayName(leaverCouple), { exact: true })).toBeVisible({
      timeout: 15_000,
    });

    await openSettings(leaver);
    await row(leaver, 'Account').click();
    await row(leaver, 'Delete account').click();
    await alertBox(leaver).getByRole('button', { name: 'Delete', exact: true }).click();
    // The form appears at the end of the deletion, so the search below cannot run ahead of it.
    await expect(signInScreen.email(leaver)).toBeVisible({ timeout: 30_000 });

    // Cleared so that typing the same four letters again is a change and asks the server anew.
    await searcher.getByPlaceholder('Search').fill('');
    // Matched by the search text in the request, so the answer to another query is not taken for
    // this one. The wait starts before the typing that triggers it.
    const answered = searcher.waitForResponse(
      (response) =>
        response.url().includes('/api/functions/') &&
        (response.request().postData() ?? '').includes('"searchText":"Sera"'),
    );
    await searcher.getByPlaceholder('Search').fill('Sera');
    const answer = JSON.stringify(await (await answered).json());
    // Checked in the raw answer as well, because a count of 0 on screen would also pass before the
    // results are drawn.
    expect(answer).not.toContain(leaverCouple.femaleName);
    await atRest(searcher); // the answer drawn
    await expect(searcher.getByText(displayName(leaverCouple), { exact: true })).toHaveCount(0);
  });
});

test.describe('with the call screens', () => {
  test.describe.configure({ timeout: 240_000 });

  // Far below the connected wait, so the time the caller takes to give up tells which of the two
  // was used.
  const connectingWait = 8000;
  // Long enough that a device reporting itself reached would show as a late "Unavailable.".
  const connectedWait = 60_000;

  function configValue(field: string): unknown {
    const { document } = JSON.parse(admin('config', 'get')) as {
      document: Record<string, unknown> | null;
    };
    // Undefined when there is no configuration document or the field is not set in it.
    return document?.[field];
  }

  /** Records, from now on, whether the incoming-call screen showed and which sounds started. */
  async function watchRinging(page: Page) {
    await page.evaluate(() => {
      // Kept on `window` for `ringing` to read later; a reload of the page would lose it along
      // with the two hooks below.
      const seen = { joinScreen: false, sounds: [] as string[] };
      (window as unknown as { ringing: typeof seen }).ringing = seen;
      // An observer also catches a screen that comes and goes between two looks at the page.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="join-screen"]')) seen.joinScreen = true;
      }).observe(document.body, { childList: true, subtree: true });
      const play = HTMLMediaElement.prototype.play;
      // Replaced on the prototype, so it covers every audio and video element. It is a plain
      // function because it needs the element as `this`, and it still calls the original, so
      // playback goes on as before.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // `currentSrc` is empty until the browser has chosen a source; `src` fills in then.
        seen.sounds.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
  }

  const ringing = (page: Page) =>
    page.evaluate(() => {
      const seen = (window as unknown as { ringing: { joinScreen: boolean; sounds: string[] } })
        .ringing;
      // Other sounds may have started; only one whose address contains "callring" counts as the
      // ringtone.
      return { joinScreen: seen.joinScreen, ringtone: seen.sounds.some((s) => /callring/.test(s)) };
    });

  // Flips the switch once, so it must stand at the opposite of `on` beforehand; if it already
  // stood at `on`, the check after the click would fail.
  async function setReceiveCalls(page: Page, on: boolean) {
    await openSettings(page);
    await row(page, 'Chats').click();
    const receiveCalls = page.getByTestId('switch-Receive video calls');
    await receiveCalls.click();
    await expect(receiveCalls).toHaveAttribute('aria-checked', String(on));
    await back(page).click();
    await page.getByRole('tab', { name: 'Chat' }).click();
  }

  test('with "Receive video calls" off a call is recorded without ringing', async ({ browser }) => {
    const waits = {
      callConnectingWaitTimeInMilli: connectingWait,
      callConnectedWaitTimeInMilli: connectedWait,
    };
    // Read before the fields are overwritten, so that the `finally` block can write the earlier
    // values back.
    const previous = Object.keys(waits).map((field) => [field, configValue(field)] as const);
    for (const [field, value] of Object.entries(waits)) setConfigField(field, value);
    try {
      // Signed up after the change, so both devices start with the short waits.
      const callee = await newParty(browser, 'wilhelmina', 'Wilhelmina', 'Thomasina');
      const caller = await newParty(browser, 'henrietta', 'Henrietta', 'Jacquetta');
      await allowCalls(caller, callee);
      // The row is found by the caller's uid. "Call Request" and the later "Call" are told apart
      // by the exact match.
      const calleeRow = callee.page.getByTestId(`chat-row-${caller.account.uid}`);
      await expect(calleeRow.getByText('Call Request', { exact: true })).toBeVisible({
        timeout: 20_000,
      });

      await setReceiveCalls(callee.page, false);
      // Starts after the setting is off and before the call is placed, so the record covers the
      // call from its beginning.
      await watchRinging(callee.page);
      await openListedConversation(caller, callee);
      const startedAt = Date.now();
      await placeCall(caller);
      await expect(callScreen(caller.page).getByTestId('call-caption')).toHaveText('Calling...');

      // Recorded on the callee's device while the caller still waits.
      await expect(calleeRow.getByText('Call', { exact: true })).toBeVisible({ timeout: 15_000 });
      // The caption is unchanged, so the record on the callee's side came during the call and not
      // from its end.
      await expect(callScreen(caller.page).getByTestId('call-caption')).toHaveText('Calling...');

      // Never reached, so the caller gives up after the connecting wait, not the connected one.
      await expect(caller.page.getByText('Unavailable.', { exact: true })).toBeVisible({
        timeout: connectingWait + 10_000,
      });
      // At least 8000 - 1500 = 6500 ms must have passed, so a caller turned down at once would
      // fail here. The wait above ends after 18 seconds, well short of the 60 of the connected
      // wait.
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(connectingWait - 1500);
      await expectClosed(caller.page);

      await calleeRow.click();
      const called = callee.page
        .getByTestId('chat-messages')
        .getByText(`${partyName(caller.couple)} called you`, { exact: true });
      await expect(called).toHaveCount(1);
      await shot(callee.page, 'call-recorded-without-ringing');
      // Read after the call has ended, so a screen or ringtone that came late would be in the
      // record too.
      expect(await ringing(callee.page)).toEqual({ joinScreen: false, ringtone: false });

      // Switched back on, the same device rings again: the watch above would have seen it.
      await leaveConversation(callee);
      // Both flags are still false and the page has not been reloaded, so the next call alone can
      // set them.
      await setReceiveCalls(callee.page, true);
      await placeCall(caller);
      await expectRinging(callee, caller);
      await expect.poll(() => ringing(callee.page)).toEqual({ joinScreen: true, ringtone: true });
      await joinScreen(callee.page).getByRole('button', { name: 'Decline' }).click();
      // A declined call reads "Busy." on the caller's side, unlike the "Unavailable." of a callee
      // never reached.
      await expect(caller.page.getByText('Busy.', { exact: true })).toBeVisible({
        timeout: 10_000,
      });
      await expectClosed(callee.page);
      await expectClosed(caller.page);
    } finally {
      // The waits belong to the server, not to these pages, so they are written back even when a
      // check above fails.
      for (const [field, value] of previous) {
        // A field that had no value before offers nothing to write back.
        if (value !== undefined) setConfigField(field, value);
      }
    }
  });
});
