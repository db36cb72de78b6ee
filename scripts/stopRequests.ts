// A supervisor stops `npm start` / `npm run cluster` by signalling the npm process, which
// passes the signal to its script's process only (the scripts `exec` node, so no shell sits in
// between to swallow it). A parent that has gone (npm killed outright) counts as a stop too.

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Calls `stop` once, on the first stop signal or when the parent process is gone. */
export function onStopRequest(stop: (signal: NodeJS.Signals) => void, pollMs = 250): void {
  const parent = process.ppid;
  let asked = false;
  const ask = (signal: NodeJS.Signals) => {
    if (asked) return;
    asked = true;
    clearInterval(watch);
    stop(signal);
  };
  for (const signal of stopSignals) process.on(signal, () => ask(signal));
  const watch = setInterval(() => {
    if (!alive(parent)) ask('SIGTERM');
  }, pollMs);
  watch.unref();
  // With the parent gone its pipes may be too: a failed write must not cut the clean-up short.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
