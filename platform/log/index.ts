// The one place the app logs a failure. Only what failed and the error's code go out: messages,
// names, addresses and tokens are personal data and never reach the log.

/** The error's code when it carries a short one, else its kind. */
export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if ((typeof code === 'string' && /^[\w/.-]{1,64}$/.test(code)) || typeof code === 'number') {
      return String(code);
    }
  }
  if (error instanceof Error) return error.name === 'Error' ? 'error' : error.name;
  return error === undefined ? 'none' : 'unknown';
}

/** Logs "<what> failed (<code>)". `what` is a fixed text of ours, never outside data. */
export function logFailure(what: string, error?: unknown): void {
  // eslint-disable-next-line no-console -- the one sanctioned log line
  console.warn(`${what} failed (${errorCode(error)})`);
}

/** A rejection handler for work that nobody waits for. */
export function logFailureOf(what: string): (error: unknown) => void {
  return (error) => logFailure(what, error);
}
