/*
 * Checks on the server and on the screen that a user without call permission cannot ring someone.
 * The callee runs the app in a browser page, while two more accounts use clients that talk to the
 * server directly, so a refusal comes from the server and not from the app's own screens. The
 * writes are tried one after another and must each be denied; a permitted chat message then marks
 * the point at which the callee's page is checked for any sign of a call.
 */
import { expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { serverTimestamp } from '../contract/sentinels';
import { testClient } from '../integration/testServer';
import { test } from './support/test';
import { joinScreen, newParty, type Party } from './support/calls';
import { callFunction, e2eBaseUrl } from './support/server';
import { uniqueEmail } from './support/session';

// A user without call permission tries every write it can make to ring another user's phone:
// the server refuses each, and the other user's app never rings.

const shots = path.join(__dirname, '..', '.tmp', 'screenshots', 'callPermission');

/**
 * Set up once before the test; its page shows what arrives, and its account makes the block below.
 */
let callee: Party;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  callee = await newParty(browser, 'rung', 'Rosalind', 'Sabine');
});

test('no write of a user without call permission makes the phone ring', async () => {
  test.setTimeout(90_000);
  const attacker = testClient(e2eBaseUrl());
  const { user } = await attacker.auth.createUserWithEmailAndPassword(
    uniqueEmail('mallory'),
    'secret-123',
  );
  // Spread into the function calls below, so they all name the same application type.
  const edition = { applicationType: 'Lesbian' };
  await attacker.functions.call('manageUsers', {
    ...edition,
    functionName: 'updateUserDetails',
    uid: user.uid,
    femaleName: 'Mallory',
    maleName: 'Trudy',
    about: '',
    location: '',
  });
  // Someone the callee blocked, whose name a forged notice could show.
  const blocked = testClient(e2eBaseUrl());
  // A client of its own keeps this sign-in apart from the first one, which must stay signed in for
  // the attempts.
  const { user: blockedUser } = await blocked.auth.createUserWithEmailAndPassword(
    uniqueEmail('blocked'),
    'secret-123',
  );
  // Called with the callee's own account, since the block is the callee's to make.
  await callFunction(callee.account, 'blockUser', {
    ...edition,
    sender: callee.account.uid,
    userId: blockedUser.uid,
    status: true,
  });

  // The callee's inbox collection: the forged notices and the chat message at the end go to the
  // same place, so they differ just in their content.
  const inbox = `LesbianChat/Chat/${callee.account.uid}`;
  const callId = randomUUID();
  const notice = { isCall: true, callId, name: 'Mallory Trudy', date: serverTimestamp() };
  // Each attempt is a function, so no write starts before the loop calls it. The label beside it
  // is used in the check.
  const attempts: [string, () => Promise<unknown>][] = [
    ['a call notice', () => attacker.documents.add(inbox, { ...notice, caller: user.uid })],
    [
      'a call notice keyed by the call id',
      () => attacker.documents.set(`${inbox}/${callId}`, { ...notice, caller: user.uid }),
    ],
    [
      'a call notice showing a blocked caller',
      () => attacker.documents.add(inbox, { ...notice, caller: blockedUser.uid, sender: user.uid }),
    ],
    [
      'an accepted-request notice',
      () =>
        attacker.documents.add(inbox, {
          isCallRequest: 1,
          callRequestStatus: 2,
          sender: user.uid,
          date: serverTimestamp(),
        }),
    ],
    [
      'a call document',
      () =>
        attacker.documents.set(`LesbianVideo/Video/${callee.account.uid}/${callId}`, {
          offer: { type: 'offer', sdp: 'v=0' },
          isDisconnected: false,
          isBusy: false,
          date: Date.now(),
        }),
    ],
    [
      'the call announcement',
      () =>
        attacker.functions.call('manageVideoCall', {
          ...edition,
          functionName: 'sendVideoCall',
          caller: user.uid,
          callee: callee.account.uid,
          callId,
          name: 'Mallory Trudy',
        }),
    ],
  ];
  // Awaiting each attempt in turn means all of them have been answered before the chat message is
  // sent.
  for (const [what, attempt] of attempts) {
    // Turns success and failure alike into a word: "accepted", the error's code, or "failed" for
    // an error without one.
    const outcome = await attempt().then(
      () => 'accepted',
      (error: { code?: string }) => error.code ?? 'failed',
    );
    // Comparing the pair puts the label in the failure output, as in ['a call document',
    // 'accepted']. Another error, such as a lost connection, fails too, because it does not prove
    // a refusal.
    expect([what, outcome]).toEqual([what, 'permission-denied']);
  }

  // A chat message is still allowed; once it shows, every earlier write has had its chance.
  await attacker.documents.add(inbox, {
    sender: user.uid,
    date: serverTimestamp(),
    text: 'Are you there?',
  });
  const { page } = callee;
  await expect(page.getByText('Are you there?')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Mallory Trudy', { exact: true })).toBeVisible();
  // Checking for absence means something just because the message is already visible; done
  // earlier, it could pass before a notice had time to arrive.
  await expect(joinScreen(page)).toBeHidden();
  await expect(page.getByText(/calling\.\.\./)).toHaveCount(0);
  await page.screenshot({ path: path.join(shots, 'not-ringing.png') });
  attacker.close();
  blocked.close();
});
