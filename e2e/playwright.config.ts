import { defineConfig, type ReporterDescription } from '@playwright/test';
import { findChromium } from './support/chromium.js';

const isCI = Boolean(process.env['CI']);
const PAUSED_SHOP_TESTS = '**/paused-shop.test.ts';
const reportFile = process.env['REPORT_FILE'];

const reporter: ReporterDescription[] = [['list']];
if (reportFile) reporter.push(['json', { outputFile: reportFile }]);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  globalSetup: './global-setup.ts',
  forbidOnly: isCI,
  retries: isCI ? 1 : 0,
  // Every test makes its own customer against the one shared shop, so tests run side by side.
  workers: 4,
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Containers often give /dev/shm only 64 MB, too little for Chromium's shared memory.
        '--disable-dev-shm-usage',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'on-first-retry',
    // The web app's service worker would answer the page's requests itself, out of reach of the tests' network
    // routes; the tests of the installed web app let it in.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'shop', testIgnore: PAUSED_SHOP_TESTS },
    // Pausing new orders stops every order of the shared shop, so those tests run once all others have finished.
    { name: 'paused shop', testMatch: PAUSED_SHOP_TESTS, dependencies: ['shop'] },
  ],
});
