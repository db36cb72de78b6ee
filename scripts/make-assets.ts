// Draws the app's pictures (SVG rendered by Chromium) and synthesises its sounds into app/assets/.
// Run with `npm run assets`; the results are committed, so the app build never needs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumPath } from './chromiumPath';

const outDir = path.resolve(__dirname, '..', 'app', 'assets');

// gifenc ships no types; this is the part of its API used here.
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: { palette?: number[][]; delay?: number; repeat?: number },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
interface Gifenc {
  GIFEncoder(): GifEncoder;
  quantize(rgba: Uint8Array, maxColors: number): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array;
}
/**
 * The cast is not checked against the package, so the two interfaces above have to be kept in step
 * with it by hand.
 */
const gifenc = createRequire(__filename)('gifenc') as Gifenc;

const colours = {
  grey: '#0b1921',
  header: '#15242d',
  button: '#0f2b3c',
  tint: '#bbbbbb',
  rose: '#e0607e',
  wine: '#7a1f3d',
  blush: '#f7c1cf',
  gold: '#f3c987',
};

/**
 * Drawn in a box of about 100 units, so scale(size / 100) makes a heart roughly size pixels wide.
 * It spans 4 to 96 across and 4 to 88 down, which puts its centre at (50, 46); that is the
 * translate(-50 -46) used where a heart must turn or scale about its middle.
 */
const heartPath =
  'M50 88 C20 66 4 50 4 30 C4 14 16 4 29 4 C38 4 45 9 50 17 C55 9 62 4 71 4 C84 4 96 14 96 30 C96 50 80 66 50 88 Z';

// Small deterministic generator so re-running the script gives the same pictures.
function seeded(seed: number): () => number {
  // The state stays a whole number below 4294967296, so the product stays under 2^53 and the
  // arithmetic is exact. Results run from 0 up to but not including 1.
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function background(): string {
  const w = 720;
  const h = 1280;
  const rand = seeded(7);
  let hearts = '';
  // The order of the rand() calls decides the picture: one more or one fewer call in this loop
  // moves every later heart and all the stars, which draw from the same sequence.
  for (let i = 0; i < 26; i++) {
    const x = rand() * w;
    const y = rand() * h;
    const size = 14 + rand() * 36;
    const turn = -25 + rand() * 50;
    const opacity = 0.05 + rand() * 0.09;
    hearts += `<path d="${heartPath}" transform="translate(${x} ${y}) rotate(${turn}) scale(${size / 100})" fill="none" stroke="${colours.rose}" stroke-width="${300 / size}" opacity="${opacity.toFixed(3)}"/>`;
  }
  // Drawn from the sequence after the hearts, yet placed before them in the markup, so the stars
  // lie underneath.
  let stars = '';
  for (let i = 0; i < 70; i++) {
    stars += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h).toFixed(1)}" r="${(0.6 + rand() * 1.4).toFixed(2)}" fill="#fff" opacity="${(0.08 + rand() * 0.25).toFixed(2)}"/>`;
  }
  return svg(
    w,
    h,
    `<defs>
      <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${colours.header}"/>
        <stop offset="0.55" stop-color="${colours.grey}"/>
        <stop offset="1" stop-color="${colours.button}"/>
      </linearGradient>
      <radialGradient id="glowA" cx="0.85" cy="0.18" r="0.55">
        <stop offset="0" stop-color="${colours.wine}" stop-opacity="0.55"/>
        <stop offset="1" stop-color="${colours.wine}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glowB" cx="0.1" cy="0.85" r="0.6">
        <stop offset="0" stop-color="${colours.rose}" stop-opacity="0.22"/>
        <stop offset="1" stop-color="${colours.rose}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#base)"/>
    <rect width="${w}" height="${h}" fill="url(#glowA)"/>
    <rect width="${w}" height="${h}" fill="url(#glowB)"/>
    ${stars}${hearts}`,
  );
}

/**
 * top is the upper edge of the head and cx the middle of the figure. At scale 1 the head is 60
 * high and the shoulders begin 70 below top, which leaves a gap of 10 as the neck. With top 70 the
 * body ends at 330, well past the 256 pixel picture.
 */
