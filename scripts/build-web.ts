/*
 * Compares a fingerprint of the sources and the edition with the one stored by the last build, and
 * stops there when they match. Otherwise it runs the Expo export in a child process and then
 * reworks the exported files in place. The steps are synchronous and their order matters: the
 * scripts are marked before compression, and the fingerprint is stored at the very end. Callers
 * such as the cluster script can therefore serve the folder as soon as the call returns.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { editions, type Edition } from '../app.config';
import { writeLegalPages } from './legal-pages';
import { precompress } from '../server/http/precompressed';
import { addCompileHints } from './compileHints';
import { appStorageDetailsKey } from '../persistence/keyValueStore';
import { writeValibotSubset } from './valibotSubset';
import { writeWebShell } from './web-shell';

// Builds the web app into dist/ only when its sources (or the edition) changed since the last
// build, judged by a hash of every source file kept in dist/.build-stamp.

export const repoRoot = path.resolve(__dirname, '..');
const outDir = path.join(repoRoot, 'dist');
const stampFile = path.join(outDir, '.build-stamp');
const sourceFolders = [
  'app',
  'contract',
  'core',
  'persistence',
  'backend',
  'chat',
  'calls',
  'game',
  'contents',
  'account',
  'platform',
  'web',
];
/**
 * A build step kept outside the folders above has to be listed here, or an edit to it leaves the
 * old build in place.
 */
const sourceFiles = [
  'index.ts',
  'scripts/build-web.ts',
  'scripts/valibotSubset.ts',
  'scripts/legal-pages.ts',
  'server/http/precompressed.ts',
  'scripts/web-shell.ts',
  'scripts/compileHints.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

/**
 * Takes files of every type, so a changed image or font also triggers a build; tests and snapshots
 * don't.
 */
function collect(dir: string, out: string[]): void {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__snapshots__') collect(full, out);
    } else if (!/\.test\.[jt]sx?$/.test(entry.name)) out.push(full);
  }
}

export function sourceHash(edition: string): string {
  const files: string[] = [];
  for (const folder of sourceFolders) collect(path.join(repoRoot, folder), files);
  for (const file of sourceFiles)
    if (fs.existsSync(path.join(repoRoot, file))) files.push(path.join(repoRoot, file));
  const hash = createHash('sha256').update(`edition:${edition}\n`);
  // Sorting makes the hash independent of the order in which folders are read. The path is hashed
  // too, so a rename alone changes the result.
  for (const file of files.sort()) {
    hash
      .update(path.relative(repoRoot, file))
      .update('\0')
      .update(fs.readFileSync(file))
      .update('\0');
  }
  return hash.digest('hex');
}

/** Returns true when it built, false when dist/ was current. Throws when the export fails. */
export function buildWebIfChanged(edition: string, force = false): boolean {
  const hash = sourceHash(edition);
  const current = fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8').trim() === hash;
  // A matching stamp isn't enough: without index.html there is nothing to serve, so it builds
  // anyway.
  if (current && !force && fs.existsSync(path.join(outDir, 'index.html'))) {
    console.info('Web build is up to date.');
    return false;
  }
  console.info(`Building the web app (edition ${edition})…`);
  writeValibotSubset();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EDITION: edition, CI: process.env.CI ?? '1' },
  });
  // The status is null when a signal ended the child; the message then gives the signal.
  if (result.status !== 0)
    throw new Error(`The web build failed (exit code ${result.status ?? result.signal}).`);
  // An edition missing from the config gets no legal pages, and the shell falls back to a default
  // name.
  const settings = editions[edition as Edition];
  if (settings) writeLegalPages(outDir, settings.hostingUrl, settings.displayName);
  addCompileHints(outDir);
  writeWebShell(
    outDir,
    settings?.displayName ?? 'Tessaly',
    hash.slice(0, 16),
    appStorageDetailsKey,
  );
  // Last, so every file of the build gets its compressed copies.
  precompress(outDir);
  // If changed sources fail in an earlier step, their hash is never stored and the next run builds
  // again.
  fs.writeFileSync(stampFile, `${hash}\n`);
  return true;
}

// `npm run build:web` builds dist/ when sources changed; `-- --force` always builds.
if (require.main === module) {
  try {
    buildWebIfChanged(process.env.EDITION ?? 'Lesbian', process.argv.includes('--force'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
