/*
 * Raises system notices by sending a chat message and placing a call while alma's page counts as
 * hidden, then clicks each notice and checks where the page ends up. The two parties and alma's
 * service worker are set up once and shared by both tests, which must run in order: the second
 * starts inside the conversation the first one opened. Notices are read from the page, but clicks
 * are dispatched inside the worker, where the app's handler listens.
 */
import { expect, type Page, type Worker } from '@playwright/test';

import { test } from './support/test';
import {
  allowCalls,
  displayName,
  expectRinging,
  joinScreen,
  newParty,
  openConversation,
  placeCall,
  type Party,
} from './support/calls';

// Notices while the page is out of sight. Headless Chromium always reports a visible page, so
// the page's visibility is switched by the test.

const hideSwitch = () => {
  let hidden = false;
  // Both getters read the one flag in this closure. They live in the current document only, so a
  // page load would drop the switch.
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { setHidden(value: boolean): void }).setHidden = (value) => {
    hidden = value;
    // The flag changes before the event, so a listener that reads the state sees the new value.
    document.dispatchEvent(new Event('visibilitychange'));
  };
};

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (value) => (window as unknown as { setHidden(v: boolean): void }).setHidden(value),
    hidden,
  );

interface Shown {
  title: string;
  body: string;
  path: string;
}

/** The notices the app shell shows now. */
const shownNotices = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    // Live notifications cannot cross `evaluate`, so plain fields are copied out.
    return shown.map((n) => ({ title: n.title, body: n.body, path: n.data?.path as string }));
  });

/** What the browser does when the user clicks the notice with this tag's title. */
async function clickNotice(worker: Worker, title: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    // The worker's own globals, which the page's type library does not know.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const Click = (
      globalThis as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
    ).NotificationEvent;
    const shown = await scope.registration.getNotifications();
    const notification = shown.find((n: Notification) => n.title === wanted);
    if (!notification) throw new Error('no such notice');
    // The dispatch does not wait for what the handler starts, so callers wait for the result on
    // the page.
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  }, title);
}

test.describe.configure({ mode: 'serial', timeout: 240_000 });

let alma: Party;
let cora: Party;
let worker: Worker;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  alma = await newParty(browser, 'ntfa', 'Aurelia', 'Bronwen');
  cora = await newParty(browser, 'ntfc', 'Clothilde', 'Desdemona');
  await allowCalls(alma, cora);
  const context = alma.page.context();
  await context.grantPermissions(['notifications']);
  await alma.page.evaluate(hideSwitch);
  await alma.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker may already be known to the context, and then no further event would announce it;
  // the list is therefore looked at first.
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
});

test('a message to a hidden page raises a notice; clicking it opens the conversation', async () => {
  const { page } = alma;
  // Hidden before cora writes, so the message meets a page out of sight.
  await setHidden(page, true);
  await openConversation(cora, alma);
  await cora.page.getByTestId('chat-input').fill('are you there?');
  await cora.page.getByTestId('chat-send').click();

  await expect
    .poll(() => shownNotices(page), { timeout: 20_000 })
    .toEqual([
      {
        title: displayName(cora.couple),
        body: 'are you there?',
        path: `/chat/${cora.account.uid}`,
      },
    ]);
  // Any count from 1 up passes, such as "(2) Chat"; "(0) Chat" does not.
  await expect(page).toHaveTitle(/^\([1-9]\d*\) Chat$/);

  await setHidden(page, false);
  await clickNotice(worker, displayName(cora.couple));
  await expect(
    page.getByTestId('chat-window-header').getByText(displayName(cora.couple)),
  ).toBeVisible();
  await expect(page.getByTestId('chat-messages').getByText('are you there?')).toBeVisible();
  // Opening the conversation must also clear its notice and take the count off the title.
  await expect.poll(() => shownNotices(page)).toEqual([]);
  await expect(page).toHaveTitle('ChatWindow');
});

test('a call to a hidden page raises a notice; clicking it shows the incoming call', async () => {
  const { page } = alma;
  // The first test ended in the conversation, so go back to the list before the call.
  await page.getByTestId('chat-window-header').getByLabel('Back').click();
  await setHidden(page, true);
  await placeCall(cora);
  await expect
    .poll(() => shownNotices(page), { timeout: 20_000 })
    .toContainEqual({
      title: displayName(cora.couple),
      body: 'Incoming video call',
      path: '/incoming-call',
    });
  await setHidden(page, false);
  await clickNotice(worker, displayName(cora.couple));
  await expectRinging(alma, cora);
  await joinScreen(page).getByRole('button', { name: 'Decline' }).click();
});