function person(cx: number, top: number, scale: number, fill: string): string {
  const head = 30 * scale;
  // The shoulders run past the bottom edge; the caller clips them to the circle.
  const bottom = top + 260 * scale;
  return `<circle cx="${cx}" cy="${top + head}" r="${head}" fill="${fill}"/>
    <path d="M${cx - 56 * scale} ${bottom} V${top + 130 * scale} C${cx - 56 * scale} ${top + 92 * scale} ${cx - 30 * scale} ${top + 70 * scale} ${cx} ${top + 70 * scale} C${cx + 30 * scale} ${top + 70 * scale} ${cx + 56 * scale} ${top + 92 * scale} ${cx + 56 * scale} ${top + 130 * scale} V${bottom} Z" fill="${fill}"/>`;
}

function emptyProfile(): string {
  return svg(
    256,
    256,
    `<defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
    <g clip-path="url(#c)">
      <rect width="256" height="256" fill="#1d313d"/>
      ${person(96, 70, 1, '#6d808b')}
      ${person(160, 62, 1.05, '#8fa1ab')}
    </g>
    <path d="${heartPath}" transform="translate(114 40) scale(0.28)" fill="${colours.rose}" opacity="0.85"/>`,
  );
}

/**
 * The ring's stroke is 8 wide on radius 116, so it covers 112 to 120 and begins exactly where the
 * disc and the clipped figures end.
 */
function profile(): string {
  return svg(
    256,
    256,
    `<defs><linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${colours.gold}"/><stop offset="1" stop-color="${colours.rose}"/>
    </linearGradient><clipPath id="c"><circle cx="128" cy="128" r="112"/></clipPath></defs>
    <circle cx="128" cy="128" r="112" fill="${colours.button}"/>
    <g clip-path="url(#c)">
      ${person(98, 74, 0.95, colours.blush)}
      ${person(158, 68, 1, colours.rose)}
    </g>
    <circle cx="128" cy="128" r="116" fill="none" stroke="url(#ring)" stroke-width="8"/>`,
  );
}

/**
 * Shared 300 by 200 backdrop for the download picture and the loader frames, which keeps them the
 * same size. The body is drawn last, over the faint heart.
 */
function panel(body: string): string {
  return svg(
    300,
    200,
    `<rect width="300" height="200" fill="${colours.header}"/>
    <path d="${heartPath}" transform="translate(190 110) rotate(12) scale(1.1)" fill="${colours.wine}" opacity="0.25"/>
    ${body}`,
  );
}

function downloadImage(): string {
  return panel(
    `<circle cx="150" cy="100" r="44" fill="${colours.button}" stroke="${colours.tint}" stroke-width="4"/>
    <path d="M150 72 V112 M132 96 L150 114 L168 96" fill="none" stroke="${colours.tint}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M130 124 H170" stroke="${colours.rose}" stroke-width="6" stroke-linecap="round"/>`,
  );
}

function loaderFrame(step: number, steps: number): string {
  // step stops at steps - 1, so with 16 steps the last frame stands at 337.5 degrees and the loop
  // runs on into 0 without a doubled frame.
  const angle = (360 * step) / steps;
  // Swings between 0.7 and 1 once per loop: step 4 of 16 gives 1, step 12 gives 0.7. With both
  // motions back at their start after one loop, the animation has no jump.
  const pulse = 0.85 + 0.15 * Math.sin((2 * Math.PI * step) / steps);
  // The dash and gap add up to 252, just over the circle's circumference of about 251.3, so a
  // single arc shows. Changing the radius means changing the dash pattern too.
  return panel(
    `<circle cx="150" cy="100" r="40" fill="none" stroke="${colours.button}" stroke-width="8"/>
    <circle cx="150" cy="100" r="40" fill="none" stroke="${colours.rose}" stroke-width="8" stroke-linecap="round"
      stroke-dasharray="70 182" transform="rotate(${angle} 150 100)"/>
    <path d="${heartPath}" transform="translate(150 102) scale(${(0.3 * pulse).toFixed(3)}) translate(-50 -46)" fill="${colours.blush}"/>`,
  );
}

/**
 * The same heart is drawn twice, a blurred copy under the sharp one. At scale 2.76 it spans about
 * 23 to 277 of the 300 pixel width, and the margin leaves room for the glow.
 */
