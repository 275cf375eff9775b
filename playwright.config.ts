/*
 * Settings for the browser tests: Playwright starts e2e/serve.ts, waits until its address answers,
 * then runs the specs one after another in a phone-sized Turkish browser.
 */
import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium';

/**
 * One number feeds both baseURL and the server's environment, so the two cannot drift apart when
 * E2E_PORT is set.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18787);
const baseURL = `http://127.0.0.1:${E2E_PORT}`;

export default defineConfig({
  testDir: './e2e',
  // One demo database is shared by the run, so tests go one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    baseURL,
    viewport: { width: 400, height: 820 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    url: `${baseURL}/`,
    env: { E2E_PORT: String(E2E_PORT) },
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
