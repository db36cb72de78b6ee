// Gzipped JavaScript the browser actually fetches: to our sign-in screen, and to a signed-in
// user's first screen (the chat list), against a blank Expo app with React Navigation exported
// the same way. Every script and worker script the page requests is counted, chunks included.
// Run: npx tsx bench/bundle/measure.ts   (builds the web app when its sources changed; not part
// of npm test). WEB_ROOT=folder measures another export (an older build) as is.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWebIfChanged, repoRoot } from '../../scripts/build-web';
import { startServer } from '../../server/app/server';
import { chromiumPath } from '../../scripts/chromiumPath';
import { signUpThroughForms } from '../signUp';

const limits = { signIn: 280, signedIn: 350 };
const limitRatio = 1.5;

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

// A blank app as the SDK's blank template draws it, with one stack navigator around its screen,
// built from the packages installed here.
function makeBlankApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(
    path.join(dir, 'App.js'),
    [
      "import { NavigationContainer } from '@react-navigation/native';",
      "import { createStackNavigator } from '@react-navigation/stack';",
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'const Stack = createStackNavigator();',
      'function Home() {',
      '  return (<View style={styles.container}><Text>Open up App.js to start working on your app!</Text><StatusBar style="auto" /></View>);',
      '}',
      'export default function App() {',
      '  return (<NavigationContainer><Stack.Navigator><Stack.Screen name="Home" component={Home} /></Stack.Navigator></NavigationContainer>);',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  );
}

/** Serves an exported folder as it stands, index.html for unknown paths. */
function serveFolder(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    res.setHeader('Content-Type', file.endsWith('.js') ? 'text/javascript' : 'text/html');
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Load {
  files: string[];
  bytes: number;
  /** Chunks fetched after the screen showed (screens fetched ahead while the user is idle). */
  later: Load | null;
}

/**
 * Records every script the pages of a context fetch; sizes are gzip -9 of the files served.
 * The load counts what was requested until `shown` is called; the rest is reported apart.
 */
function recordScripts(
  context: BrowserContext,
  root: string,
): { shown: () => void; load: () => Load } {
  const before = new Set<string>();
  const after = new Set<string>();
  let target = before;
  context.on('request', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (pathname.endsWith('.js') && !before.has(pathname)) target.add(pathname);
  });
  const sizeOf = (paths: Set<string>) => {
    const files = [...paths].sort();
    const bytes = files.reduce((sum, pathname) => {
      const file = path.join(root, pathname.replace(/^\//, ''));
      return sum + gzipSync(fs.readFileSync(file), { level: 9 }).length;
    }, 0);
    return { files, bytes, later: null };
  };
  return {
    shown: () => {
      target = after;
    },
    load: () => ({ ...sizeOf(before), later: after.size > 0 ? sizeOf(after) : null }),
  };
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

async function blankLoad(browser: Browser, dist: string): Promise<Load> {
  const server = await serveFolder(dist);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const scripts = recordScripts(context, dist);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.getByText('Open up App.js to start working on your app!').waitFor();
    scripts.shown();
    await settle(page);
    return scripts.load();
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

async function appLoads(browser: Browser, dist: string): Promise<{ signIn: Load; signedIn: Load }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-bundle-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, webRoot: dist });
  const base = `http://localhost:${server.port}`;
  try {
    // The page's own loads: the service worker's caching of the whole shell comes on top.
    const first = await browser.newContext({ serviceWorkers: 'block' });
    const signInScripts = recordScripts(first, dist);
    const page = await first.newPage();
    await page.goto(base);
    await page.getByPlaceholder('Email').waitFor({ timeout: 30_000 });
    signInScripts.shown();
    await settle(page);
    const signIn = signInScripts.load();

    await signUpThroughForms(page, 'Bundle');
    await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });
    await settle(page);
    // A returning user: the same session and records in a fresh context, so nothing is cached.
    const storageState = await first.storageState();
    await first.close();
    const second = await browser.newContext({ storageState, serviceWorkers: 'block' });
    try {
      const signedInScripts = recordScripts(second, dist);
      const again = await second.newPage();
      await again.goto(base);
      await again.getByTestId('chat-list').waitFor({ timeout: 30_000 });
      // Whatever the screen fetches until the network rests counts (its database worker
      // among it); chunks fetched ahead after that are listed apart.
      await settle(again);
      signedInScripts.shown();
      await again.waitForTimeout(3000);
      await settle(again);
      return { signIn, signedIn: signedInScripts.load() };
    } finally {
      await second.close();
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const names = (load: Load) => load.files.map((file) => path.basename(file)).join(', ');

async function main(): Promise<void> {
  const webRoot = process.env.WEB_ROOT ?? path.join(repoRoot, 'dist');
  if (!process.env.WEB_ROOT) buildWebIfChanged('Lesbian');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bundle-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const blankDir = path.join(work, 'blank');
    makeBlankApp(blankDir);
    exportWeb(blankDir, path.join(work, 'blank-dist'));
    const blank = await blankLoad(browser, path.join(work, 'blank-dist'));
    const app = await appLoads(browser, webRoot);
    console.log(`blank Expo app with React Navigation: ${kib(blank.bytes)} (${names(blank)})`);
    let met = true;
    for (const [label, load, limit] of [
      ['sign-in screen', app.signIn, limits.signIn],
      ['signed-in first screen', app.signedIn, limits.signedIn],
    ] as const) {
      const ratio = load.bytes / blank.bytes;
      const ok = load.bytes <= limit * 1024 && ratio <= limitRatio;
      met &&= ok;
      console.log(
        `${label}: ${kib(load.bytes)}, ${ratio.toFixed(2)}x the blank app ` +
          `(target <= ${limit} KiB and <= ${limitRatio}x): ${ok ? 'met' : 'NOT met'}`,
      );
      console.log(`  ${names(load)}`);
      if (load.later)
        console.log(`  fetched ahead afterwards: ${kib(load.later.bytes)} (${names(load.later)})`);
    }
    console.log(`targets: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
