// One holder at a time, served in the order they asked: what an SQLite connection needs while
// an asynchronous transaction is open on it.

export interface Gate {
  /** Runs `work` once every earlier holder is done; the gate is held until it settles. */
  hold<T>(work: () => Promise<T>): Promise<T>;
  /** Nobody holds the gate or waits for it. */
  idle(): boolean;
}

export function createGate(): Gate {
  let tail: Promise<void> = Promise.resolve();
  let waiting = 0;
  return {
    hold<T>(work: () => Promise<T>): Promise<T> {
      waiting += 1;
      const result = tail.then(work);
      tail = result.then(
        () => {
          waiting -= 1;
        },
        () => {
          waiting -= 1;
        },
      );
      return result;
    },
    idle: () => waiting === 0,
  };
}
