/*
 * Runs the end-to-end tests one at a time, without retries, against a server Playwright starts
 * itself. The port chosen here goes to both the server's environment and the tests' base address,
 * so the two agree.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromiumPath';

const port = Number(process.env.E2E_PORT ?? 18765);

/**
 * With reuseExistingServer off, a port that already answers fails the run instead of being tested.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: {
    command: `npx tsx scripts/e2e-server.ts`,
    url: `http://localhost:${port}/`,
    env: { PORT: String(port) },
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
