// The database hands fetched rows to a callback and never calls it when the statement fails;
// waiting for it must still end.
export function readRows<Row>(fetch: (onRows: (rows: Row[]) => void) => unknown): Promise<Row[]> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (rows: Row[]) => {
      if (settled) return;
      settled = true;
      resolve(rows);
    };
    try {
      const returned = fetch((rows) => finish(Array.isArray(rows) ? rows : []));
      if (returned instanceof Promise) {
        // A fetch that settles without calling back failed: nothing to read.
        returned.then(
          (value: unknown) =>
            Array.isArray(value) ? finish(value as Row[]) : setTimeout(() => finish([]), 0),
          () => finish([]),
        );
      }
    } catch {
      finish([]);
    }
  });
}
