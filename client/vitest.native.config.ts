import { defineConfig } from 'vitest/config';

// The phone projects: what can be checked without the Android SDK or Xcode (the sync, the manifests,
// the app-link files). REPORT_FILE (set by the root test runner) receives a JSON report.
const reportFile = process.env['REPORT_FILE'];

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test-native/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 300_000,
    reporters: reportFile ? ['default', ['json', { outputFile: reportFile }]] : ['default'],
  },
});
