/*
 * Plays whole rounds through the interface: a press on the start circle, the dare that comes up,
 * the way back to the start screen, and own items that are written, edited, deleted and then drawn
 * in the same game. The small helpers move between screens, and each ends by waiting for a title,
 * a label or a settled screen, so the following step does not act too early. pressStart needs the
 * Start screen and leaves the page on Dare; nextDare undoes that, so the two are called in turn.
 * Each test signs up its own couple, whose names are what the drawn texts are matched against.
 */
import { expect, type Page } from '@playwright/test';

import { test } from './support/test';
import { atRest, turning } from './support/motion';
import { newCouple, signUpCouple } from './support/session';

// The game and the own contents, against the real server with signed-up couples. The page title
// names the focused route, which tells which screen is shown.

const shots = process.env.GAME_SHOTS ?? 'test-results/game';

/**
 * The pattern admits two screens per tab because a tab may come up on an inner screen, such as the
 * editor, and not only on its first one. A caller that needs one particular screen checks that
 * itself.
 */
async function openTab(page: Page, name: 'Play' | 'Contents') {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page).toHaveTitle(/^(Start|Dare|ContentsList|ContentsEdit)$/);
  await atRest(page); // the tabs' slide, so screenshots show the screen at rest
}

/**
 * The name is looked up inside the picker because the menu button carries a level name too. The
 * last check holds the caller back until the choice has taken effect; a start pressed earlier
 * could still draw from the old level.
 */
async function chooseLevel(page: Page, displayName: string) {
  await page.getByTestId('level-menu').click();
  await page.getByTestId('level-picker').getByText(displayName, { exact: true }).click();
  await expect(page.getByTestId('level-menu')).toContainText(displayName);
}

/**
 * The circle spins before the Dare screen opens, so the title gets a fixed 5 s to change. A level
 * with nothing to draw stays on Start and would fail here, which is why the empty case below
 * presses the circle directly.
 */
async function pressStart(page: Page) {
  await page.getByTestId('start-circle').click();
  await expect(page).toHaveTitle('Dare', { timeout: 5_000 });
}

async function nextDare(page: Page) {
  await page.getByRole('button', { name: 'Next Dare', exact: true }).click();
  await expect(page).toHaveTitle('Start');
}

