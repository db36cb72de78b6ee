// Lighthouse's mobile performance run (its default throttling) on the sign-in screen and on a
// signed-in user's chat list, against the web build served by our own server.
// Run: npx tsx bench/lighthouse/performance.ts [runs]   (builds the web app when its sources
// changed; not part of npm test). WEB_ROOT=folder measures another export (an older build) as is.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebIfChanged, repoRoot } from '../../scripts/build-web';
import { startServer } from '../../server/app/server';
import { chromiumPath as findChromium } from '../../scripts/chromiumPath';
import { signUpThroughForms } from '../signUp';

const chromiumPath = findChromium();
const target = 90;
const runs = Number(process.argv[2] ?? 3);
// LIGHTHOUSE_REPORTS=folder keeps each run's full report there (to see what is slow).
const reportsDir = process.env.LIGHTHOUSE_REPORTS;

interface Audit {
  numericValue?: number;
}
interface Result {
  score: number;
  lcp: number;
  tbt: number;
  tti: number;
}

/** Signs a couple up in a browser profile kept in the folder, so later runs start signed in. */
async function signUpInto(profileDir: string, base: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await signUpThroughForms(page, 'Lights');
    await page.getByTestId('chat-list').waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
}

async function audit(
  url: string,
  profileDir: string,
  keepStorage: boolean,
  reportName: string,
): Promise<Result> {
  fs.mkdirSync(profileDir, { recursive: true });
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath,
    userDataDir: profileDir,
    chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const outcome = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The signed-in run needs the session the profile holds.
      disableStorageReset: keepStorage,
    });
    if (!outcome) throw new Error('Lighthouse gave no result');
    const { categories, audits } = outcome.lhr;
    if (reportsDir) {
      fs.mkdirSync(reportsDir, { recursive: true });
      fs.writeFileSync(path.join(reportsDir, `${reportName}.json`), JSON.stringify(outcome.lhr));
    }
    const value = (id: string) => (audits[id] as Audit | undefined)?.numericValue ?? NaN;
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      tti: value('interactive'),
    };
  } finally {
    chrome.kill();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const webRoot = process.env.WEB_ROOT ?? path.join(repoRoot, 'dist');
  if (!process.env.WEB_ROOT) buildWebIfChanged('Lesbian');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-lighthouse-'));
  const server = await startServer({
    port: 0,
    dataDir: path.join(work, 'data'),
    quiet: true,
    webRoot,
  });
  const base = `http://localhost:${server.port}/`;
  try {
    const signedInProfile = path.join(work, 'signed-in');
    await signUpInto(signedInProfile, base);
    const pages = [
      { label: 'sign-in screen', name: 'sign-in', profile: path.join(work, 'fresh'), keep: false },
      {
        label: "signed-in user's chat list",
        name: 'chat-list',
        profile: signedInProfile,
        keep: true,
      },
    ];
    let met = true;
    for (const { label, name, profile, keep } of pages) {
      const results: Result[] = [];
      for (let run = 0; run < runs; run += 1)
        results.push(await audit(base, profile, keep, `${name}-${run + 1}`));
      const scores = results.map((result) => result.score);
      const worst = Math.min(...scores);
      met &&= worst >= target;
      console.log(`${label}: performance ${scores.join(', ')} (target >= ${target} on each run)`);
      for (const result of results)
        console.log(
          `  LCP ${seconds(result.lcp)}, TBT ${result.tbt.toFixed(0)} ms, TTI ${seconds(result.tti)}`,
        );
    }
    console.log(`target: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
