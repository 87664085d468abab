// Reads the JSON reports of the test runners (Vitest's and Playwright's formats) and sums them up.

/**
 * @typedef {{ passed: number, failed: number }} Counts
 * @typedef {{ name: string, exitCode: number, report?: unknown, noTests?: boolean, isCheck?: boolean }} RunnerResult
 */

/**
 * Counts from one runner's JSON report, or undefined when the report has neither known shape.
 * @param {unknown} report
 * @returns {Counts | undefined}
 */
export function countsFromReport(report) {
  if (typeof report !== 'object' || report === null) return undefined;
  const vitest = /** @type {Record<string, unknown>} */ (report);
  if (typeof vitest.numPassedTests === 'number' && typeof vitest.numFailedTests === 'number') {
    return { passed: vitest.numPassedTests, failed: vitest.numFailedTests };
  }
  const stats = /** @type {Record<string, unknown> | undefined} */ (vitest.stats);
  if (stats && typeof stats.expected === 'number' && typeof stats.unexpected === 'number') {
    const flaky = typeof stats.flaky === 'number' ? stats.flaky : 0;
    return { passed: stats.expected + flaky, failed: stats.unexpected };
  }
  return undefined;
}

/**
 * Sums the runners. A runner that failed without a failed test in its report (a crash, a build error, an
 * error outside the tests) counts as one failure, so the sum never reads as green when a runner was red.
 * A check without tests of its own (the lint, the type checks) counts as one passed or one failed.
 * @param {RunnerResult[]} results
 * @returns {Counts & { ok: boolean }}
 */
export function summarize(results) {
  let passed = 0;
  let failed = 0;
  for (const result of results) {
    if (result.noTests) continue;
    if (result.isCheck) {
      if (result.exitCode === 0) passed += 1;
      else failed += 1;
      continue;
    }
    const counts = countsFromReport(result.report) ?? { passed: 0, failed: 0 };
    passed += counts.passed;
    failed += counts.failed;
    if (result.exitCode !== 0 && counts.failed === 0) failed += 1;
  }
  return { passed, failed, ok: failed === 0 };
}

/** @param {Counts} counts */
export function summaryLine({ passed, failed }) {
  return `${passed} passed, ${failed} failed`;
}
