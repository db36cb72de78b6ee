/*
 * Exports the bundle of both phone platforms, then generates and checks the native projects of
 * each edition, gathering problems as text so that one run reports them together. The exports run
 * in the repository itself, while each prebuild runs in a folder of its own under one temporary
 * directory. The project template is fetched once between the two stages and shared by the
 * editions. A command that fails throws and ends the run early; either way a bad result exits with
 * code 1.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { editions, type Edition } from '../app.config';
import { checkAndroidProject, checkIosProject } from './native-projects';

// The phone target is never run here, so this is what keeps it building: both phone bundles
// export, and `expo prebuild` of every edition yields projects with the permissions, package id
// and plugins the app needs. Everything is written to a temporary folder and removed after.

const repoRoot = path.resolve(__dirname, '..');
const phonePlatforms = ['android', 'ios'] as const;
// What prebuild reads; the generated projects go next to these in the copy.
const prebuildInputs = ['package.json', 'app.config.ts', 'tsconfig.json', 'index.ts', 'app'];

/**
 * Later spreads win: the caller's variables override CI=1, which overrides the inherited
 * environment. Output is captured and printed only when the command fails.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
  });
  // A child killed by a signal has a null status, so it fails here too and the message names the
  // signal instead.
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(
      `${[command, ...args].join(' ')} failed (exit ${result.status ?? result.signal})`,
    );
  }
}

function exportBundle(platform: (typeof phonePlatforms)[number], outDir: string): string[] {
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], repoRoot);
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { bundle?: string }>;
  };
  // The bundle path is relative to outDir. An entry whose file is not on disk counts as a problem,
  // just like a missing entry.
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  return bundle && fs.existsSync(path.join(outDir, bundle))
    ? []
    : [`${platform} export: no bundle written`];
}

/** Fetches the project template of the installed SDK once; expo's own copy may be another SDK's. */
function fetchTemplate(workDir: string): string {
  const expoVersion = (
    JSON.parse(fs.readFileSync(require.resolve('expo/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  // Only the part before the first dot is kept, so npm picks a template from the same major
  // version as the installed expo package.
  const major = expoVersion.split('.')[0];
  const result = spawnSync(
    'npm',
    ['pack', `expo-template-bare-minimum@${major}`, '--pack-destination', workDir, '--json'],
    { cwd: workDir, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error(`npm pack expo-template-bare-minimum@${major} failed`);
  }
  // With --json npm prints an array of the packages it packed; filename is the tarball's name
  // inside workDir.
  const packed = JSON.parse(result.stdout) as { filename: string }[];
  const last = packed[packed.length - 1];
  if (!last) throw new Error('npm pack returned no template');
  return path.join(workDir, last.filename);
}

async function prebuildEdition(edition: Edition, workDir: string, template: string) {
  const projectDir = path.join(workDir, `prebuild-${edition}`);
  fs.mkdirSync(projectDir);
  for (const input of prebuildInputs) {
    fs.cpSync(path.join(repoRoot, input), path.join(projectDir, input), { recursive: true });
  }
  // A link in place of an install: the copied config and npx find their packages here, which is
  // why prebuild can run with --no-install.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(projectDir, 'node_modules'));
  run('npx', ['expo', 'prebuild', '--no-install', '--template', template], projectDir, {
    EDITION: edition,
  });
  const expected = editions[edition];
  const problems = [
    ...(await checkAndroidProject(projectDir, expected)),
    ...checkIosProject(projectDir, expected),
  ];
  return problems.map((problem) => `${edition}: ${problem}`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-native-'));
  const problems: string[] = [];
  try {
    for (const platform of phonePlatforms) {
      console.info(`Exporting the ${platform} bundle…`);
      problems.push(...exportBundle(platform, path.join(workDir, `export-${platform}`)));
    }
    const template = fetchTemplate(workDir);
    for (const edition of Object.keys(editions) as Edition[]) {
      console.info(`Prebuilding the ${edition} edition…`);
      problems.push(...(await prebuildEdition(edition, workDir, template)));
    }
  } finally {
    // Failures inside the block are thrown, not turned into process.exit on the spot, so this
    // removal happens before the handler at the bottom ends the process.
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    throw new Error(`The phone projects lack ${problems.length} setting(s) (${seconds} s).`);
  }
  console.info(`Phone bundles and projects are complete (${seconds} s).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
