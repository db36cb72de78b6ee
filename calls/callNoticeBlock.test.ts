/*
 * Drives handleCallNotice with a hand-made context whose callbacks append a short string to one
 * shared events array. A test then compares that array as a whole, so an extra, missing or
 * reordered effect fails it.
 */
import type { ChatStateView } from '../chat/chatServiceDeps';
import { handleCallNotice, type IncomingCallContext } from './incomingCall';

// A notice can name two users (the sender of the record, the caller shown on the screen):
// neither may be someone the user blocked.
function setUp() {
  // The callbacks close over this array, so a new setUp per test keeps their effects apart.
  const events: string[] = [];
  const view = {
    blockedUsers: [{ id: 'blocked', name: 'B B' }],
    currentCallDetails: null,
    currentChat: null,
  } as unknown as ChatStateView;
  const context: IncomingCallContext = {
    state: {
      read: () => view,
      setChatList: () => undefined,
      setChatMessage: () => undefined,
      setBlockedUsers: () => undefined,
      setCurrentCallDetails: (details) => void events.push(`ring ${details?.currentCaller}`),
    },
    updateCallStatus: (_callee, _id, fields) => void events.push(`update ${Object.keys(fields)}`),
    goToJoinScreen: () => void events.push('join screen'),
    sleep: async () => undefined,
    // 1,000,000 ms is 1000 s, the same as the notices' date of 1000, so their age is 0 and the
    // 25-second limit cannot silence them.
    now: () => 1_000_000,
    processMessage: async (notice) => void events.push(`record ${notice.sender}`),
    // Every call id counts as new here, which leaves the blocked list as the only reason for an
    // empty result.
    takeCall: () => true,
  };
  return { context, events };
}

describe('a call notice and the blocked list', () => {
  it.each([
    ['a blocked caller', { caller: 'blocked' }],
    ['a blocked caller behind an unblocked sender', { caller: 'blocked', sender: 'friend' }],
    ['an unblocked caller with a blocked sender', { caller: 'friend', sender: 'blocked' }],
  ])('%s neither rings nor is recorded', async (_case, names) => {
    const { context, events } = setUp();
    await handleCallNotice(
      context,
      'me',
      { callId: 'k', name: 'N', date: 1000, ...names },
      { mayRing: true, checkAge: true },
    );
    expect(events).toEqual([]);
  });

  it('an unblocked caller rings and is recorded', async () => {
    const { context, events } = setUp();
    await handleCallNotice(
      context,
      'me',
      { callId: 'k', caller: 'friend', name: 'N', date: 1000 },
      { mayRing: true, checkAge: true },
    );
    // The notice has no sender, so the record falls back to the caller.
    expect(events).toEqual(['ring friend', 'update isReached', 'join screen', 'record friend']);
  });
});
