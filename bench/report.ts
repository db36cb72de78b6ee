// What the load benchmarks share: the table they end with, and how a run ends.

export type ResultRow = [measure: string, result: string, target: string];

export function printResults(results: ResultRow[]): void {
  console.info('\nmeasure | result | target');
  for (const [name, value, target] of results) console.info(`${name} | ${value} | ${target}`);
}

/** Runs `main` and exits: the clients and servers it started may hold the process open. */
export function runBenchmark(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
