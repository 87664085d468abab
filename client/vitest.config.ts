import { defineConfig } from 'vitest/config';

// ng test builds the test files itself; this file only adds what the builder leaves open.
// REPORT_FILE (set by the root test runner) receives a JSON report beside the console output.
const reportFile = process.env['REPORT_FILE'];

export default defineConfig({
  test: {
    environment: 'jsdom',
    reporters: reportFile ? ['default', ['json', { outputFile: reportFile }]] : ['default'],
  },
});
