import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Compressed copies the web build keeps beside a file, best first: the server sends one of them
// instead of compressing on every request.
export const compressedVariants = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

// The build writes brotli and gzip copies of the web build's text files (and the wasm), at the highest
// settings since this runs once per build, not per request.
const compressible = /\.(js|mjs|css|html|json|map|svg|txt|wasm|ttf)$/i;
const MIN_BYTES = 1024;

const compress: Record<(typeof compressedVariants)[number]['encoding'], (data: Buffer) => Buffer> =
  {
    br: (data) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    gzip: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Returns how many files got compressed copies. */
export function precompress(outDir: string): number {
  let count = 0;
  for (const file of filesUnder(outDir)) {
    if (!compressible.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    for (const { encoding, suffix } of compressedVariants) {
      const packed = compress[encoding](data);
      // A copy that saves nothing is not worth a second file.
      if (packed.length < data.length) fs.writeFileSync(file + suffix, packed);
    }
    count += 1;
  }
  return count;
}
