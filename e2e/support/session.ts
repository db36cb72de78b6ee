// Journeys through the sign-in screens that other tests build on.
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

export interface Couple {
  email: string;
  password: string;
  femaleName: string;
  maleName: string;
}

let counter = 0;

/** An address no earlier run used. */
export function uniqueEmail(prefix = 'couple'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.test`;
}

export function newCouple(prefix = 'couple', names: Partial<Couple> = {}): Couple {
  return {
    email: uniqueEmail(prefix),
    password: 'secret12',
    femaleName: 'Ann',
    maleName: 'Bea',
    ...names,
  };
}

/** A small solid-colour PNG, to pick as a profile photo. */
export function pngPhoto(rgb: [number, number, number] = [200, 40, 90], size = 64): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i += 1) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

export const signInScreen = {
  email: (page: Page) => page.getByPlaceholder('Email'),
  password: (page: Page) => page.getByPlaceholder('Password', { exact: true }),
  confirm: (page: Page) => page.getByPlaceholder('Confirm Password'),
  button: (page: Page, name: string) => page.getByRole('button', { name, exact: true }),
  link: (page: Page, name: string) => page.getByRole('link', { name, exact: true }),
};

export const profileForm = {
  first: (page: Page) => page.getByPlaceholder('Partner One Name'),
  second: (page: Page) => page.getByPlaceholder('Partner Two Name'),
  save: (page: Page) => page.getByRole('button', { name: 'Save & Continue', exact: true }),
  picker: (page: Page) => page.getByTestId('photo-picker'),
  picture: (page: Page) => page.getByTestId('profile-picture'),
};

/** The main screens are up once the Chat tab shows. */
export async function expectMainScreens(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible({ timeout: 20_000 });
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInScreen.email(page)).toBeVisible({ timeout: 30_000 });
}

/** Fills and sends the sign-up form; the caller checks where it lands. */
export async function submitSignUp(page: Page, email: string, password: string): Promise<void> {
  await openSignIn(page);
  await signInScreen.email(page).fill(email);
  await signInScreen.password(page).fill(password);
  await signInScreen.confirm(page).fill(password);
  await signInScreen.button(page, 'Sign Up').click();
}

/** Fills and sends the sign-in form; the caller checks where it lands. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await openSignIn(page);
  await signInScreen.link(page, 'Sign In').click();
  await signInScreen.email(page).fill(email);
  await signInScreen.password(page).fill(password);
  await signInScreen.button(page, 'Sign In').click();
}

/** A picture file as the browser's file chooser hands it over. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Picks a photo on the profile form and waits for its upload to end. */
export async function pickProfilePhoto(
  page: Page,
  photo: Buffer | PhotoFile = pngPhoto(),
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await profileForm.picker(page).click();
  await (
    await chooser
  ).setFiles(
    Buffer.isBuffer(photo) ? { name: 'photo.png', mimeType: 'image/png', buffer: photo } : photo,
  );
  await expect(profileForm.picture(page)).toBeVisible({ timeout: 20_000 });
}

/** Enters the names (and optionally a photo) and saves; ends on the main screens. */
export async function completeProfile(
  page: Page,
  couple: Couple,
  withPhoto: boolean | PhotoFile = false,
): Promise<void> {
  await expect(profileForm.first(page)).toBeVisible({ timeout: 20_000 });
  await profileForm.first(page).fill(couple.femaleName);
  await profileForm.second(page).fill(couple.maleName);
  if (withPhoto) await pickProfilePhoto(page, withPhoto === true ? undefined : withPhoto);
  await profileForm.save(page).click();
  await expectMainScreens(page);
}

/** A new account with names (and optionally a photo), signed in on the page. */
export async function signUpCouple(
  page: Page,
  couple: Couple = newCouple(),
  withPhoto: boolean | PhotoFile = false,
): Promise<Couple> {
  await submitSignUp(page, couple.email, couple.password);
  await completeProfile(page, couple, withPhoto);
  return couple;
}

/** Signs an existing couple in on the page; ends on the main screens. */
export async function signInCouple(
  page: Page,
  couple: Pick<Couple, 'email' | 'password'>,
): Promise<void> {
  await submitSignIn(page, couple.email, couple.password);
  await expectMainScreens(page);
}
