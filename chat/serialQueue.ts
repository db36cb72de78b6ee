// Runs tasks one at a time in the order they were pushed, each to its end before the next.
export interface SerialQueue {
  push(task: () => Promise<void>): Promise<void>;
  /** Resolves once every task pushed so far has finished. */
  idle(): Promise<void>;
}

export function createSerialQueue(onError: (error: unknown) => void): SerialQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    push(task) {
      // A failing task must not stop the ones behind it.
      tail = tail.then(task).catch(onError);
      return tail;
    },
    idle: () => tail,
  };
}
