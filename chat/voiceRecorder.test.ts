/*
 * Drives the recorder through its starts, endings and refusals on time moved by hand. `setUp`
 * builds a recorder whose ports write into `seen`, and `microphone` supplies a recording that
 * measures its length from the same clock, so durations and the time limit agree to the
 * millisecond. Tests move time with `advance`; where the recorder ends by its own timer, they also
 * wait with `settle` for the promises that follow.
 */
import type { RecordedVoice, RecordingStart } from '../platform/voice/types';
import {
  clockText,
  createVoiceRecorder,
  maxVoiceMs,
  microphoneRefusedText,
  noMicrophoneText,
  tooShortText,
  type RecorderState,
} from './voiceRecorder';

// The record button's recorder over a fake microphone and a clock the test moves.

function setUp(start: (clock: () => number) => Promise<RecordingStart>) {
  let now = 0;
  const timers: { run: () => void; at: number }[] = [];
  const seen = { recorded: [] as RecordedVoice[], notes: [] as string[], states: [] as string[] };
  const recorder = createVoiceRecorder({
    platform: { startRecording: () => start(() => now) },
    onChange: (state: RecorderState) => seen.states.push(state.kind),
    onRecorded: (voice) => seen.recorded.push(voice),
    notify: (text) => seen.notes.push(text),
    // Thrown on, so an unexpected failure rejects the `start` or `send` under test instead of
    // passing unnoticed.
    onFailure: (error) => {
      throw error;
    },
    now: () => now,
    setTimer: (run, ms) => timers.push({ run, at: now + ms }),
    clearTimer: (timer) => timers.splice(timers.indexOf(timer as never), 1),
  });
  // Time moves before the callbacks run, so they read the new `now`. `filter` makes a copy, which
  // lets the loop remove entries without skipping one. Callbacks are started, not awaited.
  const advance = (ms: number) => {
    now += ms;
    for (const due of timers.filter((timer) => timer.at <= now)) {
      timers.splice(timers.indexOf(due), 1);
      due.run();
    }
  };
  return { recorder, seen, advance, timers };
}

/** A microphone that records from the recorder's clock. */
function microphone() {
  const calls = { stopped: 0, cancelled: 0 };
  let startedAt = 0;
  const start = async (clock: () => number): Promise<RecordingStart> => {
    startedAt = clock();
    return {
      status: 'recording',
      recording: {
        elapsedMs: () => clock() - startedAt,
        stop: async () => {
          calls.stopped += 1;
          return {
            uri: 'blob:voice',
            durationMs: clock() - startedAt,
            contentType: 'audio/webm',
            extension: 'webm',
          };
        },
        cancel: async () => void (calls.cancelled += 1),
      },
    };
  };
  return { start, calls };
}

/**
 * `setImmediate` comes after the pending promise steps, so an `end` started by the timer has
 * stopped and reported by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('recording a voice message', () => {
  it('sends a recording held long enough, with its length', async () => {
    const mic = microphone();
    const { recorder, seen, advance } = setUp(mic.start);
    await recorder.start();
    advance(4_200);
    expect(recorder.elapsedMs()).toBe(4_200);
    await recorder.send();
    expect(seen.recorded).toEqual([
      expect.objectContaining({ durationMs: 4_200, uri: 'blob:voice' }),
    ]);
    // The first `idle` is the initial value and not a move, so the list begins with `starting`.
    expect(seen.states).toEqual(['starting', 'recording', 'finishing', 'idle']);
    expect(seen.notes).toEqual([]);
  });

  it.each([
    ['the microphone is refused', { status: 'refused' as const }, microphoneRefusedText],
    ['there is no microphone', { status: 'unavailable' as const }, noMicrophoneText],
  ])('says so and records nothing when %s', async (_case, answer, text) => {
    const { recorder, seen } = setUp(async () => answer);
    await recorder.start();
    expect(seen.notes).toEqual([text]);
    expect(seen.recorded).toEqual([]);
    expect(recorder.state()).toEqual({ kind: 'idle' });
  });

  // 300 ms is under `minVoiceMs` (500): the microphone is still stopped, but the notice replaces
  // the handing on.
  it('does not send a tap by mistake, and says so', async () => {
    const mic = microphone();
    const { recorder, seen, advance } = setUp(mic.start);
    await recorder.start();
    advance(300);
    await recorder.send();
    expect(seen.recorded).toEqual([]);
    expect(seen.notes).toEqual([tooShortText]);
  });

  it('stops and sends on its own at two minutes', async () => {
    const mic = microphone();
    const { recorder, seen, advance, timers } = setUp(mic.start);
    await recorder.start();
    // At 119,999 ms the timer, due at 120,000, must still be waiting; the next millisecond fires
    // it.
    advance(maxVoiceMs - 1);
    expect(seen.recorded).toEqual([]);
    advance(1);
    await settle();
    expect(seen.recorded).toEqual([expect.objectContaining({ durationMs: maxVoiceMs })]);
    expect(recorder.state()).toEqual({ kind: 'idle' });
    // Sending after the limit finds nothing more to send.
    await recorder.send();
    // The recorder is idle again, so the late `send` returns without reaching the microphone.
    expect(mic.calls.stopped).toBe(1);
    expect(timers).toEqual([]);
  });

  it('throws a cancelled recording away', async () => {
    const mic = microphone();
    const { recorder, seen, advance, timers } = setUp(mic.start);
    await recorder.start();
    advance(5_000);
    await recorder.cancel();
    expect(mic.calls).toEqual({ stopped: 0, cancelled: 1 });
    expect(seen.recorded).toEqual([]);
    expect(timers).toEqual([]);
  });

  it.each([
    ['sent', 'send', { stopped: 1, cancelled: 0 }, [tooShortText]],
    ['cancelled', 'cancel', { stopped: 0, cancelled: 1 }, []],
  ] as const)(
    'a recording %s while the microphone was still opening ends as soon as it opens',
    async (_case, action, calls, notes) => {
      const mic = microphone();
      // A placeholder until the promise below hands over its `resolve`, which happens at once
      // because the executor runs synchronously.
      let open = () => undefined as void;
      const opening = new Promise<void>((resolve) => (open = resolve));
      const { recorder, seen } = setUp(async (clock) => {
        await opening;
        return mic.start(clock);
      });
      // Not awaited here: `start` hangs on `opening` until `open` is called, so waiting would
      // never end.
      const started = recorder.start();
      // In `starting` this only notes the wish and resolves; `start` acts on it once the
      // microphone opens. No time has passed by then, so the sent case has length 0 and gives the
      // too-short notice.
      await recorder[action]();
      open();
      await started;
      expect(mic.calls).toEqual(calls);
      expect(seen.notes).toEqual(notes);
      expect(recorder.state()).toEqual({ kind: 'idle' });
    },
  );

  // Seconds are cut, not rounded: 7,500 ms gives 7, and 65,000 ms gives 65 s, shown as 1 and a
  // padded 05.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_500, '0:07'],
    [65_000, '1:05'],
    [maxVoiceMs, '2:00'],
  ])('shows %s ms as %s', (ms, text) => expect(clockText(ms)).toBe(text));
});
