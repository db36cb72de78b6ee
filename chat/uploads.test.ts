/*
 * Takes one upload through a failed first attempt and a successful retry, checking the state read
 * back and the order of change notices.
 */
import { createUploads } from './uploads';

describe('uploads', () => {
  test('follow progress, end clear, and a failed one is retried until it goes', async () => {
    const uploads = createUploads();
    const seen: unknown[] = [];
    uploads.onChange(() => seen.push(uploads.state('m1')));
    let attempts = 0;
    const run = async (onProgress: (fraction: number) => void) => {
      attempts += 1;
      onProgress(0.5);
      // Only the first attempt throws, so `retry` reruns the same stored function and gets
      // through.
      if (attempts === 1) throw new Error('offline');
    };
    await expect(uploads.track('m1', run)).rejects.toThrow('offline');
    expect(uploads.state('m1')).toEqual({ kind: 'failed' });
    expect(await uploads.retry('m1')).toBe(true);
    expect(uploads.state('m1')).toBeNull();
    // Nothing left to retry once sent.
    expect(await uploads.retry('m1')).toBe(false);
    // Each fraction appears because 0 and 0.5 fall on different redraw steps, 0 and 25.
    expect(seen).toEqual([
      { kind: 'uploading', fraction: 0 },
      { kind: 'uploading', fraction: 0.5 },
      { kind: 'failed' },
      { kind: 'uploading', fraction: 0 },
      { kind: 'uploading', fraction: 0.5 },
      null,
    ]);
  });
});
