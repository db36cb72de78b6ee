// Chat list benchmark, in the web build in Chromium: 1,000 conversations of 100 messages, the
// Chat tab opened by a cold start with no kept list, timed from the first frame of the (empty)
// list to the first frame showing the newest conversation, over three runs; beside it the bare
// reads of the chat-list query and of the kept newest-message table through the same worker.
// Run: npx tsx bench/chatlist/run.ts   (builds the web app when its sources changed;
// WEB_ROOT=folder measures another export, an older build, as is)
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chatListQuery, latestChatListQuery } from '../../persistence/chatStatements';
import { buildWebIfChanged, repoRoot } from '../../scripts/build-web';
import { chromiumPath } from '../../scripts/chromiumPath';
import { startServer } from '../../server/app/server';
import { bareRead, reloadUntilListShown, seedDatabase } from '../chatwindow/inPage';
import { pageInitScript } from '../chatwindow/pageScript';
import { buildSeed } from '../chatwindow/seed';
import { signUpThroughForms } from '../signUp';

const shape = {
  conversations: 1000,
  longConversationMessages: 100,
  shortConversationMessages: 100,
};
const databaseFile = 'Selvane.db';
const runs = 3;
const target = 300;

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const webRoot = process.env.WEB_ROOT ?? path.join(repoRoot, 'dist');
  if (!process.env.WEB_ROOT) buildWebIfChanged('Lesbian');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-chatlist-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, webRoot });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    await context.addInitScript({ content: pageInitScript });
    const page = await context.newPage();
    await page.goto(`http://localhost:${server.port}`);
    await signUpThroughForms(page, 'Lists');
    await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });

    const seed = buildSeed(shape);
    await seedDatabase(page, databaseFile, seed.bytes);
    console.info(
      `seeded ${databaseFile}: ${shape.conversations} conversations, ${seed.rows} messages`,
    );

    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Cold: no list kept from the run before (older builds kept it without the prefix).
      await page.evaluate(`for (const key of Object.keys(localStorage))
        if (key.includes('chatListSnapshot:')) localStorage.removeItem(key);`);
      const load = await reloadUntilListShown(page, seed.longChatName);
      times.push((load.listShown ?? 0) - (load.listMounted ?? 0));
      // The worker is free again once a statement of ours is answered.
      await bareRead(page, databaseFile, [{ sql: 'select 1', params: [] }], 1);
      // Let the list just shown be kept, then drop it before the next start.
      await page.waitForTimeout(1000);
    }
    const reads: [string, string][] = [
      ['chat-list query', chatListQuery],
      ['kept newest messages', latestChatListQuery],
    ];
    for (const [name, sql] of reads) {
      const read = await bareRead(page, databaseFile, [{ sql, params: [] }], 3).catch(() => null);
      if (read)
        console.info(`bare read, ${name} (${read.rows} rows): ${read.times.map(ms).join(', ')}`);
      else console.info(`bare read, ${name}: not in this database`);
    }
    const worst = Math.max(...times);
    console.info(
      `chat list, cold start, list up → newest conversation shown: ${times.map(ms).join(', ')}`,
    );
    console.info(`target: every run within ${target} ms: ${worst <= target ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
