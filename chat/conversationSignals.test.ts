/*
 * Runs startConversationSignals against in-memory ports and a fake clock. What the user does ends
 * up in `writes`, what the partner's document brings goes in through `deliver`, and the states
 * told to the window collect in `shown`. Time moves when a test advances it, so delays and written
 * timestamps can be compared exactly.
 */
import type { ReadSignals } from '../backend/chatSignals';
import type { ChatSignalsDocument } from '../contract/documents';
import {
  startConversationSignals,
  type PartnerSignals,
  type SignalSettings,
} from './conversationSignals';

function setUp(settings: Partial<SignalSettings> = {}) {
  // The fake clock also drives Date.now, so a typing write made at the start carries 1_000_000.
  jest.useFakeTimers({ now: 1_000_000 });
  const writes: ChatSignalsDocument[] = [];
  const shown: PartnerSignals[] = [];
  // listen is called while startConversationSignals runs, so this placeholder is replaced before
  // setUp returns.
  let deliver: (signals: ReadSignals | null) => void = () => undefined;
  const signals = startConversationSignals(
    {
      write: async (change) => void writes.push(change),
      listen: (onValue) => {
        deliver = onValue;
        return () => undefined;
      },
      now: Date.now,
      settings: () => ({ sendReadReceipts: true, showTyping: true, blocked: false, ...settings }),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      onFailure: () => undefined,
    },
    (next) => shown.push(next),
  );
  return { signals, writes, shown, deliver: (value: ReadSignals | null) => deliver(value) };
}

afterEach(() => jest.useRealTimers());

describe('conversation signals', () => {
  test('a burst of reads is one write, and an older read none', () => {
    const { signals, writes } = setUp();
    // The first read starts the one-second timer; 20 and 30 just raise the value it will write.
    // The later 25 is below the written 30 and starts no timer.
    signals.read(10);
    signals.read(20);
    signals.read(30);
    jest.advanceTimersByTime(1000);
    signals.read(25);
    jest.advanceTimersByTime(1000);
    expect(writes).toEqual([{ seen: 30 }]);
  });

  test('typing writes on the first key, every few seconds while it goes on, and 0 when it stops or the message goes', () => {
    const { signals, writes } = setUp();
    // Keys fall at 0, 500 and so on to 4500 ms. The one at 4000 reaches typingRefreshMs and writes
    // again; the others just restart the stop timer.
    for (let i = 0; i < 10; i += 1) {
      signals.keyPressed();
      jest.advanceTimersByTime(500);
    }
    // 5 s of keys: the first and one refresh.
    expect(writes).toEqual([{ typing: 1_000_000 }, { typing: 1_004_000 }]);
    // The last key at 4500 puts the stop at 9500, inside this step to 10000. The next key is
    // therefore stamped 1_010_000.
    jest.advanceTimersByTime(5000);
    expect(writes.at(-1)).toEqual({ typing: 0 });
    signals.keyPressed();
    signals.sent();
    expect(writes.slice(-2)).toEqual([{ typing: 1_010_000 }, { typing: 0 }]);
  });

  test.each([
    [
      'receipts off',
      { sendReadReceipts: false },
      [{ typing: 1_000_000 }],
      { seen: null, typing: true },
    ],
    ['typing off', { showTyping: false }, [{ seen: 5 }], { seen: 7, typing: false }],
    ['the partner blocked', { blocked: true }, [], null],
  ] as const)('with %s nothing of it is sent or shown', (_, settings, sent, last) => {
    const { signals, writes, shown, deliver } = setUp(settings);
    // This spends the first snapshot, whose typing is never shown, so the 123 delivered below
    // counts as fresh.
    deliver(null);
    signals.read(5);
    signals.keyPressed();
    jest.advanceTimersByTime(1000);
    expect(writes).toEqual(sent);
    deliver({ seen: 7, typing: 123 });
    // null in the last column means onPartner was never called, as nothing changed from the
    // initial state.
    expect(shown.at(-1) ?? null).toEqual(last && { reactions: {}, ...last });
  });

  test("the partner's typing goes when their message arrives, and a value found on opening is not shown", () => {
    const { signals, shown, deliver } = setUp();
    deliver({ typing: 50 });
    expect(shown).toEqual([]);
    deliver({ typing: 60 });
    expect(shown.at(-1)).toMatchObject({ seen: null, typing: true });
    signals.partnerSent();
    expect(shown.at(-1)).toMatchObject({ seen: null, typing: false });
    // 70 differs from the last value, 60, so typing shows again until the 8000 ms timer removes it
    // without a further snapshot.
    deliver({ typing: 70 });
    jest.advanceTimersByTime(8000);
    expect(shown.at(-1)).toMatchObject({ seen: null, typing: false });
  });

  test('a snapshot with equal reactions keeps the shown ones and tells nothing new', () => {
    const { shown, deliver } = setUp();
    deliver({ reactions: { m1: '🔥' } });
    deliver({ reactions: { m1: '🔥' } });
    expect(shown).toHaveLength(1);
    deliver({ typing: 5, reactions: { m1: '🔥' } });
    // toBe checks identity: the equal reactions object in the typing snapshot is swapped for the
    // one already held.
    expect(shown.at(-1)!.reactions).toBe(shown[0].reactions);
    deliver({ reactions: { m1: '👍' } });
    expect(shown.at(-1)!.reactions).toEqual({ m1: '👍' });
  });
});
