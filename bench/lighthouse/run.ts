// Lighthouse's accessibility and best-practices scores of the web app's main screens: the
// sign-in screen, the chat list, a chat window and the settings, against Debian's Chromium and
// a local server of its own. Run: npx tsx bench/lighthouse/run.ts  (builds the web app when its
// sources changed). Prints one line per screen and exits non-zero when a score is under 95.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildWebIfChanged, repoRoot } from '../../scripts/build-web';
import { startServer } from '../../server/app/server';
import { chromiumPath } from '../../scripts/chromiumPath';

const wanted = 95;
const shotsDir = path.join(repoRoot, '.tmp', 'lighthouse');
const categories = ['accessibility', 'best-practices'] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

interface Scores {
  screen: string;
  scores: Record<(typeof categories)[number], number>;
  failing: string[];
}

async function main(): Promise<void> {
  buildWebIfChanged(process.env.EDITION ?? 'Lesbian');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-lighthouse-'));
  const server = await startServer({
    port: 0,
    dataDir: path.join(folder, 'data'),
    webRoot: path.join(repoRoot, 'dist'),
    quiet: true,
  });
  const base = `http://localhost:${server.port}`;
  // The e2e helpers speak to the server on this port.
  process.env.E2E_PORT = String(server.port);
  const { signUpCouple, newCouple } = await import('../../e2e/support/session');
  const { allowCalls } = await import('../../e2e/support/calls');
  const { createAccount, callFunction } = await import('../../e2e/support/server');
  const lighthouse = (await import('lighthouse')).default;

  const debuggingPort = await freePort();
  const context = await chromium.launchPersistentContext(path.join(folder, 'profile'), {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${debuggingPort}`, '--no-sandbox', '--disable-gpu'],
    baseURL: base,
    viewport: { width: 412, height: 860 },
  });
  const results: Scores[] = [];
  const audit = async (screen: string, address: string) => {
    const outcome = await lighthouse(
      `${base}${address}`,
      {
        port: debuggingPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
        // What the page showed, to check that each run saw the screen it is named for.
        onlyAudits: ['final-screenshot'],
        // The signed-in state of the profile is what the screens need.
        disableStorageReset: true,
      },
      {
        extends: 'lighthouse:default',
        settings: { formFactor: 'mobile', screenEmulation: { disabled: true } },
      },
    );
    if (!outcome) throw new Error(`Lighthouse gave no result for ${screen}`);
    const { lhr } = outcome;
    const scores = Object.fromEntries(
      categories.map((name) => [name, Math.round((lhr.categories[name]?.score ?? 0) * 100)]),
    ) as Scores['scores'];
    const failing = categories.flatMap((name) =>
      (lhr.categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    );
    results.push({ screen, scores, failing });
    const shot = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
    if (shot) {
      fs.mkdirSync(shotsDir, { recursive: true });
      const file = path.join(shotsDir, `${screen.replace(/ /g, '-')}.jpg`);
      fs.writeFileSync(file, Buffer.from(shot.replace(/^data:image\/jpeg;base64,/, ''), 'base64'));
    }
    if (process.env.LIGHTHOUSE_DETAILS)
      for (const id of failing)
        console.log(screen, id, JSON.stringify(lhr.audits[id]?.details).slice(0, 1500));
  };

  try {
    const blank = context.pages()[0] ?? (await context.newPage());
    await audit('sign-in', '/');

    // A couple with a conversation, signed in in this profile.
    const page = await context.newPage();
    const couple = await signUpCouple(page, newCouple('lighthouse'));
    const session = (await (
      await fetch(`${base}/api/auth/signIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: couple.email, password: couple.password }),
      })
    ).json()) as { user: { uid: string }; idToken: string };
    const other = newCouple('lhother', { femaleName: 'Mira', maleName: 'Noor' });
    const otherAccount = await createAccount(other.email, other.password);
    await callFunction(otherAccount, 'manageUsers', {
      functionName: 'updateUserDetails',
      applicationType: 'Lesbian',
      uid: otherAccount.uid,
      femaleName: other.femaleName,
      maleName: other.maleName,
      about: '',
      location: '',
    });
    await allowCalls(
      {
        page,
        couple,
        account: { uid: session.user.uid, email: couple.email, idToken: session.idToken },
      },
      { page, couple: other, account: otherAccount },
    );
    await page.getByTestId('chat-list').getByText('Mira Noor').waitFor({ timeout: 20_000 });
    // The app runs in one window at a time; Lighthouse opens its own.
    await page.close();
    await blank.goto('about:blank');

    await audit('chat list', '/');
    await audit('chat window', `/chat/${otherAccount.uid}`);
    await audit('settings', '/settings');
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }

  let short = false;
  for (const { screen, scores, failing } of results) {
    const line = categories.map((name) => `${name} ${scores[name]}`).join(', ');
    console.log(
      `${screen.padEnd(12)} ${line}${failing.length ? `  (below full: ${failing.join(', ')})` : ''}`,
    );
    if (categories.some((name) => scores[name] < wanted)) short = true;
  }
  if (short) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
