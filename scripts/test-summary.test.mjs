/*
 * Checks how runner reports become counts and how those counts become one verdict, with small
 * hand-built reports in place of real test runs. The two builders below imitate the shapes that
 * countsFromReport tells apart, and the cases pass them on to summarize.
 */
import { describe, expect, it } from 'vitest';
import { countsFromReport, summarize, summaryLine } from './test-summary.mjs';

const vitestReport = (passed, failed) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numTotalTests: passed + failed,
});
/**
 * The two skipped tests must show up in neither count: 7 expected and 1 flaky give 8 passed, 2
 * unexpected give 2 failed.
 */
const playwrightReport = (expected, unexpected, flaky = 0) => ({
  stats: { expected, unexpected, flaky, skipped: 2 },
});

describe('test summary', () => {
  it.each([
    { report: vitestReport(12, 1), counts: { passed: 12, failed: 1 } },
    { report: playwrightReport(7, 2, 1), counts: { passed: 8, failed: 2 } },
    { report: { something: 'else' }, counts: undefined },
    { report: null, counts: undefined },
  ])('reads $report', ({ report, counts }) => {
    expect(countsFromReport(report)).toEqual(counts);
  });

  it('sums the runners, skips those without tests, and counts a runner that failed without a report', () => {
    // Passed is 40 + 30. Failed is the client's 2, with nothing added for its exit code, plus 1
    // for e2e, which failed without a report; bench adds nothing.
    const summary = summarize([
      { name: 'server', exitCode: 0, report: vitestReport(40, 0) },
      { name: 'client', exitCode: 1, report: vitestReport(30, 2) },
      { name: 'e2e', exitCode: 1 },
      { name: 'bench', exitCode: 1, noTests: true },
    ]);
    expect(summary).toEqual({ passed: 70, failed: 3, ok: false });
    expect(summaryLine(summary)).toBe('70 passed, 3 failed');
  });

  it.each([
    { lint: 0, typecheck: 0, summary: { passed: 7, failed: 0, ok: true } },
    { lint: 1, typecheck: 0, summary: { passed: 6, failed: 1, ok: false } },
    { lint: 0, typecheck: 2, summary: { passed: 6, failed: 1, ok: false } },
  ])(
    'counts the lint and the type checks as one each: lint $lint, typecheck $typecheck',
    ({ lint, typecheck, summary }) => {
      const checks = [
        { name: 'lint', exitCode: lint, isCheck: true },
        { name: 'typecheck', exitCode: typecheck, isCheck: true },
      ];
      // The server's 5 passed tests plus two clean checks make 7; an exit code of 2 still counts
      // as one failure.
      expect(summarize([...checks, { name: 'server', exitCode: 0, report: vitestReport(5, 0) }])).toEqual(
        summary,
      );
    },
  );

  it('is green only when every runner passed', () => {
    expect(summarize([{ name: 'server', exitCode: 0, report: vitestReport(3, 0) }]).ok).toBe(true);
    expect(summarize([{ name: 'server', exitCode: 1, report: vitestReport(3, 0) }])).toEqual({
      passed: 3,
      failed: 1,
      ok: false,
    });
  });
});
