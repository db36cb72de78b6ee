// Marks the web build's scripts for eager compilation. Each script runs its module factories as
// soon as it arrives, so V8 would otherwise compile nearly every function lazily on the main
// thread while the page starts; with the hint Chromium compiles them off the main thread while
// the script streams in. Other browsers read the line as a comment.
import fs from 'node:fs';
import path from 'node:path';

export const compileHint = '//# allFunctionsCalledOnLoad';

const scriptsDir = path.join('_expo', 'static', 'js');

function scriptsUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return scriptsUnder(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** Puts the hint on the first line of every exported script; returns how many it marked. */
export function addCompileHints(outDir: string): number {
  let marked = 0;
  for (const file of scriptsUnder(path.join(outDir, scriptsDir))) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(compileHint)) continue;
    fs.writeFileSync(file, `${compileHint}\n${code}`);
    // A source map beside the script moves down by the added line.
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    marked += 1;
  }
  return marked;
}
