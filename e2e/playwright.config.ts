/*
 * Runs the end-to-end specs in Chromium at a phone-sized window, four workers in parallel and
 * without retries, so a test that fails once fails the run.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './fixtures/chromium.js';

/**
 * Null becomes undefined, which leaves Playwright to use its own browser.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 430, height: 932 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
});
