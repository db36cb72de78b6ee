/*
 * Deletes one of several connected accounts and compares snapshots of the stores taken before and
 * after. Three couples are given the same kinds of data and linked to each other by messages,
 * files, requests and a block, so leftovers and excess deletions both show up as differences. The
 * expected state is computed from the first snapshot by filtering on the deleted uid. A second
 * test checks that the deleted login can no longer be used.
 */
import { pathBuilders } from '../../contract/remotePaths';
import { couple, paths, type, useHarness } from './testing/fixtures';
import type { FunctionHarness } from './testing/fixtures';

describe('deleteAccount', () => {
  const harness = useHarness();

  /** Everything a couple leaves behind by using the app, plus what others send it. */
  async function furnish(h: FunctionHarness, uid: string, other: string): Promise<void> {
    const { docs, tree } = h.admin;
    const p = pathBuilders(type);
    await docs.add(p.chatInbox(uid), { sender: other, text: 'hello', date: 1 });
    await docs.set(p.callDocument(uid, 'call-1'), { offer: { type: 'offer', sdp: 'x' }, date: 1 });
    await docs.add(p.callerCandidates(uid, 'call-1'), {
      candidate: 'c',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    await docs.set(p.userContents(uid), {
      UserContents: [{ type: 'dares', category: 'common', data: 'Dance' }],
    });
    await docs.set(p.fcmTokensDocument(uid), { tokens: `token-${uid}` });
    await tree.set(p.fcmTokensNode(uid), { tokens: `token-${uid}` });
    await tree.set(p.activeStatus(uid), { s: 'on', d: 5 });
    await tree.set(p.userListInactive(uid), true);
    await h.putFile(p.profileObject(uid, 'img1.jpg'), 'photo', uid);
    // The third argument is the other user, so this object lies in one user's folder but was put
    // there by another.
    await h.putFile(p.mediaObject(uid, 'm1.jpg'), 'media', other);
    await h.addInstallation(uid, `install-${uid}`, false);
    await h.call(uid, 'blockUser', {
      applicationType: type,
      sender: uid,
      userId: 'someoneElse',
      status: true,
    });
    await h.call(uid, 'manageVideoCall', {
      functionName: 'sendCallRequest',
      applicationType: type,
      sender: uid,
      receiver: other,
      name: 'N',
      sendRequest: true,
    });
  }

  it('removes everything of the account and nothing of anyone else', async () => {
    const h = harness();
    // Ann is the account to be deleted; Bea is tied to her in both directions, while Cy is tied
    // only to Bea.
    const ann = await couple(h, 'Ann', 'Al');
    const bea = await couple(h, 'Bea', 'Bo');
    const cy = await couple(h, 'Cara', 'Cy');
    await furnish(h, ann, bea);
    await furnish(h, bea, ann);
    await furnish(h, cy, bea);
    // Turns Cy's request to Bea into an accepted one, which the call check near the end depends
    // on.
    await h.call(bea, 'manageVideoCall', {
      functionName: 'acceptCallRequest',
      applicationType: type,
      sender: bea,
      receiver: cy,
      name: 'Bea Bo',
    });
    // Ann's record in another edition goes too: the login is shared.
    await h.call(ann, 'manageUsers', {
      functionName: 'updateUserDetails',
      applicationType: 'Gay',
      uid: ann,
      femaleName: 'A',
      maleName: 'B',
    });
    // Has to follow the furnish calls: with the block already in place, sendCallRequest would
    // answer CouldNotMakeCall and no request between Bea and Ann would exist to be cleaned up.
    await h.call(bea, 'blockUser', {
      applicationType: type,
      sender: bea,
      userId: ann,
      status: true,
    });

    const before = h.snapshot();
    // Makes sure the other edition's record really was there, since otherwise its absence after
    // the deletion would prove nothing.
    expect([...before.documents.keys()].filter((path) => path.includes('/Gay/'))).not.toEqual([]);
    // Three accounts with a profile photo and a media file each.
    expect(before.files.length).toBe(6);

    const answer = await h.call(ann, 'manageUsers', {
      functionName: 'deleteAccount',
      applicationType: type,
      uid: ann,
    });
    expect(answer).toBeTruthy();
    const after = h.snapshot();

    // What others hold about Ann (Bea's inbox, Bea's block of Ann) is theirs and stays.
    const othersOwn = (path: string) =>
      path.startsWith(`${paths.chatInbox(bea)}/`) ||
      path.startsWith(`${paths.userInteraction(bea)}/`);
    // A path that names Ann must vanish even when it lies under another user, such as Bea's copy
    // of a request from Ann. Only the inbox and interactions of Bea are exempt.
    const kept = [...before.documents.keys()]
      .filter((path) => !path.includes(ann) || othersOwn(path))
      .sort();
    expect([...after.documents.keys()].sort()).toEqual(kept);
    // Equal paths are not enough; the surviving documents must also be unchanged in content.
    for (const path of kept) expect(after.documents.get(path)).toEqual(before.documents.get(path));
    expect(after.documents.get(`${paths.userInteraction(bea)}/${ann}`)).toEqual({
      isBlocked: true,
    });

    const keptLeaves = [...before.treeLeaves].filter(([path]) => !path.includes(ann));
    expect([...after.treeLeaves].sort()).toEqual(keptLeaves.sort());
    // Guards the comparison above against passing with two empty lists.
    expect(keptLeaves.length).toBeGreaterThan(0);
    // Ann's media folder held a file Bea sent; Bea's folder holds one Ann sent: folders decide.
    expect(after.files).toEqual(before.files.filter((path) => !path.includes(ann)));
    // Six files less the two in Ann's folders.
    expect(after.files.length).toBe(4);

    expect(after.accounts).toEqual(before.accounts.filter((uid) => uid !== ann));
    expect(after.installationOwners).toEqual(
      before.installationOwners.filter((uid) => uid !== ann),
    );
    expect(after.installationOwners).toContain(bea);

    // The others carry on: Cy may still call Bea, and nobody finds Ann any more.
    const status = await h.call(cy, 'manageVideoCall', {
      functionName: 'sendCallRequest',
      applicationType: type,
      sender: cy,
      receiver: bea,
      name: 'Cara Cy',
    });
    // Needs the accepted request between Cy and Bea to have survived the deletion.
    expect(status).toEqual({ status: 'CouldMakeCall' });
    const search = await h.call(bea, 'manageUsers', {
      functionName: 'getUserList',
      applicationType: type,
      searchText: 'ann',
    });
    expect(search).toEqual({});
  });

  it('refuses further calls with the deleted login', async () => {
    const h = harness();
    const ann = await couple(h, 'Ann', 'Al');
    await h.call(ann, 'manageUsers', {
      functionName: 'deleteAccount',
      applicationType: type,
      uid: ann,
    });
    const refusal = await h.refusal(ann, 'manageCloudContents', {
      functionName: 'getContents',
      applicationType: type,
    });
    // The call must be turned down with a deliberate error code, not fail on data that is gone.
    expect(refusal.code).not.toBe('internal');
  });
});
