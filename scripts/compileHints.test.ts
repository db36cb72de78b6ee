/*
 * Runs addCompileHints twice over a tiny made-up web export in a temporary folder and checks the
 * script, its source map and the HTML page on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { addCompileHints, compileHint } from './compileHints';

test('every exported script gets the hint once, and its source map still points home', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-hints-'));
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(dir, { recursive: true });
  const script = path.join(dir, 'index-abc.js');
  fs.writeFileSync(script, 'a();\nb();\n');
  const generator = new SourceMapGenerator({ file: 'index-abc.js' });
  generator.addMapping({
    generated: { line: 2, column: 0 },
    original: { line: 7, column: 2 },
    source: 'app.ts',
  });
  fs.writeFileSync(`${script}.map`, generator.toString());
  fs.writeFileSync(path.join(out, 'index.html'), '<html></html>');

  // The second pass finds the hint already at the start of the script and skips it, so neither the
  // code nor the map shifts twice.
  expect(addCompileHints(out)).toBe(1);
  expect(addCompileHints(out)).toBe(0);
  const code = fs.readFileSync(script, 'utf8');
  expect(code).toBe(`${compileHint}\na();\nb();\n`);
  expect(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).toBe('<html></html>');
  // b() is on line 3 now; the map must still send it to app.ts:7.
  const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${script}.map`, 'utf8')));
  expect(map.originalPositionFor({ line: 3, column: 0 })).toMatchObject({
    source: 'app.ts',
    line: 7,
  });
  fs.rmSync(out, { recursive: true, force: true });
});
