/*
 * Drives the countdown functions with chosen clock times instead of a real timer. The run helper
 * feeds each returned state into the next tick and collects the texts until the countdown ends, so
 * a test can place ticks late, pause in between and check the exact moment of the end.
 */
import {
  countdownText,
  createCountdown,
  formatRemaining,
  tickCountdown,
  toggleCountdown,
  type CountdownEnd,
  type CountdownState,
} from './countdown';

// Ticks at the given wall-clock times; returns the texts shown and how it ended.
function run(state: CountdownState, times: number[]) {
  const texts: string[] = [];
  let end: CountdownEnd = null;
  let endedAt: number | null = null;
  for (const now of times) {
    const result = tickCountdown(state, now);
    state = result.state;
    if (result.end && endedAt === null) {
      end = result.end;
      endedAt = now;
      // Stops before the push below, so the ending tick's own text is not in the list.
      break;
    }
    texts.push(countdownText(state.display));
  }
  return { state, texts, end, endedAt };
}

/**
 * Includes the upper bound when the step lands on it: 0 to 30,000 by 10 gives 3,001 times.
 */
const every = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe('countdown display', () => {
  it.each([
    [90_000, '01:30', 0],
    [45_000, '00:45', 0],
    [44_999, '00:44', 999],
    [999, '00:00', 999],
    [120_000, '02:00', 0],
    [600_000, '10:00', 0],
  ])('%i ms reads %s', (remaining, text, milliseconds) => {
    const display = formatRemaining(remaining);
    expect(countdownText(display)).toBe(text);
    expect(display.milliseconds).toBe(milliseconds);
  });

  it('keeps the sign past zero, and the circle is empty before the first tick', () => {
    // Floor rounds −0.3 s and the tiny negative minute down to −1, and padding anything below ten
    // with a zero turns that into "0-1".
    expect(formatRemaining(-300)).toEqual({ minutes: '0-1', seconds: '0-1', milliseconds: -300 });
    expect(countdownText(formatRemaining(-300))).toBe('00:00');
    expect(countdownText(null)).toBe('');
  });
});

describe('countdown ticks', () => {
  it('shows 00:45 on the first tick of "0.45" and dings on the tick after 00:00', () => {
    const { texts, end, endedAt, state } = run(createCountdown('0.45'), every(1_000, 60_000, 10));
    expect(texts[0]).toBe('00:45');
    expect(texts).toContain('00:01');
    expect(texts[texts.length - 1]).toBe('00:00');
    expect(end).toBe('ding');
    // 00:00 first shows 44,010 ms after the start (less than 1 s left); the ding on the next tick
    expect(endedAt! - 1_000).toBe(44_020);
    expect(state).toMatchObject({ running: false, ended: true });
  });

  it('measures elapsed time from the wall clock, so late ticks do not slow it down', () => {
    // The length is 90,000 ms and the first tick subtracts nothing. The tick at 10 leaves 89,990
    // and already reads 01:29; the one at 30,010 leaves 59,990, although only three ticks have
    // run.
    const { texts } = run(createCountdown('1.30'), [0, 10, 30_010, 30_020]);
    expect(texts).toEqual(['01:30', '01:29', '00:59', '00:59']);
  });

  it('ends silently when a late tick jumps past zero without 00:00 having been shown', () => {
    // At 18,500 there are 1,500 ms left; at 21,005 the rest is −1,005, shown as 00:00 but stored
    // with negative parts. The next tick finds those negative milliseconds and ends without the
    // ding.
    const { texts, end, endedAt } = run(createCountdown('0.20'), [0, 18_500, 21_005, 21_015]);
    expect(texts).toEqual(['00:20', '00:01', '00:00']);
    expect(end).toBe('silent');
    expect(endedAt).toBe(21_015);
  });

  it('does not count the time spent paused', () => {
    let { state } = run(createCountdown('1.00'), every(0, 30_000, 10));
    expect(countdownText(state.display)).toBe('00:30');
    state = toggleCountdown(state);
    expect(tickCountdown(state, 35_000).state).toBe(state); // paused: ticks change nothing
    state = toggleCountdown(state);
    expect(state.lastTick).toBeNull();
    // The first tick after resuming only sets a new reference time, so it still shows 30,000 ms;
    // the next two leave 29,990 and 28,990.
    const resumed = run(state, [40_000, 40_010, 41_010]);
    expect(resumed.texts).toEqual(['00:30', '00:29', '00:28']);
  });

  it('ignores pause and resume once it has ended', () => {
    // The ticks reach past the end of the 20 s countdown, so the state is already ended when it is
    // toggled.
    const { state } = run(createCountdown('0.20'), every(0, 25_000, 10));
    expect(toggleCountdown(state)).toBe(state);
  });
});
