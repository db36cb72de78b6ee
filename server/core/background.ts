// Work started without waiting for it (a presence row, a kept message handed over): its failure
// is logged as what failed and a code, never left as an unhandled rejection.
export function background(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    console.error(`${what} failed:`, (error as { code?: string } | null)?.code ?? 'error');
  });
}
