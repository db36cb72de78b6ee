import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';

// Bundles the server into plain JavaScript that `node` runs without a TypeScript loader (which
// costs start-up time and memory per connection). Rebuilt only when its sources change, judged
// by a hash kept beside the bundle. Packages stay in node_modules (better-sqlite3 is native).

const repoRoot = path.resolve(__dirname, '..');
// Two folders deep, like server/app, so paths the server takes from its own folder still hold.
export const serverBundle = path.join(repoRoot, 'build', 'server', 'main.cjs');
const sourceFolders = ['server', 'contract'];
const sourceFiles = ['package-lock.json', 'scripts/build-server.ts'];

function collect(dir: string, out: string[]): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collect(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
}

function sourceHash(entry: string): string {
  const files = sourceFiles.map((file) => path.join(repoRoot, file));
  for (const folder of [...sourceFolders, path.dirname(entry)])
    collect(path.join(repoRoot, folder), files);
  const hash = createHash('sha256').update(`entry:${entry}\n`);
  for (const file of [...new Set(files)].sort())
    hash.update(path.relative(repoRoot, file)).update('\0').update(fs.readFileSync(file));
  return hash.digest('hex');
}

/** One bundle for plain `node`, packages left in node_modules. */
export function bundleForNode(entry: string, outfile: string): void {
  buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

/**
 * Builds `entry` (default: the server's main) into `outfile` when its sources changed.
 * Returns the bundle's path.
 */
export function buildServerIfChanged(
  entry = path.join(repoRoot, 'server', 'app', 'main.ts'),
  outfile = serverBundle,
): string {
  const stampFile = `${outfile}.stamp`;
  const hash = sourceHash(path.relative(repoRoot, entry));
  if (
    fs.existsSync(outfile) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8').trim() === hash
  )
    return outfile;
  console.info(`Building ${path.relative(repoRoot, outfile)}…`);
  bundleForNode(entry, outfile);
  fs.writeFileSync(stampFile, `${hash}\n`);
  return outfile;
}

// `npm run build:server`
if (require.main === module) buildServerIfChanged();
