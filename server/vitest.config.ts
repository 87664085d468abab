import { defineConfig } from 'vitest/config';

// REPORT_FILE (set by the root test runner) receives a JSON report beside the console output.
const reportFile = process.env['REPORT_FILE'];

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../scripts/**/*.test.mjs'],
    reporters: reportFile ? ['default', ['json', { outputFile: reportFile }]] : ['default'],
    globalSetup: ['test/global-setup.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
