/*
 * Checks how an error is sorted into a write problem, an unreachable database or neither, from its
 * code first and its message second. The rows cover coded errors, an object with only a message, a
 * bare string, and ordinary faults that must stay undefined.
 */
import { describe, expect, it } from 'vitest';
import { databaseProblemOf } from './database-outage.js';

describe('which database problem an error shows', () => {
  // Code 08006 is matched by its class 08 alone, since its message fits no pattern. The row
  // without a code rests on "No space left on device" in its text.
  it.each([
    {
      error: { code: '53100', message: 'could not extend file "base/16384/2619": No space left on device' },
      problem: 'cannotWrite',
    },
    {
      error: { message: 'could not write to file "pg_wal/xlogtemp.123": No space left on device' },
      problem: 'cannotWrite',
    },
    {
      error: { code: '25006', message: 'cannot execute INSERT in a read-only transaction' },
      problem: 'cannotWrite',
    },
    {
      error: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' },
      problem: 'unreachable',
    },
    { error: { code: '57P03', message: 'the database system is starting up' }, problem: 'unreachable' },
    {
      error: { code: '57P01', message: 'terminating connection due to administrator command' },
      problem: 'unreachable',
    },
    { error: { code: '08006', message: 'connection failure' }, problem: 'unreachable' },
    { error: 'Connection terminated unexpectedly', problem: 'unreachable' },
    {
      error: { code: '23505', message: 'duplicate key value violates unique constraint' },
      problem: undefined,
    },
    { error: { code: '42601', message: 'syntax error in tsquery' }, problem: undefined },
    { error: new TypeError("Cannot read properties of undefined (reading 'id')"), problem: undefined },
  ])('$error.message$error: $problem', ({ error, problem }) => {
    // The function only classifies and records nothing, so the rows cannot affect one another.
    expect(databaseProblemOf(error)).toBe(problem);
  });
});
