// Draws the web app's icons from the app's own heart picture (app/assets/nameHeart.png) on the
// theme's grey, rendered by Chromium into web/icons/. Run with `npm run assets:web`; the results
// are committed, so the web build never needs a browser.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromiumPath';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'web', 'icons');
const heart = readFileSync(path.join(root, 'app', 'assets', 'nameHeart.png')).toString('base64');

// A maskable icon may be cut to a circle of 80% of its width, so its heart stays smaller.
const icons: [string, number, number][] = [
  ['icon-192.png', 192, 0.78],
  ['icon-512.png', 512, 0.78],
  ['maskable-512.png', 512, 0.56],
];

function markup(size: number, share: number): string {
  const heartWidth = Math.round(size * share);
  return `<div id="icon" style="width:${size}px;height:${size}px;display:flex;align-items:center;
    justify-content:center;background:radial-gradient(circle at 50% 40%, #15242d, #0b1921 70%)">
    <img src="data:image/png;base64,${heart}" style="width:${heartWidth}px" /></div>`;
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, size, share] of icons) {
      await page.setContent(`<html><body style="margin:0">${markup(size, share)}</body></html>`);
      await page.waitForFunction(() => document.querySelector('img')?.complete);
      const icon = await page.$('#icon');
      if (!icon) throw new Error('The icon did not render');
      writeFileSync(path.join(outDir, name), await icon.screenshot({ type: 'png' }));
      console.log('wrote', name);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
