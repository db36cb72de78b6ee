/*
 * Calls blockUser through the harness as a signed-in sender, first to block and then to unblock,
 * and compares the stored interaction documents after each call.
 */
import { paths, type, useHarness } from './testing/fixtures';

describe('blockUser', () => {
  const harness = useHarness();

  it("sets isBlocked in the sender's interaction document and keeps its other fields", async () => {
    const h = harness();
    const ann = await h.createAccount('a@example.test');
    const doc = `${paths.userInteraction(ann)}/otherUser`;
    const block = (status: boolean) =>
      h.call(ann, 'blockUser', { applicationType: type, sender: ann, userId: 'otherUser', status });

    await block(true);
    expect(await h.admin.docs.list(paths.userInteraction(ann))).toEqual([
      { id: 'otherUser', data: { isBlocked: true } },
    ]);
    // The extra field proves a merge: a plain overwrite by the second call would drop `note`.
    await h.admin.docs.update(doc, { note: 'kept' });
    await block(false);
    expect(await h.admin.docs.get(doc)).toEqual({ isBlocked: false, note: 'kept' });
    expect(await h.admin.docs.list(paths.userInteraction('otherUser'))).toEqual([]);
  });
});
