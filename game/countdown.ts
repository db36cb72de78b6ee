// The countdown's rules as plain functions of its state and the wall clock, so a tick can never
// read stale state and the rules can be checked with a controlled clock.
import { getCountdownDuration } from './countdownDuration';

export interface CountdownDisplay {
  minutes: string;
  seconds: string;
  milliseconds: number;
}

export interface CountdownState {
  running: boolean;
  remaining: number;
  /** Wall-clock time of the last tick; null at the start and after every pause or resume. */
  lastTick: number | null;
  /** Null until the first tick. */
  display: CountdownDisplay | null;
  ended: boolean;
}

/** How a tick ends the countdown: with the ding, silently after a late tick, or not at all. */
export type CountdownEnd = 'ding' | 'silent' | null;

export function createCountdown(time: string): CountdownState {
  return {
    running: true,
    remaining: getCountdownDuration(time),
    lastTick: null,
    display: null,
    ended: false,
  };
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Remainders keep the sign of the remaining time, so a time past zero shows negative parts. */
export function formatRemaining(remaining: number): CountdownDisplay {
  return {
    milliseconds: Math.trunc(remaining % 1000),
    seconds: twoDigits(Math.floor((remaining / 1000) % 60)),
    minutes: twoDigits(Math.floor(remaining / 60_000)),
  };
}

/** The text shown in the circle; empty before the first tick. */
export function countdownText(display: CountdownDisplay | null): string {
  if (!display) return '';
  // a late tick can land past zero for one tick before the countdown ends
  if (display.minutes.includes('-')) return '00:00';
  return `${display.minutes}:${display.seconds}`;
}

export function tickCountdown(
  state: CountdownState,
  now: number,
): { state: CountdownState; end: CountdownEnd } {
  if (!state.running || state.ended) return { state, end: null };
  const elapsed = state.lastTick === null ? 0 : now - state.lastTick;
  const remaining = state.remaining - elapsed;
  const before = state.display;
  let end: CountdownEnd = null;
  if (before && before.minutes === '00' && before.seconds === '00') end = 'ding';
  else if (before && before.milliseconds < 0) end = 'silent';
  const next: CountdownState = {
    running: end === null,
    remaining,
    lastTick: now,
    display: formatRemaining(remaining),
    ended: end !== null,
  };
  return { state: next, end };
}

/** Pauses a running countdown or resumes a paused one; the time spent paused is not counted. */
export function toggleCountdown(state: CountdownState): CountdownState {
  if (state.ended) return state;
  return { ...state, running: !state.running, lastTick: null };
}