function nameHeart(): string {
  return svg(
    300,
    270,
    `<defs>
      <linearGradient id="fill" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fde3ea"/><stop offset="0.45" stop-color="${colours.blush}"/><stop offset="1" stop-color="${colours.rose}"/>
      </linearGradient>
      <filter id="glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>
    </defs>
    <path d="${heartPath}" transform="translate(12 10) scale(2.76 2.76)" fill="${colours.rose}" opacity="0.45" filter="url(#glow)"/>
    <path d="${heartPath}" transform="translate(12 10) scale(2.76 2.76)" fill="url(#fill)" stroke="#fff" stroke-width="1.4"/>
    <ellipse cx="92" cy="58" rx="34" ry="16" transform="rotate(-28 92 58)" fill="#fff" opacity="0.45"/>`,
  );
}

function startCircle(): string {
  const rand = seeded(3);
  let hearts = '';
  // Twelve hearts sit 30 degrees apart. The added 90 degrees turns each tip towards the centre:
  // the one at the top (a = 270 degrees) comes to a full turn and stands upright. The even count
  // lets the two colours alternate all the way round.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI * 2) / 12;
    const x = 200 + Math.cos(a) * 172;
    const y = 200 + Math.sin(a) * 172;
    const size = 16 + rand() * 6;
    hearts += `<path d="${heartPath}" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${((a * 180) / Math.PI + 90).toFixed(1)}) scale(${size / 100}) translate(-50 -46)" fill="${i % 2 ? colours.gold : colours.blush}"/>`;
  }
  return svg(
    400,
    400,
    `<defs>
      <radialGradient id="disk" cx="0.4" cy="0.35" r="0.75">
        <stop offset="0" stop-color="#fff4f6"/><stop offset="0.6" stop-color="${colours.blush}"/><stop offset="1" stop-color="${colours.rose}"/>
      </radialGradient>
      <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${colours.gold}"/><stop offset="0.5" stop-color="${colours.rose}"/><stop offset="1" stop-color="${colours.wine}"/>
      </linearGradient>
    </defs>
    <circle cx="200" cy="200" r="186" fill="${colours.wine}" opacity="0.35"/>
    <circle cx="200" cy="200" r="156" fill="none" stroke="url(#ring)" stroke-width="14"/>
    <circle cx="200" cy="200" r="140" fill="url(#disk)"/>
    <circle cx="200" cy="200" r="118" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="4 10" opacity="0.8"/>
    ${hearts}`,
  );
}

/**
 * Despite its name this also returns a JPEG when asked; transparent then plays no part, as that
 * format has no alpha channel.
 */
async function renderPng(
  page: Page,
  markup: string,
  transparent: boolean,
  type: 'png' | 'jpeg' = 'png',
): Promise<Buffer> {
  // Replaces the whole document, so one page can serve all the pictures, provided each call is
  // awaited before the next. The transparent body lets omitBackground leave the area around the
  // drawing clear.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
  );
  const element = await page.$('svg');
  if (!element) throw new Error('SVG did not render');
  // The opaque background is a JPEG: a tenth of the PNG's size for the same gradient.
  return type === 'jpeg'
    ? element.screenshot({ type, quality: 90 })
    : element.screenshot({ omitBackground: transparent, type });
}

async function makePictures(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    // A scale factor of 1 makes one SVG unit one pixel, so the files have the sizes written in the
    // markup.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // File name, markup and whether to keep transparency. The extension of the name also picks the
    // image format below.
    const still: [string, string, boolean][] = [
      ['appbackground.jpg', background(), false],
      ['emptyProfile.png', emptyProfile(), true],
      ['profile.png', profile(), true],
      ['downloadImage.png', downloadImage(), false],
      ['nameHeart.png', nameHeart(), true],
      ['startCircle.png', startCircle(), true],
    ];
    for (const [name, markup, transparent] of still) {
      const type = name.endsWith('.jpg') ? 'jpeg' : 'png';
      writeFileSync(path.join(outDir, name), await renderPng(page, markup, transparent, type));
      console.log('wrote', name);
    }
    const steps = 16;
    const gif = gifenc.GIFEncoder();
    // Frames go into the GIF in call order. At 60 ms each, the 16 frames make a loop of 960 ms,
    // and repeat 0 lets it run without end.
    for (let step = 0; step < steps; step++) {
      const png = PNG.sync.read(await renderPng(page, loaderFrame(step, steps), false));
      // A Buffer can be a window onto a larger ArrayBuffer, so the offset and length are needed to
      // view just the pixels.
      const rgba = new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length);
      // Each frame gets its own palette of at most 64 colours, written along with it.
      const palette = gifenc.quantize(rgba, 64);
      gif.writeFrame(gifenc.applyPalette(rgba, palette), png.width, png.height, {
        palette,
        delay: 60,
        repeat: 0,
      });
    }
    // Writes the end marker of the GIF, so it has to come before bytes() is read.
    gif.finish();
    writeFileSync(path.join(outDir, 'imageLoader.gif'), gif.bytes());
    console.log('wrote imageLoader.gif');
  } finally {
    await browser.close();
  }
}

