import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { serverOptionsFromEnv } from '../../server/app/envOptions';
import { startServer } from '../../server/app/server';
import { defaultAuthThrottle } from '../../server/auth/authThrottles';

// A cluster instance as `npm run cluster` runs it (settings from the environment), except that
// hundreds of sign-ups from this one machine meet no guessing limit and hash cheaply: sign-up is
// not what is measured. Every second it prints its event loop's delay p99 over that second.
// With CPU_PROFILE_DIR set, it writes a CPU profile of its whole run there when stopped.
async function startProfile(): Promise<(() => Promise<void>) | null> {
  const folder = process.env.CPU_PROFILE_DIR;
  if (!folder) return null;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    const file = path.join(folder, `${process.env.INSTANCE_ID ?? 'instance'}-${process.pid}.cpuprofile`);
    fs.writeFileSync(file, JSON.stringify(profile));
  };
}

async function main(): Promise<void> {
  const profiled = await startProfile();
  const unlimited = { ...defaultAuthThrottle.perClient, allowance: Number.MAX_SAFE_INTEGER };
  const handle = await startServer({
    ...serverOptionsFromEnv(),
    quiet: true,
    authThrottle: { perAddress: unlimited, perClient: unlimited },
    // Every client of the bench connects from this machine.
    userBudgets: { socketsPerAddress: Number.MAX_SAFE_INTEGER },
    passwordCost: { ln: 12, r: 8, p: 1 },
    // To compare settings: batches each instance commits at once.
    batchesInFlight: Number(process.env.BATCHES_IN_FLIGHT) || undefined,
  });
  console.info(`bench instance listening on ${handle.port}`);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  setInterval(() => {
    console.info(`loop-delay-p99-ms ${(delay.percentile(99) / 1e6).toFixed(1)}`);
    delay.reset();
  }, 1000).unref();
  const stop = () =>
    void handle
      .close()
      .then(() => profiled?.())
      .then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
