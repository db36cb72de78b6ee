// What the web build's chunks hold: exports the web app with source maps into a temporary folder
// and lists, per chunk, the sources (or packages) that weigh most, each by the gzip size of the
// code it adds (a per-source figure: their sum runs above the chunk's own gzip size).
// Run: npx tsx bench/bundle/contents.ts [--packages] [--top N] [chunk name…]
//   e.g. `… contents.ts index __common stackNavigators` for what the sign-in screen downloads.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot } from '../../scripts/build-web';
import { writeValibotSubset } from '../../scripts/valibotSubset';

interface SourceMap {
  sources: string[];
  mappings: string;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of every segment, as [generated line, column, source] (source maps v3). */
function segments(map: SourceMap): [number, number, number][] {
  const out: [number, number, number][] = [];
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        out.push([lineIndex, column, source]);
      }
    }
  });
  return out;
}

/** The chunk's text split by the source each character came from. */
function bySource(code: string, map: SourceMap): Map<string, string> {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
  const parts = new Map<string, string[]>();
  const marks = segments(map).map(([line, column, source]) => ({
    at: lineStarts[line] + column,
    name: map.sources[source] ?? '(unmapped)',
  }));
  marks.forEach((mark, index) => {
    const end = index + 1 < marks.length ? marks[index + 1].at : code.length;
    const list = parts.get(mark.name) ?? [];
    list.push(code.slice(mark.at, end));
    parts.set(mark.name, list);
  });
  return new Map([...parts].map(([name, list]) => [name, list.join('')]));
}

/** A source by its package, or by its path in the project (maps name both from the project's root). */
function label(source: string, packages: boolean): string {
  const inside = source.replace(/^\/+/, '');
  const at = inside.lastIndexOf('node_modules/');
  if (at < 0) return packages ? `(app) ${inside.split('/')[0]}` : inside;
  const name = inside.slice(at + 'node_modules/'.length);
  if (!packages) return name;
  const [scope, rest] = name.split('/');
  return scope.startsWith('@') ? `${scope}/${rest}` : scope;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KiB`;

function main(): void {
  const args = process.argv.slice(2);
  const packages = args.includes('--packages');
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 25;
  const wanted = args.filter((arg, index) => !arg.startsWith('--') && index !== topAt + 1);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-contents-'));
  try {
    writeValibotSubset();
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EDITION: process.env.EDITION ?? 'Lesbian', CI: '1' },
      },
    );
    const folder = path.join(out, '_expo', 'static', 'js', 'web');
    for (const file of fs.readdirSync(folder).filter((name) => name.endsWith('.js'))) {
      const chunk = file.replace(/-[0-9a-f]{32}\.js$/, '');
      if (wanted.length > 0 && !wanted.includes(chunk)) continue;
      const code = fs.readFileSync(path.join(folder, file), 'utf8');
      const map = JSON.parse(
        fs.readFileSync(path.join(folder, `${file}.map`), 'utf8'),
      ) as SourceMap;
      const sizes = new Map<string, number>();
      for (const [source, text] of bySource(code, map)) {
        const name = label(source, packages);
        sizes.set(name, (sizes.get(name) ?? 0) + gzipSync(text, { level: 9 }).length);
      }
      console.log(`\n${file}: ${kb(gzipSync(code, { level: 9 }).length)} gzip`);
      for (const [name, bytes] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, top))
        console.log(`  ${kb(bytes)}  ${name}`);
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main();
