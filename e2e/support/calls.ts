// Couples in separate browser contexts that may call each other, and the steps of a call
// that several journeys share.
import { expect, type Browser, type Page } from '@playwright/test';

import { callFunction, e2eBaseUrl, type CreatedAccount } from './server';
import { newCouple, signUpCouple, type Couple, type PhotoFile } from './session';

export interface Party {
  page: Page;
  couple: Couple;
  account: CreatedAccount;
}

export const displayName = (couple: Couple) => `${couple.femaleName} ${couple.maleName}`;

async function signInOverHttp(couple: Couple, baseUrl: string): Promise<CreatedAccount> {
  const response = await fetch(`${baseUrl}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: couple.email, password: couple.password }),
  });
  const session = (await response.json()) as { user: { uid: string }; idToken: string };
  return { uid: session.user.uid, email: couple.email, idToken: session.idToken, baseUrl };
}

/** A couple signed up in a context of its own, with a token for calling functions as it. */
export async function newParty(
  browser: Browser,
  prefix: string,
  femaleName: string,
  maleName: string,
  options: {
    photo?: PhotoFile;
    /** Runs on the new page before anything happens on it (to watch its traffic). */
    onPage?: (page: Page) => void;
    /** The server this party's browser uses; default: the e2e server. */
    baseUrl?: string;
  } = {},
): Promise<Party> {
  const baseUrl = options.baseUrl ?? e2eBaseUrl();
  const page = await (await browser.newContext({ baseURL: baseUrl })).newPage();
  options.onPage?.(page);
  const couple = await signUpCouple(
    page,
    newCouple(prefix, { femaleName, maleName }),
    options.photo,
  );
  return { page, couple, account: await signInOverHttp(couple, baseUrl) };
}

/** The permission to call, recorded through the backend rather than the chat screens. */
export async function allowCalls(caller: Party, callee: Party): Promise<void> {
  const fields = { applicationType: 'Lesbian' };
  await callFunction(caller.account, 'manageVideoCall', {
    ...fields,
    functionName: 'sendCallRequest',
    sender: caller.account.uid,
    receiver: callee.account.uid,
    name: displayName(caller.couple),
    isCallRequest: 1,
    callRequestStatus: 1,
    sendRequest: true,
  });
  await callFunction(callee.account, 'manageVideoCall', {
    ...fields,
    functionName: 'acceptCallRequest',
    sender: callee.account.uid,
    receiver: caller.account.uid,
    name: displayName(callee.couple),
  });
}

export const callScreen = (page: Page) => page.getByTestId('call-screen');
export const joinScreen = (page: Page) => page.getByTestId('join-screen');

/** From the chat list: the accepted call request gave both sides a conversation row. */
export async function openConversation(from: Party, to: Party): Promise<void> {
  const { page } = from;
  await page
    .getByTestId('chat-list')
    .getByText(displayName(to.couple), { exact: true })
    .click({ timeout: 20_000 });
  await expect(
    page.getByTestId('chat-window-header').getByText(displayName(to.couple)),
  ).toBeVisible();
}

export async function leaveConversation(party: Party): Promise<void> {
  await party.page.getByTestId('chat-window-header').getByLabel('Back').click();
}

/** Presses the window's video-call button; the call screen opens once the backend agrees. */
export async function placeCall(caller: Party): Promise<void> {
  await caller.page.getByTestId('chat-window-header').getByLabel('Video call').click();
  await expect(callScreen(caller.page)).toBeVisible({ timeout: 15_000 });
}

export async function expectRinging(callee: Party, caller: Party): Promise<void> {
  await expect(joinScreen(callee.page)).toBeVisible({ timeout: 15_000 });
  await expect(
    joinScreen(callee.page).getByText(`${displayName(caller.couple)} calling...`, { exact: true }),
  ).toBeVisible();
}

export async function expectClosed(page: Page): Promise<void> {
  await expect(callScreen(page)).toBeHidden({ timeout: 15_000 });
  await expect(joinScreen(page)).toBeHidden({ timeout: 15_000 });
}

/** The app opened again in the party's browser profile (a closed tab, then a new one). */
export async function reopenApp(
  party: Party,
  beforeLoad: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<void> {
  party.page = await party.page.context().newPage();
  await beforeLoad(party.page);
  await party.page.goto('/');
}

export const toast = (page: Page) => page.getByTestId('toast');

/** Toasts outlive the screen that showed them: wait them out before timing the next one. */
export async function expectNoToast(page: Page): Promise<void> {
  await expect(toast(page)).toHaveCount(0, { timeout: 15_000 });
}

/** The video element shows frames that keep coming. */
export async function expectVideoPlaying(page: Page, testId: string): Promise<void> {
  const video = page.getByTestId(`${testId}-video`).locator('visible=true');
  await expect(video).toHaveCount(1, { timeout: 20_000 });
  await expect
    .poll(
      () =>
        video.evaluate(
          (element: HTMLVideoElement) =>
            new Promise<number>((resolve) => {
              if (element.readyState < 2 || element.videoWidth === 0) return resolve(0);
              let frames = 0;
              const count = () => {
                frames += 1;
                if (frames < 3) element.requestVideoFrameCallback(count);
                else resolve(frames);
              };
              element.requestVideoFrameCallback(count);
              setTimeout(() => resolve(frames), 2000);
            }),
        ),
      { timeout: 20_000 },
    )
    .toBe(3);
}

export async function expectConnected(caller: Party, callee: Party): Promise<void> {
  await expectVideoPlaying(caller.page, 'call-remote');
  await expectVideoPlaying(callee.page, 'call-remote');
}
