import type { Page } from '@playwright/test';

/**
 * Signs a new couple up through the forms on a page showing the sign-up screen; the caller
 * waits for the screen it measures. `label` names the benchmark in the address and a name.
 */
export async function signUpThroughForms(page: Page, label: string): Promise<void> {
  await page
    .getByPlaceholder('Email')
    .fill(`bench.${label.toLowerCase()}.${Date.now()}@example.test`);
  await page.getByPlaceholder('Password', { exact: true }).fill('secret12');
  await page.getByPlaceholder('Confirm Password').fill('secret12');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByPlaceholder('Partner One Name').fill('Benna');
  await page.getByPlaceholder('Partner Two Name').fill(label);
  await page.getByRole('button', { name: 'Save & Continue', exact: true }).click();
}
