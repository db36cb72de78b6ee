import type { CallClock } from '../ports';

export interface ManualClock extends CallClock {
  /** Moves time on, running every timer that falls due, in time order. */
  advance(ms: number): void;
}

/** A call clock that only moves when the test moves it. */
export function createManualClock(): ManualClock {
  let now = 0;
  let timers: { at: number; order: number; run: () => void }[] = [];
  let order = 0;
  return {
    after(ms, run) {
      const timer = { at: now + ms, order: (order += 1), run };
      timers.push(timer);
      return () => void (timers = timers.filter((each) => each !== timer));
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = timers
          .filter((timer) => timer.at <= until)
          .sort((a, b) => a.at - b.at || a.order - b.order)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        now = due.at;
        due.run();
      }
      now = until;
    },
  };
}
