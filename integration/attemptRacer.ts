import { createAttemptThrottle } from '../server/auth/attemptThrottle';
import { openPostgres } from '../server/store/postgres/pool';

// One "instance" guessing against a key that others guess against at the same moment: says
// "ready" once connected, waits for a line on stdin, then prints how many attempts it ran.
// Usage: node --import tsx attemptRacer.ts <url> <attempts> <allowance>

async function main(): Promise<void> {
  const [url, attempts, allowance] = process.argv.slice(2);
  const db = await openPostgres(url, { applicationName: 'attempt racer', poolSize: 1 });
  const throttle = createAttemptThrottle(
    db,
    () => ({
      allowance: Number(allowance),
      firstLockMs: 60_000,
      maxLockMs: 60_000,
      forgetMs: 60_000,
    }),
    Date.now,
  );
  process.stdout.write('ready\n');
  process.stdin.once('data', async () => {
    let ran = 0;
    for (let i = 0; i < Number(attempts); i += 1) {
      try {
        await (
          await throttle.begin([{ key: 'signIn:address:raced@example.test', onSuccess: 'keep' }])
        )(false);
        ran += 1;
      } catch (error) {
        if ((error as { code?: string }).code !== 'auth/too-many-requests') throw error;
      }
    }
    await db.close();
    process.stdout.write(`ran ${ran}\n`);
    process.exit(0);
  });
}

void main();
