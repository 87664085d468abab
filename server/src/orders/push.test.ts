/*
 * Pins how a push report becomes an outcome: only a finished report gives one, and then the number
 * sent decides, not whether the status says succeeded.
 */
import { describe, expect, it } from 'vitest';
import { outcomeOfReport, type PushReport } from './push.js';

describe("an order push's outcome, from Parse's report of it", () => {
  // An undefined outcome keeps `deliveryOf` polling, so a running push stays undefined even with
  // one sent.
  it.each<{ report: PushReport; outcome: string | undefined }>([
    { report: { status: 'succeeded', numSent: 1 }, outcome: 'sent' },
    { report: { status: 'succeeded', numSent: 0 }, outcome: 'notDelivered' },
    { report: { status: 'succeeded', numSent: undefined }, outcome: 'notDelivered' },
    { report: { status: 'failed', numSent: 0 }, outcome: 'notDelivered' },
    { report: { status: 'running', numSent: 1 }, outcome: undefined },
    { report: { status: 'pending', numSent: 0 }, outcome: undefined },
  ])('$report.status with $report.numSent sent: $outcome', ({ report, outcome }) => {
    expect(outcomeOfReport(report)).toBe(outcome);
  });
});
