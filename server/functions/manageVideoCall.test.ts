/*
 * Follows call permission between two couples, from the first request to a video call. The helpers
 * each send one function call as the given user, and inbox reads the notices that user received.
 * Order matters throughout: a request must exist before it can be accepted, and a call goes
 * through only after an acceptance and while neither side blocks.
 */
import { couple, paths, type, useHarness } from './testing/fixtures';
import type { FunctionHarness } from './testing/fixtures';

describe('manageVideoCall', () => {
  const harness = useHarness();
  let h: FunctionHarness;
  let ann: string;
  let bea: string;

  beforeEach(async () => {
    h = harness();
    ann = await couple(h, 'Ann', 'Al');
    bea = await couple(h, 'Bea', 'Bo');
  });

  // Without sendRequest the call only asks where the pair stands; with true it also sends the
  // request if one is needed.
  const ask = (from: string, to: string, sendRequest?: boolean) =>
    h.call(from, 'manageVideoCall', {
      functionName: 'sendCallRequest',
      applicationType: type,
      sender: from,
      receiver: to,
      name: 'Some Name',
      isCallRequest: 1,
      callRequestStatus: 1,
      ...(sendRequest === undefined ? {} : { sendRequest }),
    }) as Promise<{ status: string }>;

  // The roles turn round here: sender is the one accepting and receiver is the one who asked.
  const accept = (acceptor: string, requester: string) =>
    h.call(acceptor, 'manageVideoCall', {
      functionName: 'acceptCallRequest',
      applicationType: type,
      sender: acceptor,
      receiver: requester,
      name: 'Acceptor Name',
    });

  const block = (sender: string, userId: string, status: boolean) =>
    h.call(sender, 'blockUser', { applicationType: type, sender, userId, status });

  const inbox = async (uid: string) =>
    (await h.admin.docs.list(paths.chatInbox(uid))).map((doc) => doc.data);

  const videoCall = (caller: string, callee: string, callId: string) =>
    h.call(caller, 'manageVideoCall', {
      functionName: 'sendVideoCall',
      applicationType: type,
      caller,
      callee,
      callId,
      name: 'Ann Al',
    });

  describe('call-request permission', () => {
    it('walks from no permission to calls in both directions', async () => {
      expect(await ask(ann, bea)).toEqual({ status: 'RequestNeeded' });
      // Asking for the status alone must leave nothing with the receiver.
      expect(await inbox(bea)).toEqual([]);

      expect(await ask(ann, bea, true)).toEqual({ status: 'Requested' });
      // The payload carried isCallRequest as 1, but the notice holds true; the status stays the
      // number 1.
      expect(await inbox(bea)).toEqual([
        {
          isCallRequest: true,
          callRequestStatus: 1,
          sender: ann,
          name: 'Some Name',
          date: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
        },
      ]);

      expect(await ask(ann, bea)).toEqual({ status: 'RequestedAlready' });
      expect(await ask(ann, bea, true)).toEqual({ status: 'RequestedAlready' });
      expect(await inbox(bea)).toHaveLength(1);
      // The receiver has not asked; its own attempt still needs a request of its own.
      expect(await ask(bea, ann)).toEqual({ status: 'RequestNeeded' });

      expect(await accept(bea, ann)).toEqual({ status: 'Accepted' });
      // The requester learns of the acceptance from a notice of its own, with status 2 where the
      // request had 1.
      expect(await inbox(ann)).toEqual([
        expect.objectContaining({
          isCallRequest: true,
          callRequestStatus: 2,
          sender: bea,
          name: 'Acceptor Name',
        }),
      ]);

      expect(await ask(ann, bea)).toEqual({ status: 'CouldMakeCall' });
      // Bea never sent a request; the one she accepted is enough for her to call too.
      expect(await ask(bea, ann)).toEqual({ status: 'CouldMakeCall' });
    });

    it('answers CouldNotMakeCall while either side blocks, and restores permission on unblock', async () => {
      await ask(ann, bea, true);
      await accept(bea, ann);
      await block(bea, ann, true);
      // Only Bea has blocked, yet both directions are refused, even when a request is sent along.
      expect(await ask(ann, bea)).toEqual({ status: 'CouldNotMakeCall' });
      expect(await ask(bea, ann, true)).toEqual({ status: 'CouldNotMakeCall' });
      await block(bea, ann, false);
      // No new request was made, so the block only suspended the acceptance and did not erase it.
      expect(await ask(ann, bea)).toEqual({ status: 'CouldMakeCall' });
    });

    it('records no request and delivers nothing to a blocked or unknown receiver', async () => {
      await block(ann, bea, true);
      expect(await ask(bea, ann, true)).toEqual({ status: 'CouldNotMakeCall' });
      expect(await inbox(ann)).toEqual([]);
      await block(ann, bea, false);
      // Had the refused attempt been recorded, this would answer RequestedAlready.
      expect(await ask(bea, ann)).toEqual({ status: 'RequestNeeded' });

      // An unknown receiver gets the same status as a blocked one, so the answer does not tell the
      // two apart.
      expect(await ask(ann, 'nobodyHere', true)).toEqual({ status: 'CouldNotMakeCall' });
      expect(await inbox('nobodyHere')).toEqual([]);
    });
  });

  describe('acceptCallRequest', () => {
    it('answers empty when there is nothing to accept', async () => {
      expect(await accept(bea, ann)).toBeNull();
      await ask(ann, bea, true);
      // Only the receiver of the request can accept it.
      expect(await accept(ann, bea)).toBeNull();
      // The requester's failed attempt to accept must leave the request pending.
      expect(await ask(ann, bea)).toEqual({ status: 'RequestedAlready' });
    });

    it('answers empty while the acceptor has blocked the requester', async () => {
      await ask(ann, bea, true);
      await block(bea, ann, true);
      // The request is still pending, but the acceptor's own block wins and the requester gets no
      // notice.
      expect(await accept(bea, ann)).toBeNull();
      expect(await inbox(ann)).toEqual([]);
    });

    it('confirms a repeated accept without a second notice', async () => {
      await ask(ann, bea, true);
      await accept(bea, ann);
      expect(await accept(bea, ann)).toEqual({ status: 'Accepted' });
      expect(await inbox(ann)).toHaveLength(1);
    });
  });

  describe('sendVideoCall', () => {
    const callId = '3f0c8f6e-6d8e-4f3a-9f59-6a1f1d7e2b10';

    beforeEach(async () => {
      // One installation is connected and one is away, so the tests can tell which of them a call
      // addresses.
      await h.addInstallation(bea, 'bea-open', true);
      await h.addInstallation(bea, 'bea-closed', false);
    });

    it('is refused for a pair without an accepted request, and while blocked', async () => {
      // The first refusal is for want of any request. The second, below, comes after an acceptance
      // and so can only be due to the block.
      await expect(videoCall(ann, bea, callId)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await ask(ann, bea, true);
      await accept(bea, ann);
      // Here the caller does the blocking, which stops its own call as well.
      await block(ann, bea, true);
      await expect(videoCall(ann, bea, callId)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Neither refused attempt may leave a notice or a message behind.
      expect(await h.admin.docs.get(paths.chatInboxDocument(bea, callId))).toBeNull();
      expect(await h.messages()).toEqual([]);
    });

    it('writes the notice under the call id and messages only the unconnected installations', async () => {
      // Bea asks and Ann accepts, yet Ann places the call: permission also holds against the
      // direction of the request.
      await ask(bea, ann, true);
      await accept(ann, bea);
      // Rounding down to a whole second and adding 60,123 ms makes the millisecond part exactly
      // 123. The date must then split into (at - 123) / 1000 seconds and 123,000,000 nanoseconds.
      const at = Math.floor(h.now() / 1000) * 1000 + 60_123;
      h.setNow(at);
      await videoCall(ann, bea, callId);

      expect(await h.admin.docs.get(paths.chatInboxDocument(bea, callId))).toEqual({
        isCall: true,
        callId,
        caller: ann,
        name: 'Ann Al',
        date: { seconds: (at - 123) / 1000, nanoseconds: 123_000_000 },
      });
      // Message data holds strings only, so the flag arrives as "true" and the date as the full
      // millisecond time in text, not as the seconds pair of the notice.
      expect(await h.messages()).toEqual([
        {
          token: 'bea-closed',
          kind: 'data',
          data: { isVideoCall: 'true', caller: ann, callId, name: 'Ann Al', date: String(at) },
        },
      ]);
    });

    it('does not let a call id overwrite a notice of someone else', async () => {
      await ask(ann, bea, true);
      await accept(bea, ann);
      const carl = await couple(h, 'Cara', 'Cy');
      await ask(carl, bea, true);
      await accept(bea, carl);
      await videoCall(carl, bea, callId);
      // Ann has an accepted request of her own, so the refusal comes from the reused id, whose
      // notice already names another caller.
      await expect(videoCall(ann, bea, callId)).rejects.toMatchObject({
        code: 'failed-precondition',
      });
      expect((await h.admin.docs.get(paths.chatInboxDocument(bea, callId)))?.caller).toBe(carl);
    });
  });
});