/** Writes an own item on the editor and saves it; ends back on the list. */
async function writeOwn(page: Page, text: string, level: string, partner: string, toCloud = false) {
  // Needs the contents list on screen. `level` and `partner` are the radio labels as displayed,
  // for example "Spark" and "Both".
  await page.getByTestId('contents-add').click();
  await expect(page).toHaveTitle('ContentsEdit');
  await page.getByTestId('contents-text').fill(text);
  await page.getByRole('radio', { name: level, exact: true }).click();
  await page.getByRole('radio', { name: partner, exact: true }).click();
  // A click toggles the box, so this counts on the blank form starting with it unticked.
  if (toCloud) await page.getByRole('checkbox', { name: 'Add to cloud' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Added', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('ContentsList');
}

test('a full turn: spin, the dare for the partner named, and the other partner next', async ({
  page,
}) => {
  // The names are typed in uneven case on purpose: "anna" and "BEA" must be shown as "Anna" and
  // "Bea".
  await signUpCouple(page, newCouple('turn', { femaleName: 'anna', maleName: 'BEA' }));
  await openTab(page, 'Play');
  await expect(page.getByTestId('female-name')).toHaveText('Anna');
  await expect(page.getByTestId('male-name')).toHaveText('Bea');
  await expect(page.getByTestId('level-menu')).toContainText('Fun');
  await page.screenshot({ path: `${shots}/start-resting.png` });

  await page.getByTestId('start-circle').click();
  // Who begins is not known beforehand, so the name is read once during the spin and the later
  // expectations are worked out from it. If it reads "Anna", the second draw must name "Bea" and
  // the third "Anna" again.
  const first = (await page.getByTestId('turn-name').textContent()) ?? '';
  expect(['Anna', 'Bea']).toContain(first);
  await turning(page.getByTestId('female-name'));
  // Has to be taken before the title is awaited, since the spinning circle belongs to the Start
  // screen.
  await page.screenshot({ path: `${shots}/start-spinning.png` });
  await expect(page).toHaveTitle('Dare');
  // every dare at "Fun" is addressed to the partner whose turn it is
  await expect(page.getByTestId('dare-text')).toHaveText(new RegExp(`^${first}, `));

  await nextDare(page);
  await expect(page.getByTestId('start-circle')).toBeVisible();
  await page.getByTestId('start-circle').click();
  const second = first === 'Anna' ? 'Bea' : 'Anna';
  await expect(page.getByTestId('turn-name')).toHaveText(second);
  await expect(page).toHaveTitle('Dare');
  await expect(page.getByTestId('dare-text')).toHaveText(new RegExp(`^${second}, `));

  // a truth next: the turn still alternates
  await nextDare(page);
  await page.getByTestId('truth-dare-switch').click();
  await page.getByTestId('start-circle').click();
  await expect(page.getByTestId('turn-name')).toHaveText(first);
  await expect(page).toHaveTitle('Dare');
  // A truth has nothing to time, so no play control may be offered.
  await expect(page.getByTestId('play-control')).toHaveCount(0);

  await nextDare(page);
  await page.getByTestId('level-menu').click();
  await expect(page.getByTestId('level-picker').getByText('Spark', { exact: true })).toBeVisible();
  // This couple has written nothing, so the entry is left out. The check for "Spark" comes first
  // because an absence proves something only once the picker is open.
  await expect(
    page.getByTestId('level-picker').getByText('Own Content', { exact: true }),
  ).toHaveCount(0);
  await atRest(page); // the fades back to the resting look
  await page.screenshot({ path: `${shots}/start-picker.png` });
});

test('a timed dare counts down on the clock, pauses, resumes and ends with the play control', async ({
  page,
}) => {
  // Installed before sign-up loads the app, so that the app's own timers are created on the
  // controlled clock. Time still flows normally until pauseAt, which lets the sign-up and the spin
  // run as usual.
  await page.clock.install();
  await signUpCouple(page, newCouple('timer'));
  await openTab(page, 'Play');
  // "Hard" holds one dare, of two minutes
  await chooseLevel(page, 'Hard');
  await pressStart(page);
  await expect(page.getByTestId('dare-text')).toHaveText(/until the time runs out/);
  // from here on time moves only when the test says so
  const now = await page.evaluate(() => Date.now());
  // pauseAt jumps forward to the given moment and stops there; it cannot go back. The target is
  // therefore taken from the page's own clock plus a second of margin. Pausing before the press
  // keeps real time out of the countdown.
  await page.clock.pauseAt(now + 1_000);
  await page.getByTestId('play-control').click();
  await page.clock.runFor(10);
  await expect(page.getByTestId('countdown')).toHaveText('02:00');
  await page.clock.runFor(30_000);
  await expect(page.getByTestId('countdown')).toHaveText('01:30');
  await page.screenshot({ path: `${shots}/dare-countdown.png` });

  // paused for 20 s, it still reads 01:30
  await page.getByTestId('countdown').click();
  await page.clock.runFor(20_000);
  await expect(page.getByTestId('countdown')).toHaveText('01:30');
  await page.getByTestId('countdown').click();
  // As after the first press, the extra 10 ms do not show: 01:30 less 60 s reads 00:30. The 29.01
  // s that follow leave under a second of those 30.
  await page.clock.runFor(60_010);
  await expect(page.getByTestId('countdown')).toHaveText('00:30');

  // less than a second left reads 00:00; the next tick ends it and the play control is back
  await page.clock.runFor(29_010);
  await expect(page.getByTestId('countdown')).toHaveText('00:00');
  await page.clock.runFor(10);
  await expect(page.getByTestId('countdown')).toHaveCount(0);
  await expect(page.getByTestId('play-control')).toBeVisible();
  await page.clock.resume();
});

test('an own dare at "Hot" for "Female": listed, drawn at "Own Content", edited, deleted', async ({
  page,
}) => {
  await signUpCouple(page, newCouple('own', { femaleName: 'Cora', maleName: 'Dana' }));
  await openTab(page, 'Contents');
  await expect(page.getByText('No contents', { exact: true })).toBeVisible();
  await expect(page.getByText('Create your own contents', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/contents-empty.png` });

  await page.getByTestId('contents-add').click();
  // The placeholders are stored as typed. The list and the editor show them raw, and names replace
  // them only when the dare is drawn.
  await page.getByTestId('contents-text').fill('{partnerOne}, hum a love song for {partnerTwo}');
  await page.getByRole('radio', { name: 'Hot', exact: true }).click();
  await page.getByRole('radio', { name: 'Female', exact: true }).click();
  await page.getByRole('button', { name: 'About Add to cloud' }).click();
  await expect(page.getByText(/other couples can see it/)).toBeVisible();
  await page.screenshot({ path: `${shots}/contents-tooltip.png` });
  // a tap on the bubble keeps it; a tap outside closes it
  await page.getByText(/other couples can see it/).click();
  await expect(page.getByText(/other couples can see it/)).toBeVisible();
  // A bare point is clicked because the target is empty space, not an element. It must lie inside
  // the viewport, off the bubble and off any control of the form.
  await page.mouse.click(20, 820);
  await expect(page.getByText(/other couples can see it/)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/contents-editor.png` });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveTitle('ContentsList');
  await expect(page.getByTestId('contents-entry')).toHaveCount(1);
  // The list cuts long texts: the first 34 characters stay and "..." follows. Here that drops
  // exactly the closing {partnerTwo}.
  await expect(page.getByTestId('contents-entry')).toContainText(
    '{partnerOne}, hum a love song for ...',
  );
  // Differs from the first item in level and partner, so the draws below show that "Own Content"
  // gathers items across both settings.
  await writeOwn(page, 'A second dare for both', 'Fun', 'Both');
  await page.screenshot({ path: `${shots}/contents-list.png` });

  await openTab(page, 'Play');
  await chooseLevel(page, 'Own Content');
  // two presses draw both own dares, whoever's turn it is
  const drawn: string[] = [];
  for (let turn = 0; turn < 2; turn += 1) {
    await pressStart(page);
    drawn.push((await page.getByTestId('dare-text').textContent()) ?? '');
    // Own dares carry no duration, so the control that starts a countdown is absent.
    await expect(page.getByTestId('play-control')).toHaveCount(0);
    await nextDare(page);
  }
  // The order of the two draws is open, so both texts are collected first and looked up
  // afterwards.
  expect(drawn).toContain('A second dare for both');
  // Either name may come first, as the turn on which this item is drawn is not fixed. Both
  // placeholders must be filled, and with different partners.
  expect(drawn.find((text) => text.includes('hum'))).toMatch(
    /^(Cora, hum a love song for Dana|Dana, hum a love song for Cora)$/,
  );
  // in truth mode the own list is empty
  await page.getByTestId('truth-dare-switch').click();
  await page.getByTestId('start-circle').click();
  // With nothing to draw, the press gives a message and the route stays on Start.
  await expect(page.getByText('No contents.', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Start');

  await openTab(page, 'Contents');
  // Relies on the older item standing first in the list, and on the edit below leaving it there.
  await page.getByTestId('contents-entry').first().click();
  await expect(page).toHaveTitle('ContentsEdit');
  await expect(page.getByTestId('contents-text')).toHaveValue(
    '{partnerOne}, hum a love song for {partnerTwo}',
  );
  await expect(page.getByRole('radio', { name: 'Hot', exact: true })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Female', exact: true })).toBeChecked();
  // An existing item cannot be switched between truth and dare; text, level and partner remain
  // open to change.
  await expect(page.getByTestId('contents-kind-switch')).toBeDisabled();
  await page.getByTestId('contents-text').fill('{partnerOne}, whistle for {partnerTwo}');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveTitle('ContentsList');
  // Cut at 34 characters again, which this time falls inside the second placeholder.
  await expect(page.getByTestId('contents-entry').first()).toContainText(
    '{partnerOne}, whistle for {partner...',
  );
  // Still two: saving an edit replaces the item and does not add another.
  await expect(page.getByTestId('contents-entry')).toHaveCount(2);

  // the add control after an edit opens a blank form
  await page.getByTestId('contents-add').click();
  await expect(page.getByTestId('contents-text')).toHaveValue('');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page).toHaveTitle('ContentsList');

  // The values are the counts expected after each deletion. Waiting for the count before the next
  // round keeps `first()` from hitting the entry that is just being removed.
  for (const remaining of [1, 0]) {
    await page.getByTestId('contents-delete').first().click();
    await expect(page.getByText('Are you sure? You want to delete?')).toBeVisible();
    await page.getByTestId('alert').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByTestId('contents-entry')).toHaveCount(remaining);
  }
  await expect(page.getByText('No contents', { exact: true })).toBeVisible();

  // stored on the device: a reload still has no own items, and the picker drops "Own Content"
  await page.reload();
  await openTab(page, 'Play');
  await page.getByTestId('level-menu').click();
  await expect(
    page.getByTestId('level-picker').getByText('Own Content', { exact: true }),
  ).toHaveCount(0);
});

test('a dare shared to the cloud by one couple is drawn at "Cloud Content" by another', async ({
  page,
  browser,
}) => {
  await signUpCouple(page, newCouple('sharer', { femaleName: 'Eve', maleName: 'Fay' }));
  await openTab(page, 'Contents');
  await writeOwn(
    page,
    '{partnerOne}, wink at {partnerTwo} from across the room',
    'Spark',
    'Both',
    true,
  );

  // A separate context has its own storage, so the second couple signs up as if on another device
  // while the first stays signed in.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await signUpCouple(otherPage, newCouple('player', { femaleName: 'Gail', maleName: 'Hope' }));
  await openTab(otherPage, 'Play');
  await chooseLevel(otherPage, 'Cloud Content');
  // The shared dares are fetched after the level is chosen; the start has to wait until that
  // loading is over.
  await expect(otherPage.getByTestId('cloud-loading')).toHaveCount(0);
  await pressStart(otherPage);
  // Matches the whole text, so the shared dare must be the one that comes up. Another cloud dare
  // open to this couple could be drawn in its place and fail the test.
  await expect(otherPage.getByTestId('dare-text')).toHaveText(
    /^(Gail, wink at Hope|Hope, wink at Gail) from across the room$/,
  );
  await other.close();
});
