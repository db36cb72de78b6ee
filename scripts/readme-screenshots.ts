// Takes the README's pictures of the main screens from the running app: a local server of its
// own, two couples who write to each other, and Debian's Chromium at a phone's size.
// Run with `npm run screenshots` after screens change; the pictures land in docs/screenshots/.
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app/server';
import { buildWebIfChanged, repoRoot } from './build-web';
import { chromiumPath } from './chromiumPath';

const outDir = path.join(repoRoot, 'docs', 'screenshots');
const viewport = { width: 360, height: 720 };

async function main(): Promise<void> {
  buildWebIfChanged(process.env.EDITION ?? 'Lesbian');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-shots-'));
  const server = await startServer({
    port: 0,
    dataDir: path.join(folder, 'data'),
    webRoot: path.join(repoRoot, 'dist'),
    quiet: true,
  });
  process.env.E2E_PORT = String(server.port);
  const base = `http://localhost:${server.port}`;
  const { allowCalls, openConversation } = await import('../e2e/support/calls');
  const { newCouple, signUpCouple } = await import('../e2e/support/session');
  const { atRest } = await import('../e2e/support/motion');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  // The pictures are small: one pixel per layout unit.
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(outDir, `${name}.png`) });
  try {
    fs.mkdirSync(outDir, { recursive: true });
    const newParty = async (prefix: string, femaleName: string, maleName: string) => {
      const page = await browser.newPage({ viewport, baseURL: base });
      const couple = await signUpCouple(page, newCouple(prefix, { femaleName, maleName }));
      const answer = await fetch(`${base}/api/auth/signIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: couple.email, password: couple.password }),
      });
      const session = (await answer.json()) as { user: { uid: string }; idToken: string };
      return {
        page,
        couple,
        account: { uid: session.user.uid, email: couple.email, idToken: session.idToken },
      };
    };
    const fresh = await browser.newPage({ viewport, baseURL: base });
    await fresh.goto('/');
    await fresh.getByPlaceholder('Email').waitFor({ timeout: 30_000 });
    await shot(fresh, 'sign-in');
    await fresh.close();

    const ann = await newParty('shots', 'Ann', 'Bea');
    const cleo = await newParty('shotc', 'Cleo', 'Dana');
    await allowCalls(cleo, ann);
    await openConversation(ann, cleo);
    for (const text of ['Hello from Ann and Bea!', 'Shall we call tonight?']) {
      await ann.page.getByTestId('chat-input').fill(text);
      await ann.page.getByTestId('chat-send').click();
    }
    await ann.page.getByTestId('chat-messages').getByText('Shall we call tonight?').waitFor();
    await shot(ann.page, 'chat-window');
    await ann.page.getByTestId('chat-window-header').getByLabel('Back').click();
    await ann.page.getByTestId('chat-list').getByText('Cleo Dana').waitFor();
    await atRest(ann.page);
    await shot(ann.page, 'chat-list');
    for (const [tab, name] of [
      ['Play', 'play'],
      ['Contents', 'contents'],
      ['Settings', 'settings'],
    ]) {
      await ann.page.getByRole('tab', { name: tab, exact: true }).click();
      await ann.page.waitForURL(new RegExp(`/${name}$`));
      // The tab's pictures are drawn once their files are in.
      await ann.page.waitForLoadState('networkidle');
      // The tabs slide; a picture taken mid-slide shows half of two screens.
      await atRest(ann.page);
      await shot(ann.page, name);
    }
    console.log(`Wrote the screenshots to ${path.relative(repoRoot, outDir)}/.`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
