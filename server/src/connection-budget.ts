import { SQL_POOL_SIZE } from './db.js';

/**
 * The connections all server processes of one `npm start` may hold together: PostgreSQL allows 100 by default and
 * keeps 3 for superusers; the rest is room for the staff command, psql and a second start during a deploy.
 */
export const CONNECTION_BUDGET = 80;

/** Parse Server's own default pool; more did not place orders faster here. */
const PARSE_POOL_DEFAULT = 10;

/** The catalogue change listener's one connection. */
const LISTENER_CONNECTIONS = 1;

/** Connections of Parse Server's pool in each of `processes` server processes, so that all of them fit the budget. */
export function parsePoolSize(processes: number): number {
  const perProcess = Math.floor(CONNECTION_BUDGET / Math.max(1, processes));
  return Math.max(2, Math.min(PARSE_POOL_DEFAULT, perProcess - SQL_POOL_SIZE - LISTENER_CONNECTIONS));
}

/** The most connections one server process opens. */
export function connectionsPerProcess(processes: number): number {
  return parsePoolSize(processes) + SQL_POOL_SIZE + LISTENER_CONNECTIONS;
}
