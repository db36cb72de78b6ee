// A reloaded page's database worker must not start before the previous page's is gone: the
// worker takes the access handle of every database file as it starts, and one that starts while
// another still holds them never opens a database ("Invalid VFS state"). Each page holds a lock
// for its whole life, and waits for it before its first open: a reload waits for the page it
// replaces. Another tab holds it for good, so the wait is bounded; that tab keeps the files.
const lockName = 'tessaly-chat-database';
const longestWaitMs = 3000;

let waiting: Promise<void> | null = null;

export function waitForDatabaseFiles(): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve();
  waiting ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, longestWaitMs);
    locks
      .request(lockName, () => {
        clearTimeout(timer);
        resolve();
        // Held until the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve());
  });
  return waiting;
}
