import { defineConfig } from 'vitest/config';

// The backend model against a real shop server (started once by the global setup).
// REPORT_FILE (set by the root test runner) receives a JSON report beside the console output.
const reportFile = process.env['REPORT_FILE'];

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test-integration/**/*.test.ts'],
    globalSetup: ['test-integration/global-setup.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 180_000,
    // The model runs the SDK's browser build, as the app does; this tells the SDK that Node.js is meant.
    env: { SERVER_RENDERING: 'true' },
    reporters: reportFile ? ['default', ['json', { outputFile: reportFile }]] : ['default'],
  },
});
