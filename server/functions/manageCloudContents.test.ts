/*
 * Adds contents through the harness and reads the pools back, to pin trimming, duplicates, order
 * and the separation of editions.
 */
import { type, useHarness } from './testing/fixtures';

describe('manageCloudContents', () => {
  const harness = useHarness();

  it('keeps one trimmed copy of each shared content per edition, oldest first', async () => {
    const h = harness();
    const uid = await h.createAccount('a@example.test');
    const add = (content: object, applicationType = type) =>
      h.call(uid, 'manageCloudContents', { functionName: 'addContent', applicationType, content });
    const pool = (applicationType = type) =>
      h.call(uid, 'manageCloudContents', { functionName: 'getContents', applicationType });

    await add({ type: 'truths', category: 'common', data: 'Zebra first' });
    // Moves the clock so that the order rests on the time of adding and not on the tie-break by
    // id.
    h.setNow(h.now() + 1);
    // The extra `id` and `level` must not show up in the pool.
    await add({ type: 'dares', category: 'female', data: '  Sing a song  ', id: 7, level: 'Hot' });
    h.setNow(h.now() + 1);
    // Equals the previous text once that is trimmed, so it must not become a third entry.
    await add({ type: 'dares', category: 'female', data: 'Sing a song' });
    await add({ type: 'truths', category: 'male', data: 'x'.repeat(200) }, 'Gay');

    expect(await pool()).toEqual([
      { type: 'truths', category: 'common', data: 'Zebra first' },
      { type: 'dares', category: 'female', data: 'Sing a song' },
    ]);
    expect(await pool('Gay')).toEqual([
      { type: 'truths', category: 'male', data: 'x'.repeat(200) },
    ]);
    expect(await pool('Normal')).toEqual([]);
  });
});
