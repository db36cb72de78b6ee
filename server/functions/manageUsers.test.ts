/*
 * Exercises the manageUsers function by calling it as registered users, and checks the stored
 * documents with server rights where an answer alone would not show the result. Couples are
 * registered through the same function, and the tests that depend on recency move the harness
 * clock between registrations. Delivered messages add up over a test, so later counts include
 * earlier sends.
 */
import { serverPaths } from './serverPaths';
import { couple, paths, type, useHarness } from './testing/fixtures';
import type { FunctionHarness } from './testing/fixtures';

describe('manageUsers', () => {
  const harness = useHarness();
  let h: FunctionHarness;
  // useHarness registered its own beforeEach first, so the harness exists by now; calling
  // harness() outside a test throws.
  beforeEach(() => {
    h = harness();
  });

  const users = (uid: string, payload: object) =>
    h.call(uid, 'manageUsers', { applicationType: type, ...payload });

  const search = (uid: string, searchText: string | null) =>
    users(uid, { functionName: 'getUserList', searchText }) as Promise<
      Record<string, { uid: string; femaleName?: string; maleName?: string }>
    >;

  describe('user records', () => {
    it('keeps the e-mail on the server and answers only the public fields', async () => {
      const ann = await couple(h, 'Ann', 'Al');
      // The stray spaces are deliberate: the details must come back trimmed.
      await users(ann, {
        functionName: 'updateUserDetails',
        uid: ann,
        femaleName: '  Ann ',
        maleName: ' Al',
        about: ' hiking ',
        location: ' Oslo ',
      });
      const other = await couple(h, 'Bea', 'Bo');
      expect(await users(other, { functionName: 'getUserDetails', uid: ann })).toEqual({
        femaleName: 'Ann',
        maleName: 'Al',
        about: 'hiking',
        location: 'Oslo',
      });
      // The e-mail is in the stored record, so its absence from the answers comes from the
      // function leaving it out, not from missing data.
      expect((await h.admin.docs.get(serverPaths.user(type, ann)))?.email).toMatch(
        /@example\.test$/,
      );
      // Null asks for suggestions and a text runs a search. Both answers are checked for an at
      // sign, which the fixture addresses contain and the names here do not.
      const answers = JSON.stringify([await search(other, null), await search(other, 'ann')]);
      expect(answers).not.toMatch(/@/);
    });

    it('registers a user whose first update arrives before addUser, and keeps names on a late addUser', async () => {
      const uid = await h.createAccount('late@example.test');
      // No addUser has run for this account, so this update has to create the record.
      await users(uid, {
        functionName: 'updateUserDetails',
        uid,
        femaleName: 'Lia',
        maleName: 'Leo',
      });
      // The address is sent in mixed case but must be stored in lower case, and the names written
      // before must survive.
      await users(uid, { functionName: 'addUser', uid, email: 'LATE@example.test' });
      expect(await h.admin.docs.get(serverPaths.user(type, uid))).toMatchObject({
        email: 'late@example.test',
        femaleName: 'Lia',
        maleName: 'Leo',
      });
    });

    it('answers an empty record for a user without details, and keeps editions apart', async () => {
      const ann = await couple(h, 'Ann', 'Al');
      // Calls the harness directly to ask under another edition. Ann's details were saved under
      // the fixture's type only, so the same uid has none here.
      expect(
        await h.call(ann, 'manageUsers', {
          functionName: 'getUserDetails',
          applicationType: 'Gay',
          uid: ann,
        }),
      ).toEqual({});
      expect(await users(ann, { functionName: 'getUserDetails', uid: 'unknownUser' })).toEqual({});
    });
  });

  describe('getUserList', () => {
    it('suggests the 20 most recently updated couples with both names, without the caller', async () => {
      const me = await couple(h, 'Me', 'Myself');
      const made: string[] = [];
      for (let i = 0; i < 22; i += 1) {
        // A second per couple gives each its own update time, so the expected order does not rest
        // on ties.
        h.setNow(h.now() + 1000);
        made.push(await couple(h, `F${i}`, `M${i}`));
      }
      // The male name is blank once trimmed, so this account lacks one of the two names and must
      // not be suggested, although it is as recent as the last couple.
      const half = await h.createAccount('half@example.test');
      await users(half, {
        functionName: 'updateUserDetails',
        uid: half,
        femaleName: 'Solo',
        maleName: ' ',
      });
      h.setNow(h.now() + 1000);
      // This makes the caller the most recently updated, so without the exclusion it would head
      // the list.
      await users(me, { functionName: 'updateUserDetails', uid: me, about: 'newest of all' });

      const found = await search(me, null);
      // made runs from oldest to newest. Of indexes 0 to 21, slice(2) drops the two oldest and
      // leaves 20, and reversing puts F21 first; the key order of the answer carries the ranking.
      expect(Object.keys(found)).toEqual(made.slice(2).reverse());
      expect(found[made[21]]).toEqual({ uid: made[21], femaleName: 'F21', maleName: 'M21' });
    });

    it('finds display names holding the text, ignoring case and treating wildcards literally', async () => {
      const ids = {
        plain: await couple(h, 'Anna', 'Bert'),
        percent: await couple(h, '100%', 'Sure'),
        underscore: await couple(h, 'a_b', 'Cy'),
        dot: await couple(h, 'Dora', 'E.T'),
      };
      // The female name comes first in a display name, so "ANNA B" spans both parts of "Anna Bert"
      // while "bert anna" finds nothing. The "%", "_" and "." cases match only the name that holds
      // that character, and ".*" and "a%b" match nothing.
      const cases: [string, string[]][] = [
        ['ANNA B', [ids.plain]],
        ['bert anna', []],
        ['%', [ids.percent]],
        ['_', [ids.underscore]],
        ['.', [ids.dot]],
        ['.*', []],
        ['a%b', []],
      ];
      for (const [text, expected] of cases) {
        // The caller is the Anna Bert couple, so the first case also shows that a search, unlike
        // the suggestions, can return the caller. The text sits on both sides so that a failure
        // names its case.
        expect([text, Object.keys(await search(ids.plain, text)).sort()]).toEqual([
          text,
          [...expected].sort(),
        ]);
      }
    });

    it('caps a search at 50 users', async () => {
      // 55 matches exceed the cap by five, and the caller's own name does not hold the text.
      for (let i = 0; i < 55; i += 1) await couple(h, `Same${i}`, 'Name');
      const me = await couple(h, 'Zed', 'Zo');
      expect(Object.keys(await search(me, 'same'))).toHaveLength(50);
    });
  });

  describe('getUsersDetailsByIds', () => {
    it('lists display names in the order asked, leaving out unknown ids', async () => {
      const ann = await couple(h, 'Ann', 'Al');
      const bea = await couple(h, 'Bea', 'Bo');
      // The repeated id yields one entry, at its first place, and the unknown id leaves no gap.
      expect(
        await users(ann, {
          functionName: 'getUsersDetailsByIds',
          ids: [bea, 'missingUser', ann, bea],
        }),
      ).toEqual([
        { id: bea, name: 'Bea Bo' },
        { id: ann, name: 'Ann Al' },
      ]);
    });
  });

  describe('sendChatNotification', () => {
    it("notifies the receiver's devices unless the receiver blocked the sender", async () => {
      const ann = await couple(h, 'Ann', 'Al');
      const bea = await couple(h, 'Bea', 'Bo');
      await h.addInstallation(bea, 'phone', false);
      await h.addInstallation(bea, 'tablet', true);
      await users(ann, { functionName: 'sendChatNotification', receiver: bea });
      const note = { title: 'New message', body: 'Ann Al sent you a message.' };
      // Sorting by token keeps the check independent of the order in which installations are
      // served.
      const sorted = async () =>
        [...(await h.messages())].sort((a, b) => (a.token < b.token ? -1 : 1));
      expect(await sorted()).toEqual([
        { token: 'phone', kind: 'notification', data: note },
        { token: 'tablet', kind: 'notification', data: note },
      ]);

      await h.call(bea, 'blockUser', {
        applicationType: type,
        sender: bea,
        userId: ann,
        status: true,
      });
      await users(ann, { functionName: 'sendChatNotification', receiver: bea });
      // messages() lists everything since the start of the test, so a count still at two means the
      // blocked send added nothing.
      expect(await h.messages()).toHaveLength(2);
      // Blocking works one way: the blocker can still reach the blocked user.
      await h.addInstallation(ann, 'ann-phone', false);
      await users(bea, { functionName: 'sendChatNotification', receiver: ann });
      expect((await h.messages()).map((m) => m.token)).toContain('ann-phone');
      expect(await h.messages()).toHaveLength(3);
      // These notifications go to devices only and leave no document in the receiver's inbox.
      expect(await h.admin.docs.list(paths.chatInbox(bea))).toEqual([]);
    });
  });
});
