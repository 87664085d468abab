import { describe, expect, it } from 'vitest';
import { connectionsPerProcess, DEFAULT_DATABASE_CONNECTIONS, processPools } from './connection-budget.js';
import { MAX_SERVER_PROCESSES } from '../settings.js';

describe("a machine's database connections", () => {
  it.each([
    // One machine with the default: Parse's full pool and the SQL pool in each of four processes.
    { connections: DEFAULT_DATABASE_CONNECTIONS, processes: 4, pools: { parse: 10, sql: 4 } },
    { connections: DEFAULT_DATABASE_CONNECTIONS, processes: 1, pools: { parse: 10, sql: 4 } },
    { connections: DEFAULT_DATABASE_CONNECTIONS, processes: 8, pools: { parse: 7, sql: 2 } },
    // Two machines under PostgreSQL's 100: 40 each.
    { connections: 40, processes: 4, pools: { parse: 7, sql: 2 } },
    { connections: 16, processes: 4, pools: { parse: 2, sql: 1 } },
  ])('$connections over $processes processes: $pools.parse for Parse, $pools.sql for SQL', (row) => {
    expect(processPools(row.connections, row.processes)).toEqual(row.pools);
    expect(row.processes * connectionsPerProcess(row.connections, row.processes)).toBeLessThanOrEqual(
      row.connections,
    );
  });

  it('never add up past the setting, for any number of processes', () => {
    for (let processes = 1; processes <= MAX_SERVER_PROCESSES; processes += 1) {
      for (let connections = 4 * processes; connections <= 200; connections += 1) {
        expect(processes * connectionsPerProcess(connections, processes)).toBeLessThanOrEqual(connections);
      }
    }
  });
});
