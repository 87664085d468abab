/**
 * The connections all server processes of one machine may hold together (DATABASE_CONNECTIONS). PostgreSQL allows
 * 100 by default and keeps 3 for superusers; the default leaves the rest as room for the staff command, psql and
 * a second start during a deploy. Several machines on one database share its limit: see the README.
 */
export const DEFAULT_DATABASE_CONNECTIONS = 80;

/** Parse Server's own default pool; more did not place orders faster here. */
const PARSE_POOL_MOST = 10;

/**
 * The shop's own SQL pool (order numbers, emptied carts): with 50 orders at once a pool of 10 placed them no faster
 * than 4, as the server's CPU is what they wait for.
 */
const SQL_POOL_MOST = 4;

/** The catalogue change listener's one connection. */
const LISTENER_CONNECTIONS = 1;

/** The fewest connections one server process works with: its listener, one SQL and two of Parse's. */
export const LEAST_PER_PROCESS = LISTENER_CONNECTIONS + 1 + 2;

export interface ProcessPools {
  /** Connections of Parse Server's pool. */
  parse: number;
  /** Connections of the shop's own SQL pool. */
  sql: number;
}

/** How one of `processes` server processes splits its share of the machine's `connections`. */
export function processPools(connections: number, processes: number): ProcessPools {
  const share = Math.max(LEAST_PER_PROCESS, Math.floor(connections / Math.max(1, processes)));
  const sql = Math.min(SQL_POOL_MOST, Math.max(1, Math.floor(share / 4)));
  const parse = Math.min(PARSE_POOL_MOST, share - sql - LISTENER_CONNECTIONS);
  return { parse, sql };
}

/** The most connections one server process opens. */
export function connectionsPerProcess(connections: number, processes: number): number {
  const pools = processPools(connections, processes);
  return pools.parse + pools.sql + LISTENER_CONNECTIONS;
}
