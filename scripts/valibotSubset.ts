// Metro bundles a package whole: valibot is one file, so the web's first download would carry
// every schema and check it has. Before a web build, the names contract/ uses are bundled out
// of it with esbuild (which drops the rest), and Metro takes that file for valibot on the web.
import { buildSync } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const valibotSubsetFile = path.join(root, 'build', 'web-deps', 'valibot.js');

// What only the server runs: the checks of what clients send. App code imports them as types
// only (lint holds it), so the app's valibot needs none of their names.
export const serverOnlyModules = ['requests.ts', 'functions.ts', 'documentWrites.ts'];

/** Every value the app's schemas take from valibot (`v.name`), types left out. */
export function valibotNamesUsed(folder = path.join(root, 'contract')): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (
        /\.tsx?$/.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !serverOnlyModules.includes(entry.name)
      ) {
        const text = fs.readFileSync(full, 'utf8');
        if (!text.includes("from 'valibot'")) continue;
        for (const match of text.matchAll(/\bv\.([a-z]\w*)/g)) names.add(match[1]);
      }
    }
  };
  walk(folder);
  return [...names].sort();
}

export function writeValibotSubset(): string {
  const names = valibotNamesUsed();
  fs.mkdirSync(path.dirname(valibotSubsetFile), { recursive: true });
  buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from 'valibot';`, resolveDir: root },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    treeShaking: true,
    outfile: valibotSubsetFile,
    logLevel: 'error',
  });
  return valibotSubsetFile;
}
