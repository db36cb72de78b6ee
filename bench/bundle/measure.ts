// Initial gzipped JavaScript of our web export against a blank Expo app exported the same way.
// Run: npx tsx bench/bundle/measure.ts [--tree-shaking]   (not part of npm test)
// --tree-shaking exports both with Expo's experimental tree shaking, to see what it would save.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const repo = path.resolve(__dirname, '..', '..');
const limitKiB = 350;
const limitRatio = 2;

const treeShaking = process.argv.includes('--tree-shaking');

function exportWeb(projectDir: string, outDir: string): void {
  const shaking = treeShaking
    ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }
    : {};
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...shaking, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** Sums the gzipped size of every script the exported page loads at start. */
function initialGzipBytes(outDir: string): { files: string[]; bytes: number } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const bytes = files.reduce((sum, src) => {
    const file = path.join(outDir, src.replace(/^\//, ''));
    return sum + gzipSync(readFileSync(file), { level: 9 }).length;
  }, 0);
  return { files, bytes };
}

// A blank app as the SDK's blank template draws it, built from the packages installed here.
function makeBlankApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.js'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (<View style={styles.container}><Text>Open up App.js to start working on your app!</Text><StatusBar style="auto" /></View>);',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  );
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function main(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'tessaly-bundle-'));
  try {
    const blankDir = path.join(work, 'blank');
    makeBlankApp(blankDir);
    exportWeb(blankDir, path.join(work, 'blank-dist'));
    exportWeb(repo, path.join(work, 'app-dist'));
    const blank = initialGzipBytes(path.join(work, 'blank-dist'));
    const app = initialGzipBytes(path.join(work, 'app-dist'));
    const ratio = app.bytes / blank.bytes;
    console.log(
      `export: ${treeShaking ? 'with experimental tree shaking' : 'default (as the app is built)'}`,
    );
    console.log(`blank Expo app: ${kib(blank.bytes)} gzipped (${blank.files.length} script)`);
    console.log(`Tessaly:        ${kib(app.bytes)} gzipped (${app.files.length} script)`);
    console.log(`ratio:          ${ratio.toFixed(2)}x (target <= ${limitRatio}x)`);
    console.log(
      `size target:    ${app.bytes <= limitKiB * 1024 ? 'met' : 'missed'} (<= ${limitKiB} KiB)`,
    );
    console.log(`ratio target:   ${ratio <= limitRatio ? 'met' : 'missed'}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
