import { expect, type Browser, type Page } from '@playwright/test';
import path from 'node:path';

import { test } from './support/test';
import { chatList, displayName, openConversationFromSearch, send } from './support/chat';
import { newCouple, signInCouple, signInScreen, signUpCouple } from './support/session';

// An account deleted on one device ends on the others too: each goes back to the sign-in screen
// with nothing of the account left, and partners' messages to it are not sent.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'accountEnd');

const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

test('deleting an account signs its other device out and clears it; a message to it is not sent', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const [second, partner] = [await newPage(browser), await newPage(browser)];
  const leaverCouple = await signUpCouple(
    second,
    newCouple('leaver', { femaleName: 'Wilhelmina', maleName: 'Quinn' }),
  );
  const partnerCouple = await signUpCouple(
    partner,
    newCouple('partner', { femaleName: 'Ottoline', maleName: 'Reyes' }),
  );
  await partner.getByRole('tab', { name: 'Chat' }).click();
  await openConversationFromSearch(partner, leaverCouple);
  await send(partner, 'Before the deletion');
  await expect(chatList(second).getByText(displayName(partnerCouple), { exact: true })).toBeVisible(
    { timeout: 20_000 },
  );

  // The same account on a first device, which deletes it.
  const first = await newPage(browser);
  await signInCouple(first, leaverCouple);
  await first.getByRole('tab', { name: 'Settings' }).click();
  await row(first, 'Account').click();
  await row(first, 'Delete account').click();
  const deletedAt = Date.now();
  await first.getByTestId('alert').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(signInScreen.email(first)).toBeVisible({ timeout: 30_000 });

  await expect(signInScreen.email(second)).toBeVisible({ timeout: 10_000 });
  const secondSignedOutMs = Date.now() - deletedAt;
  await second.screenshot({ path: path.join(shots, 'second-device-signed-out.png') });
  await expect(chatList(second)).toHaveCount(0);
  await expect(second.getByRole('tab', { name: 'Chat' })).toHaveCount(0);
  // Nothing of the account is kept on the device: after a reload it is still signed out.
  const kept = await second.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(kept).not.toContain(partnerCouple.femaleName);
  expect(kept).not.toContain(leaverCouple.email);
  await second.reload();
  await expect(signInScreen.email(second)).toBeVisible({ timeout: 30_000 });
  await expect(second.getByRole('tab', { name: 'Chat' })).toHaveCount(0);

  // The partner's next message to the deleted account is refused.
  await send(partner, 'After the deletion');
  await expect(partner.getByLabel('Not sent')).toBeVisible({ timeout: 15_000 });
  await partner.screenshot({ path: path.join(shots, 'message-not-sent.png') });
  console.info(
    `The second device was signed out ${secondSignedOutMs} ms after the deletion was confirmed.`,
  );
  expect(secondSignedOutMs).toBeLessThan(5_000);
});
