/** On SIGUSR2 collects garbage (needs --expose-gc) and says so on stdout, with the heap in use. */
export function answerGcRequests(): void {
  process.on('SIGUSR2', () => {
    const collect = (globalThis as { gc?: () => void }).gc;
    collect?.();
    collect?.();
    console.info(`gc done ${process.memoryUsage().heapUsed}`);
  });
}
