import { defineConfig } from '@playwright/test';

import { chromiumHelp, findChromium } from './e2e/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(chromiumHelp);

// Each run writes to its own folder, so that runs side by side do not clear each other's results
// (workers inherit the id from the main process).
process.env.E2E_RUN_ID ??= String(Date.now());

// Journeys run against the exported web build (dist/) served by a fresh local service per test.
export default defineConfig({
  testDir: './e2e',
  outputDir: `./e2e/.out/results-${process.env.E2E_RUN_ID}`,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation', 'camera', 'notifications'],
    geolocation: { latitude: 12.9352, longitude: 77.6245, accuracy: 12 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
});