/**
 * Used both to synthesise and to encode; if the two differed, the sounds would play at the wrong
 * pitch and length.
 */
const sampleRate = 44100;

/**
 * Hides TypeScript's built-in Partial type within this module. ratio multiplies the note's
 * frequency, gain is the starting strength, and decay is the time in seconds to fall to about 37%
 * of it.
 */
interface Partial {
  ratio: number;
  gain: number;
  decay: number;
}

// A struck, bell-like note: a few inharmonic partials, each fading at its own rate.
function addNote(
  out: Float32Array,
  start: number,
  freq: number,
  length: number,
  partials: Partial[],
): void {
  // start and length are in seconds. A note that would run past the buffer is cut at its end, and
  // samples are added to what is there, so overlapping notes mix.
  const first = Math.floor(start * sampleRate);
  const count = Math.min(out.length - first, Math.floor(length * sampleRate));
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    // A linear rise over the first 4 ms, about 176 samples, softens the click of a sudden start.
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const p of partials)
      v += p.gain * Math.exp(-t / p.decay) * Math.sin(2 * Math.PI * freq * p.ratio * t);
    out[first + i] += v * attack;
  }
}

const bell: Partial[] = [
  { ratio: 1, gain: 0.6, decay: 0.45 },
  { ratio: 2.76, gain: 0.25, decay: 0.2 },
  { ratio: 5.4, gain: 0.1, decay: 0.08 },
  { ratio: 0.5, gain: 0.12, decay: 0.6 },
];
const chime: Partial[] = [
  { ratio: 1, gain: 0.55, decay: 0.3 },
  { ratio: 2, gain: 0.2, decay: 0.18 },
  { ratio: 3.01, gain: 0.08, decay: 0.1 },
];

// The package's CommonJS build exports nothing, so its ES build is loaded dynamically.
async function encodeMp3(samples: Float32Array): Promise<Uint8Array> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  // The loudest sample is brought to 80% of full scale, about 26214, so the gains of the partials
  // matter only relative to each other and summed notes can't overflow 16 bits. A silent buffer
  // has peak 0 and is divided by 1, giving zeros instead of NaN.
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.round((samples[i] / (peak || 1)) * 0.8 * 32767);
  // One channel, at 128 kbit/s.
  const encoder = new Mp3Encoder(1, sampleRate, 128);
  // The encoder hands back Int8Array views whatever its types say.
  const asBytes = (chunk: ArrayBufferView) =>
    Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const chunks: Buffer[] = [];
  // 1152 samples is one MP3 frame. The last slice may be shorter, as subarray stops at the end of
  // the data.
  for (let i = 0; i < pcm.length; i += 1152)
    chunks.push(asBytes(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
  // The encoder holds samples back between calls; without the flush the end of the sound would be
  // lost.
  chunks.push(asBytes(encoder.flush()));
  return Buffer.concat(chunks);
}

async function makeSounds(): Promise<void> {
  const ding = new Float32Array(Math.floor(1.4 * sampleRate));
  addNote(ding, 0, 1318.5, 1.4, bell);
  writeFileSync(path.join(outDir, 'ding.mp3'), await encodeMp3(ding));
  console.log('wrote ding.mp3');

  // One ring cycle (the player loops it): two rising chime pairs, then a pause.
  const ring = new Float32Array(Math.floor(3 * sampleRate));
  // Start in seconds and frequency in Hz. The last note starts at 0.73 and lasts 1.2, so it ends
  // at 1.93 and leaves about a second of silence in the 3 second cycle.
  const notes: [number, number][] = [
    [0, 659.3],
    [0.18, 880],
    [0.55, 659.3],
    [0.73, 987.8],
  ];
  for (const [at, freq] of notes) addNote(ring, at, freq, 1.2, chime);
  writeFileSync(path.join(outDir, 'callring.mp3'), await encodeMp3(ring));
  console.log('wrote callring.mp3');
}

/**
 * The folder must exist before either step writes to it. The sounds need no browser, so they are
 * already on disk if Chromium fails to start.
 */
async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await makeSounds();
  await makePictures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
