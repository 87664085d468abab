import { defineConfig } from 'vitest/config';

// The production build's first screen: its weight and the modules kept off it (see scripts/first-screen-bundle.mjs).
// The global setup builds the web app when its sources changed. REPORT_FILE (set by the root test runner)
// receives a JSON report.
const reportFile = process.env['REPORT_FILE'];

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test-bundle/**/*.test.ts'],
    globalSetup: ['test-bundle/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 600_000,
    reporters: reportFile ? ['default', ['json', { outputFile: reportFile }]] : ['default'],
  },
});
