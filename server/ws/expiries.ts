// When each signed-in session's token runs out, for all sessions of a server: one timer, set
// for the earliest, instead of one per session. A binary heap on the time; each item keeps its
// own place in it so it can be moved or taken out without a search.

const MAX_DELAY_MS = 2 ** 31 - 1;

export interface Expiring {
  /** Index in the schedule's heap, -1 when not in it. */
  expirySlot: number;
}

export interface ExpirySchedule<T extends Expiring> {
  /** Puts the item in the schedule (or moves it) to expire at `atMs`. */
  set(item: T, atMs: number): void;
  remove(item: T): void;
  /** Stops the timer; items stay until removed. */
  stop(): void;
}

export function createExpirySchedule<T extends Expiring>(
  now: () => number,
  expired: (item: T) => void,
): ExpirySchedule<T> {
  const items: T[] = [];
  const times: number[] = [];
  let timer: NodeJS.Timeout | null = null;
  let armedFor = Infinity;

  function place(index: number, item: T, at: number): void {
    items[index] = item;
    times[index] = at;
    item.expirySlot = index;
  }

  function up(index: number): void {
    const item = items[index];
    const at = times[index];
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (times[parent] <= at) break;
      place(index, items[parent], times[parent]);
      index = parent;
    }
    place(index, item, at);
  }

  function down(index: number): void {
    const item = items[index];
    const at = times[index];
    const size = items.length;
    for (;;) {
      let child = 2 * index + 1;
      if (child >= size) break;
      if (child + 1 < size && times[child + 1] < times[child]) child += 1;
      if (times[child] >= at) break;
      place(index, items[child], times[child]);
      index = child;
    }
    place(index, item, at);
  }

  function takeOut(index: number): void {
    const item = items[index];
    item.expirySlot = -1;
    const lastItem = items.pop()!;
    const lastAt = times.pop()!;
    if (index === items.length) return;
    place(index, lastItem, lastAt);
    up(index);
    down(lastItem.expirySlot);
  }

  // The timer may run early (items removed) or for a later head; it fires what is due and is
  // set again for the new head.
  function fire(): void {
    timer = null;
    armedFor = Infinity;
    const current = now();
    while (items.length > 0 && times[0] <= current) {
      const item = items[0];
      takeOut(0);
      try {
        expired(item);
      } catch (error) {
        console.error(
          'Ending an expired session failed:',
          error instanceof Error ? error.name : 'error',
        );
      }
    }
    arm();
  }

  function arm(): void {
    if (items.length === 0 || times[0] >= armedFor) return;
    if (timer) clearTimeout(timer);
    armedFor = times[0];
    // Node fires at once for delays past 2^31 ms; a far expiry re-arms on the way.
    timer = setTimeout(fire, Math.min(MAX_DELAY_MS, Math.max(0, armedFor - now())));
    timer.unref();
  }

  return {
    set(item, atMs) {
      if (item.expirySlot >= 0) takeOut(item.expirySlot);
      items.push(item);
      times.push(atMs);
      up(items.length - 1);
      arm();
    },
    remove(item) {
      if (item.expirySlot >= 0) takeOut(item.expirySlot);
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      armedFor = Infinity;
    },
  };
}
